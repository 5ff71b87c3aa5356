/*
 * Shows one user's details from two independent reads: the profile record, fetched on init and on
 * refresh, and the Halvex record, fetched on each entry and on refresh. Either may arrive first,
 * because they fill separate signals. A refresh ends by announcing the profile held here through
 * PROFILE_REFRESHED, so that other pages can take over its values. The own page can hand both
 * records to the profile editor.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider } from '@app/framework/events/events';
import { SiteInfoRecord } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { RestProvider } from '@app/providers/rest/rest';
import { UserInfoRecord } from '@app/providers/rest/rest.types';
import { CoreUserProvider, UserProfileRecord } from '@app/framework/user/user';
import { CoreUserHelperProvider } from '@app/framework/user/user-helper';
import { CustomFieldRow, HalvexDetails, customFieldRows, halvexDetails, hasContact, hasDetails } from './about.logic';
import { logIgnored } from '@app/framework/app/log';

/**
 * The texts '0' and 'false' are truthy in JavaScript, so they are ruled out by name: '0', 0 and
 * undefined give false, '1' and true give true.
 */
const isSet = (flag: unknown): boolean => !!flag && flag !== '0' && flag !== 'false';

/** One user's personal details, one row each; the own page opens the profile editor. */
@Component({
  selector: 'page-core-user-about',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CoreBackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class CoreUserAboutPage implements OnInit {
  @Input() userId?: number;
  @Input() courseId?: number;

  /**
   * Starts as an empty record, so its fields can be read before the profile arrives.
   */
  readonly user = signal<UserProfileRecord>({});
  readonly details = signal<HalvexDetails>({ fullname: '', email: '', mobile: '' });
  readonly title = signal<string | undefined>(undefined);
  readonly userLoaded = signal(false);
  readonly hasContact = signal(false);
  readonly hasDetails = signal(false);
  readonly customRows = signal<CustomFieldRow[]>([]);
  readonly canEdit = signal(false);

  /**
   * Scopes the refresh event to the site that was current when the page was created.
   */
  private siteId = '';
  private loginInUserInfo?: SiteInfoRecord;
  /**
   * Stays an empty object until the Halvex record has been read; the editor receives it in
   * whatever state it is.
   */
  private userInfo: UserInfoRecord | Record<string, never> = {};

  private navCtrl = inject(NavController);
  private menuCtrl = inject(CoreSideMenu);
  private sitesProvider = inject(CoreSitesProvider);
  private userProvider = inject(CoreUserProvider);
  private userHelper = inject(CoreUserHelperProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private eventsProvider = inject(CoreEventsProvider);
  private restProvider = inject(RestProvider);

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    const site = this.sitesProvider.getCurrentSite();
    this.siteId = site?.getId() ?? '';
    this.loginInUserInfo = site?.getInfo();
    // Ids are compared as text because one may be a number and the other a string: 7 and '7'
    // match. Without site info nobody can edit.
    this.canEdit.set(this.loginInUserInfo !== undefined && String(this.loginInUserInfo.userid) === String(this.userId));
    this.fetchUser().finally(() => this.userLoaded.set(true));
  }

  ionViewWillEnter(): void {
    // The side menu is off while this page is in front; ionViewWillLeave must turn it on again.
    this.menuCtrl.enable(false, 'home');
    this.renewVerification();
    // Runs on each entry, not only the first, so coming back from the editor reads the record
    // again. Neither this nor the call above is awaited.
    this.readHalvexRecord();
  }

  ionViewWillLeave(): void {
    this.menuCtrl.enable(true, 'home');
  }

  private async renewVerification(): Promise<void> {
    try {
      const record = await this.restProvider.getUserVerification(this.sitesProvider.getCurrentSiteUserId());
      // A disabled or missing flag leaves the stored settings alone; only an enabled answer
      // replaces them.
      if (isSet(record?.is_enable)) {
        this.restProvider.setUserVerification(record.data as Record<string, any>);
      }
    } catch {
      // the settings held stay as they were
    }
  }

  private async readHalvexRecord(): Promise<void> {
    let info: UserInfoRecord;
    try {
      info = await this.restProvider.getUserDataById(this.userId);
    } catch {
      // A failed read keeps both the record and the three details shown before.
      return;
    }
    this.userInfo = info ?? {};
    // The current details go in as the fallback: with unreadable custom fields, halvexDetails
    // hands the same values back.
    this.details.set(halvexDetails(info, this.details()));
  }

  /** Reads the profile record; never rejects. */
  async fetchUser(): Promise<void> {
    try {
      // The address is rewritten below, so the work is done on a shallow copy and the provider's
      // own object stays as it was.
      const user = { ...(await this.userProvider.getProfile(Number(this.userId), this.courseId)) };
      if (user.address) {
        user.address = this.userHelper.formatAddress(user.address, user.city, user.country);
        // Built from the formatted address, so it has to follow the line above.
        user.encodedAddress = this.textUtils.buildAddressURL(user.address);
      }
      // The bare names are the imported functions, those behind "this" the signals of the same
      // name.
      this.hasContact.set(hasContact(user));
      this.hasDetails.set(hasDetails(user));
      this.customRows.set(customFieldRows(user));
      this.user.set(user);
      this.title.set('User Details');
    } catch (error) {
      // The signals are written only after a successful read, so an earlier profile stays on the
      // page under the error message.
      this.domUtils.showErrorModalDefault(error, 'core.user.errorloaduser', true);
    }
  }

  async refreshUser(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement;
    await this.userProvider.invalidateUserCache(Number(this.userId)).catch(logIgnored('invalidating the user cache'));
    // Not awaited: the refresher closes when the profile is read, and the Halvex details may
    // follow later.
    this.readHalvexRecord();
    await this.fetchUser();
    // fetchUser handles its own errors, so this is reached after a failed read as well and then
    // carries the profile held before. The profile page listens for this event and copies the
    // email, city and country.
    this.eventsProvider.trigger(
      CoreUserProvider.PROFILE_REFRESHED,
      { courseId: this.courseId, userId: this.userId, user: this.user() },
      this.siteId,
    );
    refresher?.complete();
  }

  editProfile(): void {
    // Passes both records as they are at the tap; userInfo is empty if the Halvex record has not
    // arrived.
    this.navCtrl.push('EditProfilePage', { user: this.user(), userInfo: this.userInfo });
  }
}
