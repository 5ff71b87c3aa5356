/*
 * Draws a SCORM package's entries as a list in a modal and hands the picked one back through
 * ViewController.dismiss. The inputs drive the template: notes on the attempt and the mode come
 * first, then a row for each visible entry, greyed when its prerequisite or launch file is
 * lacking. A tap goes to loadSco, which checks the entry again before dismissing with it, while
 * the header's close event dismisses with no data.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { isLaunchable } from '@app/framework/scorm/scorm-helper';
import { SCORM_MODES, type ScormMode, type ScormTocEntry } from '@app/framework/scorm/scorm-types';

/** The attempt's table of contents; closes with the SCO picked, when it can be launched. */
@Component({
  selector: 'page-addon-mod-scorm-toc',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="'addon.mod_scorm.toc' | translate" (closed)="closeModal()"></core-modal-header>
    <ion-content>
      <nav>
        <ion-list>
          @if (attemptToContinue) {
            <ion-item class="ion-text-wrap" lines="none">
              <ion-label
                ><p>{{ 'addon.mod_scorm.dataattemptshown' | translate: { number: attemptToContinue } }}</p></ion-label
              >
            </ion-item>
          }
          @if (isBrowse) {
            <ion-item class="ion-text-center addon-mod_scorm-mode-note" lines="none">
              <ion-label>{{ 'addon.mod_scorm.browsemode' | translate }}</ion-label>
            </ion-item>
          }
          @if (isReview) {
            <ion-item class="ion-text-center addon-mod_scorm-mode-note" lines="none">
              <ion-label>{{ 'addon.mod_scorm.reviewmode' | translate }}</ion-label>
            </ion-item>
          }
          @for (sco of toc ?? []; track sco.id) {
            @if (sco.isvisible) {
              <ion-item
                button
                class="ion-text-wrap addon-mod_scorm-toc-sco core-padding-{{ sco.level }}"
                [class.core-nav-item-selected]="sco.id === selected"
                [class.addon-mod_scorm-toc-disabled]="!sco.prereq || !sco.launch"
                [attr.aria-disabled]="!sco.prereq || !sco.launch ? 'true' : null"
                [detail]="!!sco.prereq && !!sco.launch"
                [attr.data-sco]="sco.id"
                (click)="loadSco(sco)"
              >
                @if (sco.image.url) {
                  <img slot="start" [src]="sco.image.url" [alt]="sco.image.description" class="addon-mod_scorm-status" />
                }
                <ion-label>{{ sco.title }}</ion-label>
              </ion-item>
            }
          }
        </ion-list>
      </nav>
    </ion-content>
  `,
  styles: [
    `
      .core-nav-item-selected {
        --background: var(--ion-color-light);
        font-weight: bold;
      }
      .addon-mod_scorm-toc-disabled {
        opacity: 0.5;
      }
      .addon-mod_scorm-status {
        width: 18px;
        height: 18px;
        margin-inline-end: 12px;
      }
      .core-padding-1 {
        --padding-start: 32px;
      }
      .core-padding-2 {
        --padding-start: 48px;
      }
      .core-padding-3 {
        --padding-start: 64px;
      }
    `,
  ],
})
export class AddonModScormTocPage {
  /**
   * Undefined draws no rows. Rows are tracked by id, so ids should be unique within the list. An
   * entry's level picks its indent class: level 2 gives core-padding-2, a start padding of 48px.
   */
  @Input() toc?: ScormTocEntry[];
  /**
   * The template tests this for truthiness, so undefined and 0 both leave the note out.
   */
  @Input() attemptToContinue?: number;
  @Input() mode?: ScormMode;
  /**
   * Compared with sco.id by ===, so it has to be a number; undefined highlights no row.
   */
  @Input() selected?: number;
  /**
   * Optional, so the component can also be created where no ViewController is provided; picking
   * and closing then do nothing.
   */
  private viewCtrl = inject(ViewController, { optional: true });

  /**
   * Normal mode and an unset mode match neither this getter nor isReview, so no mode note is
   * drawn.
   */
  get isBrowse(): boolean {
    return this.mode === SCORM_MODES.BROWSE;
  }

  get isReview(): boolean {
    return this.mode === SCORM_MODES.REVIEW;
  }

  /** Closes with the SCO when it can be launched; a SCO shown disabled leaves the list open. */
  loadSco(sco: ScormTocEntry): void {
    // A greyed row still receives clicks, because aria-disabled is just an attribute. This check
    // is what keeps the modal open for it.
    if (isLaunchable(sco)) {
      // The entry object from toc itself is passed on, so the opener can read its id or launch
      // file directly.
      this.viewCtrl?.dismiss(sco);
    }
  }

  /**
   * Passes no data, which is how the opener can tell a plain close from a pick.
   */
  closeModal(): void {
    this.viewCtrl?.dismiss();
  }
}
