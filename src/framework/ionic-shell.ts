/**
 * The screens-framework parts the start-up graph needs, imported file by file: importing
 * the package's barrel from start-up code would pull every form control and the router
 * into the first download.
 */
export { IonApp } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-app';
export { IonMenu } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-menu';
export { IonHeader } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-header';
export { IonToolbar } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-toolbar';
export { IonContent } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-content';
export { IonList } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-list';
export { IonItem } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-item';
export { IonLabel } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-label';
export { IonIcon } from '../../node_modules/@ionic/angular/dist/standalone/directives/icon';
export { IonThumbnail } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-thumbnail';
export { IonSpinner } from '../../node_modules/@ionic/angular/dist/standalone/directives/ion-spinner';
export { IonNav } from '../../node_modules/@ionic/angular/dist/standalone/navigation/nav';
export { AlertController } from '../../node_modules/@ionic/angular/dist/standalone/providers/alert-controller';
export { LoadingController } from '../../node_modules/@ionic/angular/dist/standalone/providers/loading-controller';
export { ToastController } from '../../node_modules/@ionic/angular/dist/standalone/providers/toast-controller';
export { ModalController } from '../../node_modules/@ionic/angular/dist/standalone/providers/modal-controller';
export { MenuController } from '../../node_modules/@ionic/angular/dist/standalone/providers/menu-controller';
export { provideIonicAngular } from '../../node_modules/@ionic/angular/dist/standalone/providers/ionic-angular';
