/*
 * Draws a block listing the activity types of a course, where a tap opens the list of modules of
 * that type. The base class drives the loading: it calls the fetch and invalidate steps defined
 * here and raises the loaded flag. The fetch reads the course sections and hands them to the
 * grouping function, with callbacks that supply each type's archetype, name and icon.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CoreSharedConstants } from '@app/framework/app/constants';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseProvider } from '@app/framework/course/course';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';
import { type ActivityTypeEntry, activityTypeEntries } from './activity-types';

/** A type's plural name: the app's translation for the types it handles, else the site's, else its own name. */
export function activityTypeName(translate: Pick<TranslateService, 'has' | 'instant'>, modName: string, sitePlural?: string): string {
  const key = `addon.mod_${modName}.modulenameplural`;
  // For 'quiz' with the site's 'quizs', an existing translation wins. Without one the site's
  // plural is used, and an undefined or empty plural falls through to 'quiz' itself.
  return translate.has(key) ? translate.instant(key) : sitePlural || modName;
}

/** The activity types of the block's course, each opening the list of its modules. */
@Component({
  selector: 'addon-block-activitymodules',
  standalone: true,
  imports: [TranslatePipe, CoreLoadingComponent, CoreFormatTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="block-title-row">
      <h2>{{ 'addon.block_activitymodules.pluginname' | translate }}</h2>
    </div>
    <core-loading [hideUntil]="loaded()">
      @for (entry of entries(); track entry.modName) {
        <a class="activity-type-row" href="#" (click)="open($event, entry)">
          <img [src]="entry.icon" alt="" aria-hidden="true" />
          <core-format-text [text]="entry.name"></core-format-text>
        </a>
      }
    </core-loading>
  `,
  styleUrls: ['../common/block-frame.scss', './activitymodules.component.scss'],
})
export class AddonBlockActivityModulesComponent extends CoreBlockBaseComponent {
  /**
   * Stays empty outside a course and after a failed first load; the base class still raises the
   * loaded flag in both cases.
   */
  readonly entries = signal<ActivityTypeEntry[]>([]);
  private courseProvider = inject(CoreCourseProvider);
  private moduleDelegate = inject(CoreCourseModuleDelegate);
  private navCtrl = inject(NavController);
  private translate = inject(TranslateService);

  protected async fetchContent(): Promise<void> {
    if (this.contextLevel !== 'course') {
      return; // only a course has activity types; elsewhere the block shows its title alone
    }
    // In a course context the instance id is the course id, which is why it is also used for
    // invalidating and for opening the list.
    const sections = await this.courseProvider.getSections(this.instanceId, false, true);
    // Only an exact match with the resource archetype sends a type to the shared resources entry;
    // any other answer gives it an entry of its own. The set replaces the whole list, so types
    // gone from the course vanish on a refresh.
    this.entries.set(
      activityTypeEntries(
        sections,
        (modName) =>
          this.moduleDelegate.supportsFeature(
            modName,
            CoreSharedConstants.FEATURE_MOD_ARCHETYPE,
            CoreSharedConstants.MOD_ARCHETYPE_OTHER,
          ) === CoreSharedConstants.MOD_ARCHETYPE_RESOURCE,
        (modName, plural) => activityTypeName(this.translate, modName, plural),
        (modName) => this.moduleDelegate.getModuleIconSrc(modName),
        this.translate.instant('core.course.resources'),
      ),
    );
  }

  protected invalidate(): Promise<void> {
    return this.courseProvider.invalidateSections(this.instanceId);
  }

  open(event: Event, entry: ActivityTypeEntry): void {
    // The row is a link to "#", so the browser's own navigation has to be stopped before pushing
    // the page.
    event.preventDefault();
    // For the combined entry modName is 'resources', which is not a module type, so the opened
    // page has to accept that value as well.
    this.navCtrl.push('CoreCourseListModTypePage', { title: entry.name, courseId: this.instanceId, modName: entry.modName });
  }
}
