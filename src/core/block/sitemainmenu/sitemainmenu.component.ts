/*
 * Shows one section of the site home course. fetchContent finds the site home id, reads its
 * sections, picks one, has the course helper prepare its modules, and last puts it in
 * mainMenuSection, which the template draws. The id is kept in siteHomeId because the template and
 * invalidate need it too.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreCourseProvider, type CourseSectionRecord } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreCourseModuleComponent } from '@app/core/courses/components/module/module.component';
import { CoreBlockBaseComponent } from '@app/core/block/common/block-base';

/** The site home's first section, the site's main menu: its summary and its modules, downloads on. */
@Component({
  selector: 'addon-block-sitemainmenu',
  standalone: true,
  imports: [TranslatePipe, CoreLoadingComponent, CoreFormatTextComponent, CoreCourseModuleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="block-title-row">
      <h2>{{ 'addon.block_sitemainmenu.pluginname' | translate }}</h2>
    </div>
    <core-loading [hideUntil]="loaded()">
      @if (mainMenuSection(); as section) {
        @if (section.summary) {
          <div class="sitemainmenu-summary"><core-format-text [text]="section.summary"></core-format-text></div>
        }
        @for (module of section.modules; track module.id) {
          <core-course-module [module]="module" [courseId]="siteHomeId" [section]="section" [downloadEnabled]="true"></core-course-module>
        }
      }
    </core-loading>
  `,
  styleUrls: ['../common/block-frame.scss'],
  styles: ['.sitemainmenu-summary { padding: 12px 16px; white-space: normal; background: var(--ion-item-background, #fff); }'],
})
export class AddonBlockSiteMainMenuComponent extends CoreBlockBaseComponent {
  /** The shown section (the host's `block` input keeps the block record). */
  readonly mainMenuSection = signal<CourseSectionRecord | undefined>(undefined);
  /**
   * A plain field, not a signal: it is set before mainMenuSection, whose change brings the redraw.
   * The 1 stands until the first fetch.
   */
  siteHomeId = 1;
  private sites = inject(CoreSitesProvider);
  private courseProvider = inject(CoreCourseProvider);
  private courseHelper = inject(CoreCourseHelperProvider);

  protected async fetchContent(): Promise<void> {
    this.siteHomeId = (await this.sites.getSite()).getSiteHomeId();
    const sections = await this.courseProvider.getSections(this.siteHomeId, false, true);
    // Number() also accepts a section number given as text. Without a section 0 the first one is
    // taken; an empty list gives undefined, and no section is drawn.
    const section = sections.find((s) => Number(s.section) === 0) ?? sections[0];
    if (section) {
      this.courseHelper.addHandlerDataForModules([section], this.siteHomeId);
    }
    // The copy is a new reference, so the signal notifies its readers even when the same section
    // object comes back.
    this.mainMenuSection.set(section ? { ...section } : undefined);
  }

  protected async invalidate(): Promise<void> {
    // Works on the id of the last fetch.
    await this.courseProvider.invalidateSections(this.siteHomeId);
  }
}
