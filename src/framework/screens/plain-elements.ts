import { Directive } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// the screens framework's own copy of the icon, on its component runtime: the icon set's
// element would bring a second runtime into the first download
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The screens framework's plain elements for the screens shown at start-up. Its Angular
 * wrappers all import the package's common entry, which carries the forms bindings and the
 * overlays into whatever imports it; these directives only register the element. A template
 * that uses them declares `CUSTOM_ELEMENTS_SCHEMA`, binds properties as `[prop]` (an
 * attribute of a camel-case property is written in dash case: `menu-id`) and listens to the
 * element's own events.
 */
@Directive({ selector: 'ion-app', standalone: true })
export class PlainIonApp {
  constructor() {
    defineApp();
  }
}

@Directive({ selector: 'ion-button', standalone: true })
export class PlainIonButton {
  constructor() {
    defineButton();
  }
}

@Directive({ selector: 'ion-buttons', standalone: true })
export class PlainIonButtons {
  constructor() {
    defineButtons();
  }
}

@Directive({ selector: 'ion-content', standalone: true })
export class PlainIonContent {
  constructor() {
    defineContent();
  }
}

@Directive({ selector: 'ion-header', standalone: true })
export class PlainIonHeader {
  constructor() {
    defineHeader();
  }
}

@Directive({ selector: 'ion-icon', standalone: true })
export class PlainIonIcon {
  constructor() {
    defineIcon();
  }
}

@Directive({ selector: 'ion-item', standalone: true })
export class PlainIonItem {
  constructor() {
    defineItem();
  }
}

@Directive({ selector: 'ion-label', standalone: true })
export class PlainIonLabel {
  constructor() {
    defineLabel();
  }
}

@Directive({ selector: 'ion-list', standalone: true })
export class PlainIonList {
  constructor() {
    defineList();
  }
}

@Directive({ selector: 'ion-list-header', standalone: true })
export class PlainIonListHeader {
  constructor() {
    defineListHeader();
  }
}

@Directive({ selector: 'ion-spinner', standalone: true })
export class PlainIonSpinner {
  constructor() {
    defineSpinner();
  }
}

@Directive({ selector: 'ion-thumbnail', standalone: true })
export class PlainIonThumbnail {
  constructor() {
    defineThumbnail();
  }
}

@Directive({ selector: 'ion-title', standalone: true })
export class PlainIonTitle {
  constructor() {
    defineTitle();
  }
}

@Directive({ selector: 'ion-toolbar', standalone: true })
export class PlainIonToolbar {
  constructor() {
    defineToolbar();
  }
}
