/**
 * The screens-framework parts the start-up graph needs, imported file by file: importing
 * the package's barrel from start-up code would pull every form control and the router
 * into the first download.
 */
export { IonApp } from '@ionic-deep/directives/ion-app';
export { IonMenu } from '@ionic-deep/directives/ion-menu';
export { IonHeader } from '@ionic-deep/directives/ion-header';
export { IonToolbar } from '@ionic-deep/directives/ion-toolbar';
export { IonContent } from '@ionic-deep/directives/ion-content';
export { IonList } from '@ionic-deep/directives/ion-list';
export { IonItem } from '@ionic-deep/directives/ion-item';
export { IonLabel } from '@ionic-deep/directives/ion-label';
export { IonIcon } from '@ionic-deep/directives/icon';
export { IonThumbnail } from '@ionic-deep/directives/ion-thumbnail';
export { IonSpinner } from '@ionic-deep/directives/ion-spinner';
export { IonNav } from '@ionic-deep/navigation/nav';
export { MenuController } from '@ionic-deep/providers/menu-controller';
