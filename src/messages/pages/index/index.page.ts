/*
 * Shows the discussions and contacts tabs in the master side of a split view and opens a
 * discussion when a split-view load event asks for one. Drawing the tabs is held back: the
 * lifecycle hooks on init, will-enter and did-enter all request a check that runs through
 * afterPaint, and `started` turns true once the host is outside an unselected main-menu tab.
 * Events go through the observer to gotoDiscussion, which pushes onto the split view. Destroying
 * the page cancels a waiting check and removes the observer.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, person } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreMessagesProvider } from '@app/framework/messages/messages';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { afterPaint } from '@app/framework/utils/idle';
import { AddonMessagesContactsComponent } from '@app/messages/components/contacts/contacts.component';
import { AddonMessagesDiscussionsComponent } from '@app/messages/components/discussions/discussions.component';

/** The older messaging entry page, for sites without group conversations: discussions and contacts. */
@Component({
  selector: 'page-addon-messages-index',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreSplitViewComponent,
    CoreTabsComponent,
    CoreTabComponent,
    AddonMessagesDiscussionsComponent,
    AddonMessagesContactsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-split-view>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
          <ion-title>{{ 'addon.messages.messages' | translate }}</ion-title>
          <ion-buttons slot="end"><core-context-menu [ariaLabel]="'core.more' | translate"></core-context-menu></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="addon-messages-tab-area">
        @if (started()) {
          <core-tabs class="addon-messages-index-tabs">
            <core-tab [title]="'addon.messages.messages' | translate" icon="chatbubbles">
              <addon-messages-discussions></addon-messages-discussions>
            </core-tab>
            <core-tab [title]="'addon.messages.contacts' | translate" icon="person">
              <addon-messages-contacts></addon-messages-contacts>
            </core-tab>
          </core-tabs>
        }
      </div>
    </core-split-view>
  `,
  styles: [
    `
      :host ::ng-deep core-split-view > .split-master {
        display: flex;
        flex-direction: column;
      }
      .addon-messages-tab-area {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
      }
      .addon-messages-tab-area core-tabs,
      .addon-messages-tab-area core-tab,
      addon-messages-discussions,
      addon-messages-contacts {
        position: absolute;
        inset: 0;
      }
    `,
  ],
})
export class AddonMessagesIndexPage implements OnInit, OnDestroy {
  @ViewChild(CoreSplitViewComponent) splitviewCtrl?: CoreSplitViewComponent;
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;

  private sitesProvider = inject(CoreSitesProvider);
  private eventsProvider = inject(CoreEventsProvider);
  /**
   * Must be initialised after sitesProvider and before the observer below, because field
   * initialisers run in order and each one uses the previous value.
   */
  readonly siteId = this.sitesProvider.getCurrentSiteId();
  private loadSplitViewObserver = this.eventsProvider.on(
    CoreMessagesProvider.SPLIT_VIEW_LOAD_EVENT,
    (data) => {
      // An event without a discussion is ignored. With onlyWithSplitView set, it counts only while
      // the split view is on; without that flag, the discussion is pushed in either layout.
      if (data?.discussion && (this.splitviewCtrl?.isOn() || !data.onlyWithSplitView)) {
        this.gotoDiscussion(data.discussion, data.message);
      }
    },
    this.siteId,
  );

  /** Drawn once shown: as a main-menu tab the page is built behind the home tab. */
  readonly started = signal(false);
  private host = inject(ElementRef<HTMLElement>);
  /**
   * Cancels the check requested last; undefined until the first maybeStart.
   */
  private cancelStart?: () => void;

  constructor() {
    addIcons({ chatbubbles, person });
  }

  ngOnInit(): void {
    this.maybeStart();
  }

  ionViewWillEnter(): void {
    this.maybeStart();
  }

  /**
   * Replaces any waiting check with a new one, so repeated lifecycle calls don't pile up. Nothing
   * here sets `started` back to false, so the tabs stay drawn after the user moves to another tab.
   */
  private maybeStart(): void {
    this.cancelStart?.();
    this.cancelStart = afterPaint(() => {
      // The class is read when the callback runs, not when the check is requested. closest() gives
      // null when there is no matching ancestor, so a page opened outside the main-menu tabs
      // starts as well.
      if (!this.host.nativeElement.closest('.main-menu-tab:not(.main-menu-tab-selected)')) {
        this.started.set(true);
      }
    });
  }

  /**
   * Builds the page parameters, leaving out a missing or zero message: (5) gives { userId: 5 } and
   * (5, 12) gives { userId: 5, message: 12 }. Nothing is pushed while the split view is not yet
   * available.
   */
  gotoDiscussion(userId: number, message?: number): void {
    const params: Record<string, any> = { userId };
    if (message) {
      params['message'] = message;
    }
    this.splitviewCtrl?.push('AddonMessagesDiscussionPage', params);
  }

  ionViewDidEnter(): void {
    // Asks again, since an earlier check may have run while this tab was still unselected. The
    // tabs may not exist yet on a first entry, and then the forwarded call below is skipped.
    this.maybeStart();
    this.tabsComponent?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.tabsComponent?.ionViewDidLeave();
  }

  ngOnDestroy(): void {
    // Without this, a waiting callback could still run against a destroyed page.
    this.cancelStart?.();
    this.loadSplitViewObserver.off();
  }
}
