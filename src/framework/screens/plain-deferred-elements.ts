import { Directive } from '@angular/core';
import { definePlainElement } from './plain-elements';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Plain elements (see `plain-elements.ts`) that start-up screens draw only in deferred blocks,
 * the side menu and the sign-in form's lower sections: in a file of their own, their code
 * loads with those blocks and stays out of the first download.
 */
@Directive({ selector: 'ion-header', standalone: true })
export class PlainIonHeader {
  constructor() {
    definePlainElement(defineHeader);
  }
}

@Directive({ selector: 'ion-item', standalone: true })
export class PlainIonItem {
  constructor() {
    definePlainElement(defineItem);
  }
}

@Directive({ selector: 'ion-label', standalone: true })
export class PlainIonLabel {
  constructor() {
    definePlainElement(defineLabel);
  }
}

@Directive({ selector: 'ion-list', standalone: true })
export class PlainIonList {
  constructor() {
    definePlainElement(defineList);
  }
}

@Directive({ selector: 'ion-list-header', standalone: true })
export class PlainIonListHeader {
  constructor() {
    definePlainElement(defineListHeader);
  }
}

@Directive({ selector: 'ion-thumbnail', standalone: true })
export class PlainIonThumbnail {
  constructor() {
    definePlainElement(defineThumbnail);
  }
}

@Directive({ selector: 'ion-toolbar', standalone: true })
export class PlainIonToolbar {
  constructor() {
    definePlainElement(defineToolbar);
  }
}
