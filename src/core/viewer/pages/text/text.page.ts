import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { SiteFile } from '@app/framework/files/file-pool';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';

/** A long text of the site on its own, with its attached files. */
@Component({
  selector: 'page-core-viewer-text',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreFileComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button fill="clear" class="core-viewer-close" [attr.aria-label]="'core.close' | translate" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <core-format-text [text]="content" [component]="component" [componentId]="componentId"></core-format-text>
      @if (files?.length) {
        <ion-card class="core-viewer-files">
          @for (file of files; track $index) {
            <core-file [file]="file" [component]="component" [componentId]="componentId"></core-file>
          }
        </ion-card>
      }
    </ion-content>
  `,
  styles: ['.core-viewer-files { margin: 16px 0 0; }'],
})
export class CoreViewerTextPage {
  @Input() title = '';
  @Input() content = '';
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() files?: SiteFile[];

  private viewCtrl = inject(ViewController, { optional: true });

  constructor() {
    addIcons({ close });
  }

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
