/*
 * Stands in for a page whose feature is not there yet, showing a title and a short notice. The
 * name it is given selects an entry of `COMING_SOON`, which supplies the title and says which side
 * menus to switch off. The menus go off when the page is about to enter and come back on when it
 * is about to leave, so the two hooks have to stay a pair.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { addIcons } from 'ionicons';
import { close, construct } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { COMING_SOON, ComingSoon } from './coming-soon.names';

@Component({
  selector: 'page-core-coming-soon',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, CoreBackButtonComponent, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (viewCtrl) {
            <ion-button (click)="viewCtrl.dismiss()" [attr.aria-label]="'core.close' | translate"
              ><ion-icon slot="icon-only" name="close"></ion-icon
            ></ion-button>
          } @else {
            <core-back-button></core-back-button>
          }
        </ion-buttons>
        <ion-title>{{ config.title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="coming-soon">
        <ion-icon name="construct" aria-hidden="true"></ion-icon>
        <p>{{ 'core.placeholderpage.notready' | translate }}</p>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .coming-soon {
        text-align: center;
        margin-top: 64px;
        color: var(--ion-color-medium-shade);
      }
      .coming-soon ion-icon {
        font-size: 56px;
        color: var(--ion-color-primary);
      }
    `,
  ],
})
export class ComingSoonPage {
  /**
   * A name without an entry becomes its own title and leaves the menus alone: with `COMING_SOON`
   * empty, 'SomePage' gives `{ title: 'SomePage' }`.
   */
  @Input() set corePageName(name: string) {
    this.pageName = name;
    this.config = (COMING_SOON as Record<string, ComingSoon>)[name] ?? { title: name };
  }
  pageName = '';
  /**
   * Starts with an empty title so that the template has something to read before a name is set.
   */
  config: ComingSoon = { title: '' };
  /**
   * Null when the page was not opened with a view controller. The template then shows the back
   * button instead of the close button.
   */
  readonly viewCtrl = inject(ViewController, { optional: true });
  private menuCtrl = inject(CoreSideMenu);

  constructor() {
    addIcons({ close, construct });
  }

  /**
   * Ionic calls this by name on each entry, also when the user comes back to a page kept in the
   * stack, which `ngOnInit` would miss.
   */
  ionViewWillEnter(): void {
    this.switchMenu(false);
  }

  ionViewWillLeave(): void {
    this.switchMenu(true);
  }

  /**
   * Does nothing when the entry names no menu. The hooks do not wait for it, so the page
   * transition is not held up.
   */
  private async switchMenu(enable: boolean): Promise<void> {
    if (this.config.menu === 'home') {
      await this.menuCtrl.enable(enable, 'home');
    } else if (this.config.menu === 'all') {
      // `disabled` is the reverse of `enable`, so entering with false sets it to true on each menu
      // returned.
      for (const menu of await this.menuCtrl.getMenus()) {
        menu.disabled = !enable;
      }
    }
  }
}
