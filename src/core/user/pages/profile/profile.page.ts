/*
 * Shows a user's profile card together with the actions that the user delegate offers for it. On
 * init the page settles whose profile it is, subscribes to PROFILE_REFRESHED and then loads:
 * profile first, handlers next, view log last. The user signal has three writers: the load, the
 * refresh event sent by the details page, and a picture upload. Navigation goes through one
 * helper, so the page works inside a split view as well as on its own.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { addIcons } from 'ionicons';
import { create, person } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreIconComponent } from '@app/framework/components/icon.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { EventObserver, CoreEventsProvider } from '@app/framework/events/events';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { RestProvider } from '@app/providers/rest/rest';
import { CoreUserProvider, UserProfileRecord } from '@app/framework/user/user';
import { CoreUserDelegate, UserProfileHandlerData } from '@app/framework/user/user-delegate';
import { CoreUserHelperProvider } from '@app/framework/user/user-helper';
import { canChangeProfilePicture, rolesText } from './profile.logic';
import { logIgnored } from '@app/framework/app/log';

/** One user's profile card, the actions other features offer and the way to the details. */
@Component({
  selector: 'page-core-user-profile',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreIconComponent,
    CoreHideHeaderDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class CoreUserProfilePage implements OnInit, OnDestroy {
  /**
   * Null or undefined means the current user; ngOnInit fills in the id before anything reads it.
   */
  @Input() userId?: number | null;
  @Input() courseId?: number;
  @Input() userDesignation?: string;

  /**
   * Undefined until the profile is read; the refresh event, the picture upload and the handlers do
   * nothing before that.
   */
  readonly user = signal<UserProfileRecord | undefined>(undefined);
  readonly title = signal('');
  readonly userLoaded = signal(false);
  readonly isDeleted = signal(false);
  readonly isLoadingHandlers = signal(false);
  readonly communicationHandlers = signal<UserProfileHandlerData[]>([]);
  readonly newPageHandlers = signal<UserProfileHandlerData[]>([]);
  readonly actionHandlers = signal<UserProfileHandlerData[]>([]);
  /**
   * A plain field is enough under OnPush, since it is set once in ngOnInit, before the first
   * render.
   */
  canChangeProfilePicture = false;
  rolesText = rolesText;

  private site?: CoreSite;
  private userName = '';
  private user_id_fabric = 0;
  private obsProfileRefreshed?: EventObserver;

  private navCtrl = inject(NavController);
  /**
   * Optional because the page may be opened outside a split view, where the injection gives null.
   */
  private svComponent = inject(CoreSplitViewComponent, { optional: true });
  private menuCtrl = inject(CoreSideMenu);
  private sitesProvider = inject(CoreSitesProvider);
  private userProvider = inject(CoreUserProvider);
  private userHelper = inject(CoreUserHelperProvider);
  private userDelegate = inject(CoreUserDelegate);
  private eventsProvider = inject(CoreEventsProvider);
  private restProvider = inject(RestProvider);
  private firebase = inject(FirebaseServiceProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  constructor() {
    addIcons({ create, person });
  }

  ngOnInit(): void {
    this.site = this.sitesProvider.getCurrentSite();
    if (this.userId === undefined || this.userId === null) {
      this.userId = this.site?.getUserId();
    }
    // Has to follow the defaulting of userId, or the own profile opened without an id would not be
    // recognised as own.
    this.canChangeProfilePicture = canChangeProfilePicture(this.site, this.userId, this.courseId, this.userProvider);
    this.obsProfileRefreshed = this.eventsProvider.on(
      CoreUserProvider.PROFILE_REFRESHED,
      (data) => {
        // Before the first load there is no card to update, and the load brings the values itself.
        const current = this.user();
        if (!current || !data?.user) {
          return;
        }
        // Only the email and the address are taken over; the other fields stay as this page read
        // them. A new object is needed, since a signal set to the same reference does not notify.
        this.user.set({
          ...current,
          email: data.user.email,
          address: this.userHelper.formatAddress('', data.user.city, data.user.country),
        });
      },
      this.sitesProvider.getCurrentSiteId(),
    );
    this.userName = this.site?.getInfo()?.username ?? '';
    this.user_id_fabric = this.sitesProvider.getCurrentSiteUserId();
    this.load();
  }

  private async load(): Promise<void> {
    try {
      // The view is logged only after a successful read: a rejection here goes straight to the
      // outer catch.
      await this.fetchUser();
      try {
        await this.userProvider.logView(Number(this.userId), this.courseId);
      } catch (error: any) {
        // The profile may still be readable for a deleted user, so the log call is what reveals
        // the deletion. Its other errors are ignored and the profile stays shown.
        if (error?.errorcode === 'userdeleted') {
          this.isDeleted.set(true);
        }
      }
    } catch {
      // the "details not available" box says it
    } finally {
      this.userLoaded.set(true);
    }
  }

  /** Reads the profile and the actions offered for it. */
  async fetchUser(): Promise<void> {
    const user = await this.userProvider.getProfile(Number(this.userId), this.courseId);
    // Set before the handlers are asked for, so the card can appear while the actions are still
    // loading.
    this.user.set(user);
    this.isLoadingHandlers.set(true);
    try {
      const handlers = await this.userDelegate.getProfileHandlersFor(user, this.courseId);
      this.communicationHandlers.set(handlers.communication);
      this.newPageHandlers.set(handlers.newPage);
      this.actionHandlers.set(handlers.action);
    } finally {
      // Cleared on failure too. The rejection still reaches the caller: load then skips the view
      // log, and refreshUser swallows it.
      this.isLoadingHandlers.set(false);
    }
  }

  async refreshUser(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement;
    // Invalidating comes first so that the read below is not served from the cache. Both failures
    // are caught, so the refresher is completed either way.
    await this.userProvider.invalidateUserCache(Number(this.userId)).catch(logIgnored('invalidating the user cache'));
    await this.fetchUser().catch(logIgnored('reading the user'));
    refresher?.complete();
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'home');
    // The title comes from a separate record and does not wait for the profile. If that read
    // fails, the title stays as it was.
    this.restProvider.getUserDataById(this.userId).then(
      (info) => this.title.set(info?.fullname ?? ''),
      () => undefined,
    );
  }

  ionViewDidEnter(): void {
    this.firebase.trackUserNScreen('profile', this.user_id_fabric, this.userName, 'Profile');
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(true, 'home');
  }

  ngOnDestroy(): void {
    // Without this the event service would keep calling the handler of a destroyed page.
    this.obsProfileRefreshed?.off();
  }

  /** Opens the device's picture chooser; the chosen picture replaces the profile picture. */
  changeProfilePicture(input: HTMLInputElement): void {
    // A file input fires no change event when the same file is picked again; clearing the value
    // first makes a second try with that file work.
    input.value = '';
    input.click();
  }

  async pictureChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    const user = this.user();
    // Cancelling the chooser leaves no file, and without a loaded profile there is nothing to put
    // the picture on.
    if (!file || !user) {
      return;
    }
    let url: string;
    try {
      // The name falls back to picture.png when the file has an empty one. The modal spans the
      // whole upload.
      url = await this.domUtils.withModalLoading(
        () => this.userProvider.changeProfilePicture(file, file.name || 'picture.png', Number(this.userId)),
        'core.sending',
        true,
      );
    } catch (error) {
      this.domUtils.showErrorModal(error);
      // The old picture stays, since the signal is only written after a successful upload.
      return;
    }
    // Spreads the profile read before the upload and replaces just the picture address, so the
    // card changes without another read.
    this.user.set({ ...user, profileimageurl: url });
    // the side menu header shows the picture of the site info
    this.sitesProvider.updateSiteInfo(this.site?.id).catch(() => undefined);
  }

  private nav(): NavController {
    // Inside a split view the pages opened from here go to its master navigation instead of the
    // page's own controller.
    return this.svComponent ? this.svComponent.getMasterNav() : this.navCtrl;
  }

  openUserDetails(): void {
    this.nav().push('CoreUserAboutPage', { courseId: this.courseId, userId: this.userId });
  }

  handlerClicked(event: Event, handler: UserProfileHandlerData): void {
    const user = this.user();
    if (user) {
      // The handler receives the same navigation that openUserDetails uses, so its pages open in
      // the same place.
      handler.action(event, this.nav(), user, this.courseId);
    }
  }
}
