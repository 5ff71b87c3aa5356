import { Directive, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
// the screens framework's own copy of the icon, on its component runtime: the icon set's
// element would bring a second runtime into the first download
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * The screens framework's plain elements for the screens shown at start-up (those drawn
 * later, in deferred blocks, are in `plain-deferred-elements.ts`). Its Angular
 * wrappers all import the package's common entry, which carries the forms bindings and the
 * overlays into whatever imports it; these directives only register the element. A template
 * that uses them declares `CUSTOM_ELEMENTS_SCHEMA`, binds properties as `[prop]` (an
 * attribute of a camel-case property is written in dash case: `menu-id`) and listens to the
 * element's own events.
 */

/**
 * Defines the element and upgrades this one at once: the template may create it before the
 * element is defined, and a property bound before its upgrade (the first `[disabled]`) would
 * be lost when the element takes over.
 */
export function definePlainElement(define: () => void): void {
  define();
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  customElements.upgrade(host);
}
@Directive({ selector: 'ion-app', standalone: true })
export class PlainIonApp {
  constructor() {
    definePlainElement(defineApp);
  }
}

@Directive({ selector: 'ion-button', standalone: true })
export class PlainIonButton {
  constructor() {
    definePlainElement(defineButton);
  }
}

@Directive({ selector: 'ion-content', standalone: true })
export class PlainIonContent {
  constructor() {
    definePlainElement(defineContent);
  }
}

@Directive({ selector: 'ion-icon', standalone: true })
export class PlainIonIcon {
  constructor() {
    definePlainElement(defineIcon);
  }
}

@Directive({ selector: 'ion-spinner', standalone: true })
export class PlainIonSpinner {
  constructor() {
    definePlainElement(defineSpinner);
  }
}
