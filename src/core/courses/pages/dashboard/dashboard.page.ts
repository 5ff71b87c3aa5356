import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, menu } from 'ionicons/icons';
import { appConfig } from '../../../../config/runtime';
import { AppEvents } from '../../../../framework/services/app-events';
import { CoreEventsProvider, EventObserver } from '../../../../framework/services/events';
import { CoreSitesProvider } from '../../../../framework/services/sites';
import { RestProvider } from '../../../../providers/rest/rest';

/** The home tab. Publishes the user records that fill the side menu's header. */
@Component({
  selector: 'page-core-courses-dashboard',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="home-menu-button" aria-label="Menu" (click)="toggleMenu()">
            <ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="home-welcome">
        <h1>Welcome{{ firstName() ? ', ' + firstName() : '' }}</h1>
        <p>Your courses and learning dashboard appear here.</p>
      </div>
    </ion-content>
  `,
  styles: [`.home-welcome { text-align: center; margin-top: 32px; color: var(--ion-color-medium-shade); } .home-welcome h1 { color: var(--ion-color-dark); font-size: 1.4rem; }`],
})
export class CoreCoursesDashboardPage implements OnInit, OnDestroy {
  readonly title = signal(appConfig().appname);
  readonly firstName = signal('');

  private sites = inject(CoreSitesProvider);
  private restProvider = inject(RestProvider);
  private appEvents = inject(AppEvents);
  private events = inject(CoreEventsProvider);
  private menuCtrl = inject(MenuController);
  private siteUpdated?: EventObserver;

  constructor() {
    addIcons({ menu, home });
  }

  ngOnInit(): void {
    this.publishSiteInfo();
    this.siteUpdated = this.events.on(
      CoreEventsProvider.SITE_UPDATED,
      () => this.publishSiteInfo(),
      this.sites.getCurrentSiteId(),
    );
  }

  ngOnDestroy(): void {
    this.siteUpdated?.off();
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(true, 'home');
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(false, 'home');
  }

  toggleMenu(): void {
    this.menuCtrl.toggle('home');
    this.publishUserInfo();
  }

  private publishSiteInfo(): void {
    const info = this.sites.getCurrentSite()?.getInfo();
    if (!info) {
      return;
    }
    this.title.set(info.sitename || appConfig().appname);
    this.appEvents.publish('siteInfo', info);
    this.publishUserInfo();
  }

  private publishUserInfo(): void {
    const userId = this.sites.getCurrentSite()?.getInfo()?.userid;
    this.restProvider
      .getUserDataById(userId)
      .then((user) => {
        this.firstName.set(user?.firstname ?? '');
        this.appEvents.publish('userInfo', user);
      })
      .catch(() => undefined);
  }
}
