/*
 * Stands in for the page of a module the app has no screen for. The module given as input is kept
 * in a plain field that the template reads for the title, the menu and the body. The menu offers
 * the module's address in the browser and its description, and hides either entry when the record
 * lacks that value.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, open } from 'ionicons/icons';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreCourseUnsupportedModuleComponent } from '@app/core/course/components/unsupported-module/unsupported-module.component';
import { logIgnored } from '@app/framework/app/log';

/** A full page for a module the app cannot show. */
@Component({
  selector: 'page-core-course-unsupported-module',
  standalone: true,
  imports: [
    CoreBackButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreCourseUnsupportedModuleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="moduleRecord.name"></core-format-text></ion-title>
        <ion-buttons slot="end">
          <core-context-menu>
            <core-context-menu-item
              [priority]="900"
              [content]="'core.openinbrowser' | translate"
              [href]="moduleRecord.url"
              iconAction="open"
              [hidden]="!moduleRecord.url"
            ></core-context-menu-item>
            <core-context-menu-item
              [priority]="800"
              [content]="'core.moduleintro' | translate"
              iconAction="arrow-forward"
              [hidden]="!moduleRecord.description"
              (action)="expandDescription()"
            ></core-context-menu-item>
          </core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <core-course-unsupported-module [module]="moduleRecord"></core-course-unsupported-module>
    </ion-content>
  `,
})
export class CoreCourseUnsupportedModulePage {
  /** Read once, when the page is created; a missing module gives an empty record. */
  @Input() set module(value: CourseModuleRecord | undefined) {
    // The fallback keeps the template's plain property reads, such as moduleRecord.name, from
    // failing on undefined. With an empty record both menu entries are hidden and the title has no
    // text.
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
  }

  /**
   * Starts as an empty record because the setter does not run when the input is never bound. The
   * initial value is assigned during construction, before Angular writes inputs, so it cannot
   * overwrite a given module.
   */
  moduleRecord = {} as CourseModuleRecord;

  private translate = inject(TranslateService);
  private textUtils = inject(CoreTextUtilsProvider);

  constructor() {
    // Icons are looked up by these keys, which match the iconAction names in the template. The
    // dashed name has to be spelled out, since the import is called arrowForward.
    addIcons({ open, 'arrow-forward': arrowForward });
  }

  /**
   * Called from the menu entry that is hidden without a description, so the empty string is just a
   * fallback. A failure to show the text is logged and not raised to the user.
   */
  expandDescription(): void {
    this.textUtils
      .expandText(this.translate.instant('core.description'), this.moduleRecord.description ?? '')
      .catch(logIgnored('showing the description'));
  }
}
