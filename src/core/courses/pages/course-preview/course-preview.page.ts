/*
 * Shows a course and the ways into it, and carries out self enrolment, payment, download and
 * opening. getCourse is the central read: it works out enrolment, the offered methods and access,
 * and the rest of the page follows from the signals it sets. Enrolling waits until the site lists
 * the user, then refreshes and announces the change; a payment leads back to the same refresh
 * through callbacks. dataLoaded both uncovers the page and acts as the gate that keeps a payment
 * from starting a read while another is under way. The course input must be set before ngOnInit,
 * which builds the addresses from its id.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { briefcase, cloudDownload, open, refresh, school } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseOptionsDelegate } from '@app/framework/course/course-options-delegate';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreCoursesHelperProvider } from '@app/framework/courses/courses-helper';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { PaymentFlow } from './payment-flow';
import { logIgnored } from '@app/framework/app/log';

/**
 * All that refreshData needs from the refresher it is handed; calls from within the page pass
 * none.
 */
interface Refresher {
  complete(): void;
}

/** How long the page waits for the site to list a new enrolment, and how often it asks. */
const ENROLLED_TRIES = 5;
/**
 * With five tries, waitForEnrolled(true) asks at once and then after each of four pauses, about 4
 * seconds in all; without the flag it pauses before each try, about 5 seconds. The time the site
 * takes to answer comes on top.
 */
const ENROLLED_PAUSE_MS = 1000;

/** One course for a user who may not be enrolled: what it is, how to join, the way in. */
@Component({
  selector: 'page-core-courses-course-preview',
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
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonButton,
    IonSpinner,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreExternalContentDirective,
    CoreUserAvatarComponent,
    CoreFileComponent,
    CoreLinkDirective,
    CoreFormatDatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-preview.page.html',
  styleUrl: './course-preview.page.scss',
})
export class CoreCoursesCoursePreviewPage implements OnInit, OnDestroy {
  /**
   * A setter, so that courseImage is worked out whenever a record is handed in. It copies the
   * record, and the caller's object is not changed.
   */
  @Input({ required: true }) set course(value: CourseRecord) {
    this.courseS.set({ ...value, courseImage: this.coursesHelper.courseImage(value) });
  }
  /** Opened from inside the course: the page must not open it again. */
  @Input() avoidOpenCourse = false;

  /**
   * The id of 0 is a placeholder that keeps the signal's type free of undefined until the input is
   * set.
   */
  readonly courseS = signal<CourseRecord>({ id: 0 });
  readonly dataLoaded = signal(false);
  /**
   * Set in two places: at once when an enrolment succeeds, and by getCourse from the site's own
   * list, which overrides the earlier value.
   */
  readonly isEnrolled = signal(false);
  /**
   * True for enrolled users and for guests who need no password.
   */
  readonly canAccessCourse = signal(false);
  readonly selfEnrolInstances = signal<Array<{ id: number; name: string }>>([]);
  readonly paypalEnabled = signal(false);
  readonly downloadCourseEnabled = signal(false);
  /**
   * Starts with the spinner icon, which prefetchCourse takes as busy, so no download can start
   * before the first status has been read.
   */
  readonly prefetchCourseData = signal({ prefetchCourseIcon: 'spinner', title: 'core.loading' });
  /**
   * Remembered from the last getCourse so that refreshData can invalidate the guest information as
   * well.
   */
  guestInstanceId?: number;
  /**
   * The enrolment method the open key modal belongs to; the key comes back after the call that
   * asked for it has ended.
   */
  currentInstanceId?: number;
  enrolUrl = '';
  courseUrl = '';
  paypalReturnUrl = '';
  pageDestroyed = false;
  readonly component = 'CoreCoursesCoursePreview';
  readonly isDesktop: boolean;
  readonly isMobile: boolean;

