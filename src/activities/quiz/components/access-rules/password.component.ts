/*
 * Adds a quizpassword field to a form owned by the caller, so the typed password is read from that
 * form and this component emits nothing. The control is created on init, and Enter in the field
 * submits the form element around it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The password rule: the learner must know the quiz password. */
@Component({
  selector: 'addon-mod-quiz-access-password',
  standalone: true,
  imports: [IonItem, IonLabel, IonInput, ReactiveFormsModule, TranslatePipe, CoreShowPasswordComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="ion-text-wrap" lines="none">
      <ion-label>
        <h2>{{ 'addon.mod_quiz.quizpassword' | translate }}</h2>
        <p>{{ 'addon.mod_quiz.requirepasswordmessage' | translate }}</p>
      </ion-label>
    </ion-item>
    @if (form) {
      <ion-item [formGroup]="form">
        <core-show-password name="quizpassword">
          <ion-input
            id="addon-mod_quiz-accessrule-password-input"
            name="quizpassword"
            type="password"
            autocomplete="off"
            [placeholder]="'addon.mod_quiz.quizpassword' | translate"
            [attr.aria-label]="'addon.mod_quiz.quizpassword' | translate"
            formControlName="quizpassword"
            [clearOnEdit]="false"
            (keydown.enter)="submit($event)"
          ></ion-input>
        </core-show-password>
      </ion-item>
    }
  `,
})
export class AddonModQuizAccessPasswordComponent implements OnInit {
  /**
   * Shared with the caller. Without it only the explanation is shown, with no input.
   */
  @Input() form?: FormGroup;

  ngOnInit(): void {
    // Runs before the template binds formControlName, which needs the control to exist. A control
    // already in the form is kept, and so is the value typed in it.
    if (this.form && !this.form.contains('quizpassword')) {
      this.form.addControl('quizpassword', new FormControl(''));
    }
  }

  /** Enter submits the modal's form like its button does. */
  submit(event: Event): void {
    // Stops the browser's own reaction to Enter, which could submit the form a second time.
    event.preventDefault();
    // requestSubmit validates and fires the submit event, which a plain submit() would skip.
    // Outside a form nothing happens.
    (event.target as HTMLElement | null)?.closest('form')?.requestSubmit();
  }
}
