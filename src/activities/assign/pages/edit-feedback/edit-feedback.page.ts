/*
 * Shows the edit form of one feedback plugin in a modal and returns the form's values through the
 * view controller's dismissal. Both the form and the change check need an assignment, a plugin and
 * a user, so a modal opened without one of them closes without a question. `done()` and
 * `ionViewCanLeave()` work together through `forceLeave`, which has to be set before the dismissal
 * starts.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import type { AssignPlugin, AssignRecord, AssignSubmission } from '@app/framework/assign/assign';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModAssignFeedbackPluginComponent } from '@app/activities/assign/components/feedback-plugin/feedback-plugin.component';

/** Edits one feedback plugin of a user's submission; Done hands the form's data back, any other close nothing. */
@Component({
  selector: 'page-addon-mod-assign-edit-feedback-modal',
  standalone: true,
  imports: [IonButton, IonContent, CoreModalHeaderComponent, AddonModAssignFeedbackPluginComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header [title]="plugin?.name ?? ''" (closed)="closeModal()"></core-modal-header>
    <ion-content>
      @if (userId && plugin && assign) {
        <form #editFeedbackForm name="addon-mod_assign-edit-feedback-form" novalidate (submit)="$event.preventDefault()">
          <addon-mod-assign-feedback-plugin
            [assign]="assign"
            [submission]="submission"
            [plugin]="plugin"
            [userId]="userId"
            [edit]="true"
          ></addon-mod-assign-feedback-plugin>
          <div class="ion-padding">
            <ion-button expand="block" type="button" class="addon-mod_assign-feedback-done" (click)="done($event)">{{
              'core.done' | translate
            }}</ion-button>
          </div>
        </form>
      }
    </ion-content>
  `,
})
export class AddonModAssignEditFeedbackModalPage {
  @Input() assign?: AssignRecord;
  @Input() submission?: AssignSubmission;
  @Input() plugin?: AssignPlugin;
  @Input() userId?: number;

  /**
   * Set by `done()` and not reset, as the modal is on its way out by then.
   */
  forceLeave = false;
  /**
   * Undefined while the template's condition keeps the form out of the page.
   */
  readonly form = viewChild<ElementRef<HTMLFormElement>>('editFeedbackForm');

  private viewCtrl = inject(ViewController, { optional: true });
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private delegate = inject(CoreAssignFeedbackDelegate);

  constructor() {
    exposePageInstance(this);
  }

  closeModal(data?: Record<string, string>): void {
    // A refused or failed dismissal is ignored; without a view controller nothing happens.
    this.viewCtrl?.dismiss(data).catch(() => undefined);
  }

  done(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    // Before `closeModal()`, since the dismissal leads to `ionViewCanLeave()`, which would
    // otherwise ask about the very edits being handed back.
    this.forceLeave = true;
    this.closeModal(this.getInputData());
  }

  /**
   * Reads the values from the form element at the moment of the call, so it has to run while the
   * form is still drawn.
   */
  getInputData(): Record<string, string> {
    return this.domUtils.getDataFromForm(this.form()?.nativeElement);
  }

  /**
   * Compares the current form values with the plugin's data through the delegate, and leans
   * towards asking when that fails.
   */
  async hasDataChanged(): Promise<boolean> {
    if (!this.assign || !this.plugin || !this.userId) {
      return false;
    }
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // catch below. The user id fills two separate parameters of the check.
      return await this.delegate.hasPluginDataChanged(this.assign, this.userId, this.plugin, this.getInputData(), this.userId);
    } catch {
      // An unknown result counts as a change, so edits are not dropped without a question.
      return true;
    }
  }

  /** Asked on every way of closing: after Done at once, else after confirming when something changed. */
  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave) {
      return true;
    }
    if (await this.hasDataChanged()) {
      try {
        // Rejects when the user cancels, and the false returned then keeps the modal open with its
        // form.
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    return true;
  }
}
