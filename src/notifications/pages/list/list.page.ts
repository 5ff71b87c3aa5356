/*
 * Connects the plain NotificationList object to Angular: the page hands it callbacks for site
 * calls, events and errors, and the template reads its state through computed signals. The list
 * changes its fields in place, so its changed() callback bumps a version signal that those
 * computeds read. Entering the page, a push notice, pull-to-refresh and mark-all lead to a reload
 * from the first notification, while load-more goes on from the current offsets. The first read
 * waits for a paint in which the page is not inside an unselected main-menu tab.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { checkmark, ellipse, notifications } from 'ionicons/icons';
import { CoreInfiniteLoadingComponent } from '@app/components/infinite-loading/infinite-loading.component';
import { injectListSteps } from '@app/components/list-steps/list-steps';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonNotificationsProvider, NotificationRecord } from '@app/framework/notifications/notifications';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CorePushNotificationsDelegate } from '@app/framework/push/push-notifications';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';
import { afterPaint } from '@app/framework/utils/idle';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonNotificationsActionsComponent } from '@app/notifications/components/actions/actions.component';
import { NotificationList } from './list.logic';

/** The user's notifications, unread first; those a batch brings are marked read on the site. */
@Component({
  selector: 'page-addon-notifications-list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonSpinner,
    IonCard,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreIconComponent,
    CoreInfiniteLoadingComponent,
    CoreHideHeaderDirective,
    CoreDateDayOrTimePipe,
    TranslatePipe,
    AddonNotificationsActionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class AddonNotificationsListPage implements OnInit, OnDestroy {
  private notificationsProvider = inject(AddonNotificationsProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private utils = inject(CoreUtilsProvider);
  private push = inject(CorePushNotificationsDelegate);
  private firebase = inject(FirebaseServiceProvider);
  private host = inject(ElementRef<HTMLElement>);

  /**
   * Taken once when the page is built: read-change events are triggered for this site and push
   * notices are compared with it, whichever site is current later.
   */
  private readonly siteId = this.sites.getCurrentSiteId();
  /**
   * Stands in for change tracking on the list, whose plain fields no signal can watch. A computed
   * that skips reading it would keep its first value.
   */
  private readonly version = signal(0);
  /**
   * The callbacks use fields declared further down, such as steps and firstListed. That works
   * because the NotificationList constructor only stores them; none runs before the page's own
   * fields are set.
   */
  readonly list = new NotificationList({
    limit: AddonNotificationsProvider.LIST_LIMIT,
    getUnread: (offset, limit) => this.notificationsProvider.getUnreadNotifications(offset, limit),
    getRead: (offset, limit) => this.notificationsProvider.getReadNotifications(offset, limit),
    markRead: (id) => this.notificationsProvider.markNotificationRead(id),
    invalidate: () => this.notificationsProvider.invalidateNotificationsList(),
    markAllEnabled: () => this.notificationsProvider.isMarkAllNotificationsAsReadEnabled(),
    getUnreadCount: () => this.notificationsProvider.getUnreadNotificationsCount(),
    markAll: () => this.notificationsProvider.markAllNotificationsAsRead(),
    readChanged: () => this.events.trigger(AddonNotificationsProvider.READ_CHANGED_EVENT, undefined, this.siteId),
    showError: (error) => this.domUtils.showErrorModalDefault(error, 'addon.notifications.errorgetnotifications', true),
    changed: () => {
      this.version.update((v) => v + 1);
      this.steps.show(this.list.notifications, (notification) => notification.id);
      // the first cards show as they come, not after the site has taken their read marks
      if (this.list.notifications.length && !this.firstListed) {
        // Set once and not cleared, so the changed() calls during a later mark-all cannot end the
        // loading state early; markAllNotificationsAsRead ends it itself when the reload is over.
        this.firstListed = true;
        this.notificationsLoaded.set(true);
      }
    },
  });

  /** A batch's cards come in steps, a screenful first. */
  readonly steps = injectListSteps({ first: 8, max: 4 });

  readonly notificationsLoaded = signal(false);
  /**
   * The comma expression reads version only to depend on it, then cuts the list to the steps shown
   * so far: with 20 listed and a count of 8, the first 8 come out. slice also gives a new array
   * each time.
   */
  readonly notifications = computed<NotificationRecord[]>(() => (this.version(), this.list.notifications.slice(0, this.steps.count())));
  readonly canLoadMore = computed(() => (this.version(), this.list.canLoadMore));
  readonly loadMoreError = computed(() => (this.version(), this.list.loadMoreError));
  readonly canMarkAll = computed(() => (this.version(), this.list.canMarkAll));
  readonly loadingMarkAll = computed(() => (this.version(), this.list.loadingMarkAll));

  private firstListed = false;
  private pushObserver?: Subscription;
  private started = false;
  private cancelStart?: () => void;

  constructor() {
    addIcons({ checkmark, ellipse, notifications });
  }

  ngOnInit(): void {
    this.maybeEnter();
  }

  ionViewWillEnter(): void {
    this.maybeEnter();
  }

  ionViewDidEnter(): void {
    const site = this.sites.getCurrentSite();
    this.firebase.trackUserNScreen('notification', this.sites.getCurrentSiteUserId(), site?.getInfo()?.username ?? '', 'Notification');
  }

  ngOnDestroy(): void {
    this.cancelStart?.();
    this.pushObserver?.unsubscribe();
  }

  /**
   * Every entry reads the list again from the start; as a main-menu tab the page is built behind
   * the home tab and reads only once it shows.
   */
  private maybeEnter(): void {
    // After the first start, entering reloads at once, with no wait for a paint.
    if (this.started) {
      this.enter();
      return;
    }
    // ngOnInit and ionViewWillEnter can both come before the first paint; dropping the earlier
    // callback leaves one pending start, not two.
    this.cancelStart?.();
    this.cancelStart = afterPaint(() => {
      // Checked at paint time, when the element is in its place. Outside a main-menu tab closest()
      // finds nothing and the page starts. In an unselected tab started stays false, so the next
      // ionViewWillEnter tries again.
      if (!this.started && !this.host.nativeElement.closest('.main-menu-tab:not(.main-menu-tab-selected)')) {
        this.started = true;
        this.enter();
      }
    });
  }

  private enter(): void {
    // changed() shows the page only when there are cards, so an empty or failed first read needs
    // this to end the loading state.
    this.list.reload().finally(() => this.notificationsLoaded.set(true));
    // Subscribed on the first entry and kept until ngOnDestroy; later entries must not add a
    // second subscription, or one notice would reload the list twice.
    if (!this.pushObserver) {
      this.pushObserver = this.push.on('receive').subscribe((notice) => {
        // Notices for another site, or without the notif flag, leave this list alone. The reload
        // queues behind a batch already running.
        if (this.utils.isTrueOrOne(notice.notif) && notice.site === this.siteId) {
          this.list.reload().catch(() => undefined);
        }
      });
    }
  }

  async refreshNotifications(refresher?: { complete(): void }): Promise<void> {
    await this.list.reload().catch(() => undefined);
    refresher?.complete();
  }

  async loadMoreNotifications(done?: () => void): Promise<void> {
    // A failed read does not reject here: the list records it in loadMoreError and resolves. done
    // runs in either case, so the caller is not left waiting.
    await this.list.fetch(false).catch(() => undefined);
    done?.();
  }

  async markAllNotificationsAsRead(): Promise<void> {
    // Hides the cards for the whole run: marking, dropping the cached lists and reading the first
    // batch again. The last line shows them again even if a step rejects.
    this.notificationsLoaded.set(false);
    await this.list.markAllAsRead().catch(() => undefined);
    this.notificationsLoaded.set(true);
  }

  sender(notification: NotificationRecord) {
    return { id: notification.useridfrom, fullname: notification.userfromfullname, profileimageurl: notification.profileimageurlfrom };
  }
}
