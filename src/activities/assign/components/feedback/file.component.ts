/*
 * Lists a feedback plugin's files under its name, and draws nothing when there are none. Both the
 * file and the editpdf feedback types load this component, so a change here shows in both.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreFileComponent } from '@app/components/file/file.component';
import { pluginFiles } from '@app/framework/assign/submission-delegate';
import { AddonModAssignFeedbackPluginBase } from './feedback-base';

/** Feedback files, and the annotated PDF: the files, each opened from the device once downloaded. */
@Component({
  selector: 'addon-mod-assign-feedback-file',
  standalone: true,
  imports: [IonItem, IonLabel, CoreFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (files().length) {
      <ion-item class="ion-text-wrap addon-mod_assign-feedback-files" lines="none">
        <ion-label
          ><h3>{{ plugin().name }}</h3></ion-label
        >
      </ion-item>
      @for (file of files(); track file.fileurl) {
        <core-file [file]="file" [component]="component" [componentId]="assign().cmid" [alwaysDownload]="true"></core-file>
      }
    }
  `,
  styles: ':host { display: block; }',
})
export class AddonModAssignFeedbackFileComponent extends AddonModAssignFeedbackPluginBase {
  /**
   * The template reads this for the length check and for the loop; computed works it out once per
   * plugin value. Rows are tracked by fileurl, so the addresses should differ.
   */
  readonly files = computed(() => pluginFiles(this.plugin()));
}
