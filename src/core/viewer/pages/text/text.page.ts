/*
 * Draws a modal with a title header, a formatted text and, below it, a card of file items. Values
 * flow one way, from the inputs into the template, and `component` and `componentId` are handed on
 * to both the text and the file items. With OnPush the view follows new input values, so a changed
 * file list has to arrive as a new array. The header's `closed` event runs `closeModal()`, which
 * dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { SiteFile } from '@app/framework/files/file-pool';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { ViewController } from '@app/framework/nav/modal-pages';

/** A long text of the site on its own, with its attached files. */
@Component({
  selector: 'page-core-viewer-text',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, IonCard, CoreFormatTextComponent, CoreFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="title" closeClass="core-viewer-close" (closed)="closeModal()"></core-modal-header>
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
  /**
   * Undefined and an empty array both leave the whole card out, so no empty frame shows.
   */
  @Input() files?: SiteFile[];

  /**
   * Null when no ViewController is provided; `closeModal()` then does nothing instead of throwing.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
