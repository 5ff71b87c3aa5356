import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { logIgnored } from '@app/framework/app/log';
import {
  AddonMessagesConfirmedContactsComponent,
  AddonMessagesContactRequestsComponent,
} from '@app/messages/components/contact-lists/contact-lists.component';
import type { UserSelection } from '@app/messages/components/contact-lists/contact-list.base';
import { ContactsSelection, ContactsTab, ConversationOpener } from './contacts.logic';

/** The user's confirmed contacts and the contact requests received, in two tabs. */
@Component({
  selector: 'page-addon-messages-contacts',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreTabsComponent,
    CoreTabComponent,
    AddonMessagesConfirmedContactsComponent,
    AddonMessagesContactRequestsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.messages.contacts' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="addon-messages-contacts-search" [attr.aria-label]="'addon.messages.search' | translate" (click)="gotoSearch()">
            <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
          </ion-button>
          <core-context-menu [ariaLabel]="'core.more' | translate"></core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="addon-messages-tab-area">
      <core-tabs class="addon-messages-contacts-tabs">
        <core-tab [title]="'addon.messages.contacts' | translate" (ionSelect)="selectUser('contacts')">
          <addon-messages-confirmed-contacts (onUserSelected)="selected('contacts', $event)"></addon-messages-confirmed-contacts>
        </core-tab>
        <core-tab
          [title]="'addon.messages.requests' | translate"
          [badge]="contactRequestsCount() || undefined"
          (ionSelect)="selectUser('requests')"
        >
          <addon-messages-contact-requests (onUserSelected)="selected('requests', $event)"></addon-messages-contact-requests>
        </core-tab>
      </core-tabs>
    </div>
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .addon-messages-tab-area {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
      }
      .addon-messages-tab-area core-tabs,
      .addon-messages-tab-area core-tab,
      addon-messages-confirmed-contacts,
      addon-messages-contact-requests {
        position: absolute;
        inset: 0;
      }
    `,
  ],
})
export class AddonMessagesContactsPage implements OnInit, OnDestroy {
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;

  private navCtrl = inject(NavController);
  private messagesProvider = inject(CoreMessagesProvider);
  private sitesProvider = inject(CoreSitesProvider);
  private eventsProvider = inject(CoreEventsProvider);

  readonly siteId = this.sitesProvider.getCurrentSiteId();
  readonly contactRequestsCount = signal(0);

  /**
   * The lists are drawn once, outside any split view, so each loads once. A split view that is
   * never shown is never on: every choice opens a conversation the user sees, on top of the lists.
   */
  readonly splitviewCtrl: ConversationOpener = {
    isOn: () => false,
    push: (page, params) => this.navCtrl.push(page, params),
  };
  readonly selection = new ContactsSelection(this.splitviewCtrl);

  private contactRequestsCountObserver = this.eventsProvider.on(
    this.messagesProvider.CONTACT_REQUESTS_COUNT_EVENT,
    (data) => this.contactRequestsCount.set(Number(data?.count) || 0),
    this.siteId,
  );

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    this.messagesProvider.getContactRequestsCount(this.siteId).catch(logIgnored('reading the contact requests count'));
  }

  ionViewDidEnter(): void {
    this.selection.entered();
    this.tabsComponent?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.tabsComponent?.ionViewDidLeave();
  }

  ngOnDestroy(): void {
    this.contactRequestsCountObserver.off();
  }

  gotoSearch(): void {
    this.navCtrl.push('AddonMessagesSearchPage');
  }

  selected(tab: ContactsTab, report: UserSelection): void {
    this.selectUser(tab, report.userId, report.onInit);
  }

  selectUser(tab: ContactsTab, userId?: number, onInit = false): void {
    this.selection.select(tab, userId, onInit);
  }
}
