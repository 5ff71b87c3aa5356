import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * The text field element without the forms bindings: the sign-in screens read the field
 * through its events, and leaving the forms library out keeps their first download small.
 * Pages that use it declare `CUSTOM_ELEMENTS_SCHEMA` for the element's properties.
 */
@Directive({ selector: 'ion-input', standalone: true })
export class CorePlainInputDirective {
  constructor() {
    defineCustomElement();
  }
}