  /**
   * Optional, so the page can also be built where there is no NavController; opening a course or a
   * profile then does nothing.
   */
  private navCtrl = inject(NavController, { optional: true });
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private coursesHelper = inject(CoreCoursesHelperProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private courseOptionsDelegate = inject(CoreCourseOptionsDelegate);
  private courseHelper = inject(CoreCourseHelperProvider);
  private courseFormatDelegate = inject(CoreCourseFormatDelegate);
  private modalPages = inject(CoreModalPages);
  private device = inject(CoreDeviceBridge);
  private stopCourseStatus?: () => void;
  /**
   * Ends the current pause in waitForEnrolled; set anew for each pause.
   */
  private wakeWaiting?: () => void;

  constructor() {
    addIcons({ school, briefcase, open, 'cloud-download': cloudDownload, refresh });
    const app = inject(CoreAppProvider);
    this.isDesktop = app.isDesktop();
    this.isMobile = app.isMobile();
  }

  ngOnInit(): void {
    const id = this.courseS().id;
    const siteUrl = this.sites.getCurrentSite()?.getURL() ?? '';
    // These addresses are built once from the id handed in. Without a current site they start with
    // a slash and have no host.
    this.enrolUrl = `${siteUrl}/enrol/index.php?id=${id}`;
    this.courseUrl = `${siteUrl}/course/view.php?id=${id}`;
    this.paypalReturnUrl = `${siteUrl}/enrol/paypal/return.php`;
    // Subscribes before the first read, so a status change during that read is not missed. The
    // provider reports on courses in general, hence the check of the id.
    this.stopCourseStatus = this.courseHelper.onCourseStatusChange((courseId, status) => {
      if (courseId === this.courseS().id) {
        this.updateCourseStatus(status);
      }
    });
    this.getCourse().catch(logIgnored('get course'));
  }

  ngOnDestroy(): void {
    // Set before the waiting loop is woken, so the loop finds the flag and makes no further round.
    this.pageDestroyed = true;
    this.stopCourseStatus?.();
    this.wakeWaiting?.();
  }

  /**
   * avoidOpenCourse blocks only the way into the course; canAccessCourse still tells whether the
   * user has access.
   */
  canOpen(): boolean {
    return this.canAccessCourse() && !this.avoidOpenCourse;
  }

  openCourse(): void {
    // Checked here as well as offered to the template, so a call made without access has no
    // effect.
    if (!this.canOpen() || !this.navCtrl) {
      return;
    }
    this.courseFormatDelegate.openCourse(this.navCtrl, this.courseS()).catch(logIgnored('opening the course'));
  }

  openProfile(userId: number): void {
    const params: Record<string, any> = { userId };
    // The course id goes along only when the user is enrolled; otherwise the profile is opened
    // without a course.
    if (this.isEnrolled()) {
      params['courseId'] = this.courseS().id;
    }
    this.navCtrl?.push('CoreUserProfilePage', params).catch(logIgnored('opening CoreUserProfilePage'));
  }

  selfEnrolClicked(instanceId: number): void {
    // The first attempt is made with an empty key. The second handler covers only the dialog's own
    // rejection, not a failure of the enrolment started by the first.
    this.domUtils.showConfirm(this.translate.instant('core.courses.confirmselfenrol')).then(
      () => this.selfEnrolInCourse('', instanceId),
      () => undefined, // cancelled: nothing to do
    );
  }

  /** Asks the site to enrol the user; a key it wants (or a wrong one) brings up the key modal. */
  async selfEnrolInCourse(password: string, instanceId: number): Promise<void> {
    const modal = this.domUtils.showModalLoading('core.loading', true);
    try {
      await this.coursesProvider.selfEnrol(this.courseS().id, password, instanceId);
    } catch (error: any) {
      // The loading overlay has to go before the key modal or the error message appears.
      modal.dismiss();
      if (error?.code === CoreCoursesProvider.ENROL_INVALID_KEY) {
        // Kept for presentPasswordModal, whose dismiss callback runs after this method has
        // finished.
        this.currentInstanceId = instanceId;
        // Resolves when the modal is open, not when it is closed. After a wrong key the error
        // below therefore appears while the modal is already there for the next try.
        await this.presentPasswordModal();
        if (!password) {
          return; // the site simply wants a key
        }
      }
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorselfenrol', true);
      return;
    }
    modal.dismiss();
    // Taken as true straight away, before the site's course list shows it.
    this.isEnrolled.set(true);
    // Covers the page until getCourse ends, and makes refreshIfLoaded turn away requests in the
    // meantime.
    this.dataLoaded.set(false);
    // Must come before the refresh: getCourse sets isEnrolled from the site's list, so reading too
    // early would turn it back to false and offer the enrolment methods again.
    await this.waitForEnrolled(true);
    await this.refreshData().catch(logIgnored('refresh data'));
    // Sent last, so the event carries the record as just read again. It is sent after a failed
    // refresh too, since the enrolment itself has succeeded.
    this.events.trigger(CoreCoursesProvider.EVENT_MY_COURSES_UPDATED, { course: this.courseS() }, this.sites.getCurrentSiteId());
  }

  /** Pays on the site in the in-app browser; which of its events are watched depends on the device. */
  async paypalEnrol(): Promise<void> {
    const site = this.sites.getCurrentSite();
    if (!site) {
      return;
    }
    let window;
    try {
      window = await site.openInAppWithAutoLogin(this.enrolUrl);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorselfenrol', true);
      return;
    }
    // The flow works through the callbacks given here and the page keeps no reference to it;
    // refreshIfLoaded decides whether a signal from the flow leads to a new read.
    new PaymentFlow(window, {
      isDesktop: this.isDesktop,
      isMobile: this.isMobile,
      courseUrl: this.courseUrl,
      returnUrl: this.paypalReturnUrl,
      onResume: (listener) => this.device.onResume(listener),
      refresh: () => this.refreshIfLoaded(),
    });
  }

  /** Invalidates what the page shows and reads it again; the refresher completes in any case. */
  async refreshData(refresher?: Refresher): Promise<void> {
    const id = this.courseS().id;
    // These calls are already running when they enter the array, so the invalidations go on side
    // by side and not one after another.
    const invalidations: Promise<unknown>[] = [
      this.coursesProvider.invalidateUserCourses(),
      this.coursesProvider.invalidateCourse(id),
      this.coursesProvider.invalidateCourseEnrolmentMethods(id),
      this.courseOptionsDelegate.clearAndInvalidateCoursesOptions(id),
    ];
    // Only known once getCourse has found a guest method; before that there is no guest
    // information to invalidate.
    if (this.guestInstanceId) {
      invalidations.push(this.coursesProvider.invalidateCourseGuestEnrolmentInfo(this.guestInstanceId));
    }
    await Promise.all(invalidations).catch(() => undefined); // the reads below still go to the site
    // getCourse reports failed reads itself instead of rejecting, which is why the refresher below
    // is completed after an error as well.
    await this.getCourse(true);
    refresher?.complete();
  }

  async prefetchCourse(): Promise<void> {
    // The icon doubles as the busy mark: it blocks a download before the first status is known and
    // whenever the status shown is a spinner.
    if (this.prefetchCourseData().prefetchCourseIcon === 'spinner') {
      return;
    }
    // Shown at once, without waiting for the helper to report that the download has begun.
    this.updateCourseStatus(CoreCourseModulePrefetchDelegate.DOWNLOADING);
    try {
      await this.courseHelper.prefetchCourseById(this.courseS().id);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.course.errordownloadingcourse', true);
    } finally {
      // Runs after success and failure alike, and replaces the downloading status set above with
      // the one the helper reports.
      await this.loadCourseStatus();
    }
  }

  updateCourseStatus(status: string): void {
    const { icon, title } = this.courseHelper.getCourseStatusIconAndTitleFromStatus(status);
    this.prefetchCourseData.set({ prefetchCourseIcon: icon, title });
  }

  /**
   * Reads the course and how the user may join it, from what a user not enrolled may read:
   * the course by id, the enrolment methods and the guest access.
   */
  async getCourse(_refresh = false): Promise<void> {
    const id = this.courseS().id;
    try {
      // Only the enrolment list is required. A failed course read becomes undefined and leaves the
      // known record in place, while a failed list ends in the error message.
      const [enrolledIds, record] = await Promise.all([
        this.coursesHelper.enrolledCourseIds(),
        this.coursesProvider.getCourse(id).catch(() => undefined), // the record handed over stays
      ]);
      if (record) {
        // Later spreads win: the fresh record overrides the old fields, and fields it lacks
        // survive. courseImage is set last, and when the fresh record yields none the previous
        // image is kept.
        this.courseS.set({
          ...this.courseS(),
          ...record,
          courseImage: this.coursesHelper.courseImage(record) ?? this.courseS().courseImage,
        });
      }
      const enrolled = enrolledIds.has(id);
      this.isEnrolled.set(enrolled);
      // Enrolment gives access by itself; for the others only a guest method can still change this
      // to true.
      let canAccess = enrolled;
      if (!enrolled) {
        const methods = await this.coursesProvider.getCourseEnrolmentMethods(id);
        // The status may come as a boolean, a number or a string. true, 'true', 1 and '1' pass;
        // values such as false, 0 and '0' drop out.
        const enabled = methods.filter((m) => [true, 'true', 1, '1'].includes(m.status as any));
        // A course can have several self enrolment methods, each with its own id, so all are kept;
        // for paypal it is enough to know that one exists.
        this.selfEnrolInstances.set(enabled.filter((m) => m.type === 'self').map((m) => ({ id: m.id, name: m.name })));
        this.paypalEnabled.set(enabled.some((m) => m.type === 'paypal'));
        const guest = enabled.find((m) => m.type === 'guest');
        // Becomes undefined when there is no guest method any more, so a later refresh does not
        // ask about an old one.
        this.guestInstanceId = guest?.id;
        if (guest) {
          const info = await this.coursesProvider
            .getCourseGuestEnrolmentInfo(guest.id)
            .catch(logIgnored('get course guest enrolment info'));
          // Guest access counts only if it is switched on and wants no password. A status of true
          // with passwordrequired true gives false, and so does a missing answer.
          canAccess = !!info?.status && !info.passwordrequired;
        }
      } else {
        // Clears what an earlier read offered, so the ways to join disappear once the user is
        // enrolled.
        this.selfEnrolInstances.set([]);
        this.paypalEnabled.set(false);
      }
      this.canAccessCourse.set(canAccess);
      this.downloadCourseEnabled.set(!this.coursesProvider.isDownloadCourseDisabledInSite());
      // Not awaited: the page is uncovered without waiting for the download status, which fills in
      // later.
      if (canAccess && this.downloadCourseEnabled()) {
        this.loadCourseStatus().catch(logIgnored('load course status'));
      }
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorloadcourse', true);
    } finally {
      // Set on failure too, or the page would stay covered and refreshIfLoaded would go on
      // refusing new reads.
      this.dataLoaded.set(true);
    }
  }

  /** Resolves once the site lists the user in the course, or after a few tries, or when the page goes. */
  async waitForEnrolled(first = false): Promise<void> {
    const id = this.courseS().id;
    for (let attempt = 0; attempt < ENROLLED_TRIES && !this.pageDestroyed; attempt++) {
      // Straight after an enrolment the first check needs no pause; the later ones give the site
      // time to catch up.
      if (!first || attempt > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ENROLLED_PAUSE_MS);
          // Cancels the timer and resolves the pause, so leaving the page does not keep the caller
          // waiting. The round in progress still makes its check before the loop ends.
          this.wakeWaiting = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      // Without this the check could get the same cached list in each round. A failure is only
      // logged, and the check goes ahead.
      await this.coursesProvider.invalidateUserCourses().catch(logIgnored('invalidate user courses'));
      if ((await this.coursesHelper.enrolledCourseIds()).has(id)) {
        return;
      }
    }
  }

  /**
   * The refresh handed to the payment flow. It lowers dataLoaded before the read starts, so a
   * second signal right after the first finds it false and returns.
   */
  private refreshIfLoaded(): void {
    if (!this.dataLoaded()) {
      return; // a read is under way already
    }
    this.dataLoaded.set(false);
    this.refreshData().catch(logIgnored('refresh data'));
  }

  private async loadCourseStatus(): Promise<void> {
    try {
      this.updateCourseStatus(await this.courseHelper.getCourseStatusById(this.courseS().id));
    } catch {
      // A status that cannot be read is treated as not downloaded, so the initial placeholder does
      // not remain.
      this.updateCourseStatus(CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED);
    }
  }

  /** The key modal; a key it returns is tried with the instance that asked for it. */
  private async presentPasswordModal(): Promise<void> {
    const modal = await this.modalPages.open('CoreCoursesSelfEnrolPasswordPage');
    // The result is not awaited, so this method returns while the user is still typing. That lets
    // selfEnrolInCourse end, and a returned key starts a fresh call of it.
    modal.onDidDismiss<string>().then(({ data }) => {
      // Closing without a key yields no string and ends the attempt; so does a page that has been
      // destroyed in the meantime. An id of 0 would still pass, because only undefined is ruled
      // out.
      if (typeof data === 'string' && this.currentInstanceId !== undefined && !this.pageDestroyed) {
        this.selfEnrolInCourse(data, this.currentInstanceId).catch(logIgnored('self enrol in course'));
      }
    });
  }
}
