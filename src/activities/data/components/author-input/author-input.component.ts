/*
 * Draws a text input for one half of an author's name and ties it by hand to a control of the
 * enclosing form. The control is looked up by the input's own name; its value is shown, and typing
 * writes back into it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { FormControl, FormGroup } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@app/framework/lang/translate';

/** The advanced search's author name input ("firstname" or "lastname"), on the form's control of that name. */
@Component({
  selector: 'addon-mod-data-author-input',
  standalone: true,
  imports: [IonInput, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (control(); as c) {
    <ion-input
      class="addon-data-author-input"
      type="text"
      [name]="name()"
      [placeholder]="placeholder() | translate"
      [attr.aria-label]="placeholder() | translate"
      [value]="c.value"
      (ionInput)="c.setValue($any($event).detail.value ?? '')"
    ></ion-input>
  }`,
  styles: [':host { display: inline-block; min-width: 8em; }'],
})
export class AddonModDataAuthorInputComponent {
  readonly name = input<'firstname' | 'lastname'>('firstname');
  readonly form = input<FormGroup | undefined>(undefined);
  readonly placeholder = computed(() => (this.name() === 'firstname' ? 'addon.mod_data.authorfirstname' : 'addon.mod_data.authorlastname'));
  /**
   * Undefined without a form and null when the form has no control of this name; in both cases the
   * template draws nothing.
   */
  readonly control = computed(() => this.form()?.get(this.name()) as FormControl | null | undefined);
}
