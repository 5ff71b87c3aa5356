/**
 * The screens-framework parts the start-up graph needs, imported file by file: importing
 * the package's barrel from start-up code would pull every form control and the router
 * into the first download.
 */
export { IonApp } from '@ionic/angular/ion-app';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
export { IonContent } from '@ionic/angular/ion-content';
export { IonList } from '@ionic/angular/ion-list';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonThumbnail } from '@ionic/angular/ion-thumbnail';
export { IonSpinner } from '@ionic/angular/ion-spinner';
export { IonNav } from '@ionic/angular/ion-nav';
export { MenuController } from '@ionic/angular/menu-controller';
