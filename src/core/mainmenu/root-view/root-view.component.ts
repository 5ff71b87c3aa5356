/*
 * Hosts the side menu and the page stack, and keeps the menu header in step with whoever is signed
 * in. Site and user records arrive as application events, are held in `siteInfo` and `userInfo`,
 * and are turned into name, picture and designation by `fillHeader`. Login and logout events empty
 * both records, so the header falls back to its defaults until new site info comes in. Menu
 * entries go through `tap`, which closes the menu before running the action. Page entries then
 * push on the root navigation, which is set from the nav stack in the template.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { PlainIonApp, PlainIonContent, PlainIonIcon } from '@app/framework/screens/plain-elements';
import {
  PlainIonHeader,
  PlainIonItem,
  PlainIonLabel,
  PlainIonList,
  PlainIonThumbnail,
  PlainIonToolbar,
} from '@app/framework/screens/plain-deferred-elements';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreSideMenuElement } from '@app/framework/screens/side-menu-element';
import { calculator, folder, key, logOut, logoYoutube, settings, statsChart } from 'ionicons/icons';
import { appConfig } from '@app/config/runtime';
import { CoreNavStackComponent } from '@app/framework/nav/nav-stack.component';
import { CoreRootNav } from '@app/framework/nav/root-nav';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import { UserInfoRecord } from '@app/providers/rest/rest.types';
import { CoreSignOutService } from '@app/core/login/services/sign-out';
import { loadPage, type PageName } from '@app/framework/nav/page-registry';
import { logIgnored } from '@app/framework/app/log';

/** The outermost screen: the side menu "home" around the one page stack. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [
    PlainIonApp,
    CoreSideMenuElement,
    PlainIonHeader,
    PlainIonToolbar,
    PlainIonContent,
    PlainIonList,
    PlainIonItem,
    PlainIonLabel,
    PlainIonIcon,
    PlainIonThumbnail,
    CoreNavStackComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './root-view.component.html',
  styleUrl: './root-view.component.scss',
})
export class CoreRootViewComponent implements OnDestroy {
  readonly rootPage = 'CoreLoginInitPage';
  readonly siteInfo = signal<SiteInfoRecord | undefined>(undefined);
  /**
   * The same placeholder is used in `fillHeader` when the site info has no picture, so change both
   * together.
   */
  readonly userImg = signal('assets/img/user-avatar.png');
  readonly username = signal('');
  readonly userDes = signal('');
  /** Whether the side menu has been opened: its entries are drawn from then on. */
  readonly opened = signal(false);

  /** The side menu's entries, always all shown, in this order; icons by their pictures' addresses. */
  readonly entries: { label: string; icon: string; run: () => unknown; page?: PageName }[] = [
    { label: 'Grades', icon: statsChart, run: () => this.grade(this.siteInfo()?.userid), page: 'CoreGradesCoursesPage' },
    { label: 'Files', icon: folder, run: () => this.file(), page: 'AddonFilesListPage' },
    { label: 'KELN QTV', icon: logoYoutube, run: () => this.openyoutube() },
    { label: 'KELN Fenk', icon: logoYoutube, run: () => this.openyoutubekelnfenk() },
    { label: 'Change Password', icon: key, run: () => this.changePassword() },
    { label: 'EMI Calculator', icon: calculator, run: () => this.openemi() },
    { label: 'Notification preferences', icon: settings, run: () => this.openNotification() },
    { label: 'Log Out', icon: logOut, run: () => this.logout() },
  ];

  /**
   * A static query is resolved before the first change detection, so the root navigation is handed
   * over early. `push` and other users of `CoreRootNav` wait on `get()` for this controller.
   */
  @ViewChild(CoreNavStackComponent, { static: true }) set navStack(stack: CoreNavStackComponent) {
    this.rootNav.set(stack.navCtrl);
  }

  private rootNav = inject(CoreRootNav);
  private menuCtrl = inject(CoreSideMenu);
  private appEvents = inject(AppEvents);
  private sites = inject(CoreSitesProvider);
  private urlHelper = inject(CoreUrlHelper);
  private signOut = inject(CoreSignOutService);
  /**
   * A plain field, not a signal: assigning it redraws nothing, so each change must be followed by
   * `fillHeader`.
   */
  private userInfo?: UserInfoRecord;
  private sessionObservers: EventObserver[];

  /**
   * Both the user id and the site address are compared because ids are only unique within one
   * site: user 7 on one site and user 7 on another are different people. When the same user's info
   * is merely refreshed, the user record is kept and the fuller header stays.
   */
  private readonly onSiteInfo = (info: SiteInfoRecord | undefined) => {
    const held = this.siteInfo();
    if (!info || !held || held.userid !== info.userid || held.siteurl !== info.siteurl) {
      // the user record read for the one before must not name the one now
      this.userInfo = undefined;
    }
    this.siteInfo.set(info);
    this.fillHeader();
  };
  /**
   * A user record is accepted only while site info is held. A reply that arrives after signing out
   * is therefore dropped and cannot put the previous name back on screen.
   */
  private readonly onUserInfo = (info: UserInfoRecord) => {
    if (!this.siteInfo()) {
      return;
    }
    this.userInfo = info;
    this.fillHeader();
  };
  /**
   * This path skips the `logoutFromSideBar` event that `logout` publishes. The session checks
   * publish `manual_logout` themselves and send their own report to the site, so announcing it
   * again would report the sign-out twice.
   */
  private readonly onManualLogout = () => this.doSignOut();

  constructor() {
    // The handlers are arrow functions stored in fields, so `this` is bound and the very same
    // references can be given to `unsubscribe` in `ngOnDestroy`. Inline functions here could not
    // be removed later.
    this.appEvents.subscribe('siteInfo', this.onSiteInfo);
    this.appEvents.subscribe('userInfo', this.onUserInfo);
    this.appEvents.subscribe('manual_logout', this.onManualLogout);
    // a shared phone: nothing of one user stays on screen for the next, nor after signing out
    const events = inject(CoreEventsProvider);
    this.sessionObservers = [CoreEventsProvider.LOGOUT, CoreEventsProvider.LOGIN].map((name) => events.on(name, () => this.clearUser()));
  }

  ngOnDestroy(): void {
    this.sessionObservers.forEach((observer) => observer.off());
    this.appEvents.unsubscribe('siteInfo', this.onSiteInfo);
    this.appEvents.unsubscribe('userInfo', this.onUserInfo);
    this.appEvents.unsubscribe('manual_logout', this.onManualLogout);
  }

  /**
   * Both records go before the header is refilled; leaving either one would let `fillHeader` show
   * part of the old user.
   */
  private clearUser(): void {
    this.userInfo = undefined;
    this.siteInfo.set(undefined);
    this.fillHeader();
  }

  private fillHeader(): void {
    const info = this.siteInfo();
    const user = this.userInfo;
    // `||` rather than `??`, so an empty full name in the user record also falls through to the
    // site info, and then to an empty text.
    this.username.set(user?.fullname || info?.fullname || '');
    this.userImg.set(info?.userpictureurl || 'assets/img/user-avatar.png');
    // The designation comes from the user record alone, so it stays empty until that record
    // arrives, even when the name is already known from the site info.
    this.userDes.set(designationOf(user));
  }

  /**
   * The id is read when the function is called, not when the component is built, so it follows a
   * change of user.
   */
  readonly openProfileOfSiteUser = () => this.openprofile(this.siteInfo()?.userid);

  /** Closes the menu, then runs the entry; the code of the page it opens loads while the menu closes. */
  async tap(action: () => unknown, page?: PageName): Promise<void> {
    // Deliberately not awaited: loading ahead only saves time. A failure is logged and does not
    // stop the action, which still runs below.
    if (page) {
      loadPage(page).catch(logIgnored('loading the page ahead'));
    }
    // Waiting for the menu to close keeps the action, and any page change it makes, from starting
    // during the closing animation.
    await this.menuCtrl.close('home');
    await action();
  }

  openprofile(userId?: number): Promise<boolean> {
    // An empty designation is passed as `undefined`, so the profile page receives either a real
    // text or no value.
    return this.push('CoreUserProfilePage', { userId, userDesignation: this.userDes() || undefined });
  }

  grade(_userId?: number): Promise<boolean> {
    return this.push('CoreGradesCoursesPage');
  }

  file(): Promise<boolean> {
    return this.push('AddonFilesListPage');
  }

  openyoutube(): void {
    this.urlHelper.open(appConfig().videoChannelQtv);
  }

  openyoutubekelnfenk(): void {
    this.urlHelper.open(appConfig().videoChannelFenk);
  }

  changePassword(): Promise<boolean> {
    // Both ids are read at the moment of the tap, so the page gets the account that is current
    // then.
    return this.push('CoreLoginChangePasswordPage', { siteId: this.sites.getCurrentSiteId(), userId: this.sites.getCurrentSiteUserId() });
  }

  openemi(): void {
    this.urlHelper.open(appConfig().emiCalculatorUrl);
  }

  openNotification(): Promise<boolean> {
    return this.push('AddonNotificationsSettingsPage');
  }

  /** Tells the main menu first, while the session still exists, then signs out. */
  logout(): Promise<void> {
    // The session checks react to this event by reading the current user id for their report to
    // the site, which is why it has to be published before the sign-out begins.
    this.appEvents.publish('logoutFromSideBar');
    return this.doSignOut();
  }

  private doSignOut(): Promise<void> {
    return this.signOut.signOutAndForget({ showLoading: true });
  }

  /**
   * Goes through the root navigation instead of an injected controller, since this component sits
   * outside the page stack. Waiting on `get()` also covers a call made before the stack is
   * registered.
   */
  private async push(page: PageName, params?: Record<string, any>): Promise<boolean> {
    return (await this.rootNav.get()).push(page, params);
  }
}

/** The user's designation, kept among the Halvex record's custom fields. */
export function designationOf(user: UserInfoRecord | undefined): string {
  // Covers a missing user as well as missing or empty custom fields, so the parser is never given
  // an empty text.
  if (!user?.customfields) {
    return '';
  }
  try {
    const fields = JSON.parse(user.customfields);
    // Valid JSON may still have the wrong shape. `{"designation":"Clerk"}` gives "Clerk", while
    // `null`, `5` or `{"designation":3}` give an empty text. The leading `fields &&` is needed
    // because `typeof null` is also "object".
    return fields && typeof fields === 'object' && typeof fields.designation === 'string' ? fields.designation : '';
  } catch {
    return '';
  }
}
