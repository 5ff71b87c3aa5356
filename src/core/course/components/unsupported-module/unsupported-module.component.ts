/*
 * Tells the user why a module cannot be shown in the app and, when the module has a url, offers to
 * open it in the browser. On init the component puts two questions about the module's type to the
 * module delegate, and unsupportedTexts turns the two answers into a heading, a message and
 * whether to suggest asking the administrator. The result sits in a signal that the template
 * reads, while the description and the url come straight from the module input.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { open } from 'ionicons/icons';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { CourseModuleRecord } from '@app/framework/course/course';
import type { CourseRecord } from '@app/framework/courses/courses';
import { CoreCourseModuleDelegate } from '@app/framework/course/module-delegate';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';

/** The texts shown for a module the app cannot show, by why it cannot. */
export function unsupportedTexts(
  isDisabledInSite: boolean,
  isSupportedByTheApp: boolean,
): { heading: string; message: string; askAdmin: boolean } {
  // Tested first because it outranks app support: with both flags true the user reads that the
  // activity is disabled, not that the site needs an upgrade.
  if (isDisabledInSite) {
    return { heading: 'core.uhoh', message: 'core.course.activitydisabled', askAdmin: true };
  }
  // Reached only for a type that is not disabled in the site, and the one case without the plea to
  // the administrator.
  if (isSupportedByTheApp) {
    return { heading: 'core.whoops', message: 'core.course.activitynotyetviewablesiteupgradeneeded', askAdmin: false };
  }
  return { heading: 'core.uhoh', message: 'core.course.activitynotyetviewableremoteaddon', askAdmin: true };
}

/** Why a module cannot be shown in the app, and where it can be used instead. */
@Component({
  selector: 'core-course-unsupported-module',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe, CoreLinkDirective, CoreCourseModuleDescriptionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ion-padding core-unsupported-module">
      <core-course-module-description [description]="module?.description"></core-course-module-description>
      <h2 class="core-unsupported-heading">{{ texts().heading | translate }}</h2>
      <p class="core-large-text core-unsupported-message">{{ texts().message | translate }}</p>
      @if (texts().askAdmin) {
        <p class="core-unsupported-askadmin">
          <strong>{{ 'core.course.askadmintosupport' | translate }}</strong>
        </p>
      }
      @if (module?.url) {
        <div class="core-unsupported-browser">
          <p>
            <strong>{{ 'core.course.useactivityonbrowser' | translate }}</strong>
          </p>
          <ion-button expand="block" core-link [capture]="false" [href]="module?.url" class="core-unsupported-open">
            {{ 'core.openinbrowser' | translate }}
            <ion-icon name="open" slot="end"></ion-icon>
          </ion-button>
        </div>
      }
    </div>
  `,
  styles: [
    `
      .core-large-text {
        font-size: 1.15em;
        line-height: 1.4;
      }
      h2 {
        margin-top: 8px;
      }
    `,
  ],
})
export class CoreCourseUnsupportedModuleComponent implements OnInit {
  @Input() course?: CourseRecord;
  @Input() module?: CourseModuleRecord;

  isDisabledInSite = false;
  isSupportedByTheApp = false;
  /**
   * Gives the template something to read without a null check; ngOnInit replaces it before the
   * first render.
   */
  readonly texts = signal(unsupportedTexts(false, false));

  private moduleDelegate = inject(CoreCourseModuleDelegate);

  constructor() {
    // Registers the drawing under the name the template's ion-icon asks for.
    addIcons({ open });
  }

  ngOnInit(): void {
    // Without a module or a modname this is an empty string, which leaves both flags false without
    // asking the delegate, so the texts fall to the last case.
    const modName = this.module?.modname ?? '';
    this.isDisabledInSite = !!modName && this.moduleDelegate.isModuleDisabledInSite(modName);
    this.isSupportedByTheApp = !!modName && this.moduleDelegate.isModuleSupported(modName);
    this.texts.set(unsupportedTexts(this.isDisabledInSite, this.isSupportedByTheApp));
  }
}
