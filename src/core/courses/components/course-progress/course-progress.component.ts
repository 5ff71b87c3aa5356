/*
 * Shows one course as a card and carries out what the learner does with it: opening, downloading,
 * hiding or starring. The course input is kept in a signal, and ngOnChanges derives the colour and
 * the two feature flags from it. The download status arrives either through the subscription made
 * in ngOnInit or through loadCourseStatus, and both paths end in updateCourseStatus, which sets
 * the icon and title. The options popover gets those values when it opens and answers with an
 * action, which runAction passes to the site and then copies into the local record.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudDownload, ellipsisVertical, refresh, star } from 'ionicons/icons';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import type {
  CourseDownloadData,
  CourseOptionAction,
} from '@app/core/courses/components/course-options-menu/course-options-menu.component';
import { logIgnored } from '@app/framework/app/log';

/**
 * A single "<" or "&" is enough to treat a text as HTML. A bare "Q&A" matches too, which costs a
 * needless parse but gives the same text.
 */
const MARKUP = /[<&]/;

/** The colour slot of a course without a picture: always the same for one course. */
export function courseColorSlot(courseId: number): number {
  // The remainder keeps the sign of its left operand in JavaScript, so a negative id needs the
  // second step: 27 gives 7, and -3 gives -3, then 7. An integer id therefore lands in 0 to 9.
  return ((Number(courseId) % 10) + 10) % 10;
}

/** One course as a card: picture or colour, names with the star, download or options, progress. */
@Component({
  selector: 'core-courses-course-progress',
  standalone: true,
  imports: [IonButton, IonIcon, IonSpinner, CoreExternalContentDirective, CoreFormatTextComponent, CoreProgressBarComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-progress.component.html',
  styleUrl: './course-progress.component.scss',
  host: { class: 'core-course-card', '[attr.course-color]': 'colorSlot()' },
})
export class CoreCoursesCourseProgressComponent implements OnChanges, OnInit, OnDestroy {
  /**
   * Storing the input in a signal lets runAction replace the record later and have the OnPush view
   * follow, without the parent passing a new value.
   */
  @Input({ required: true }) set course(value: CourseRecord) {
    this.courseS.set(value);
  }
  get course(): CourseRecord {
    return this.courseS();
  }
  /** Any non-empty value shows the progress row. */
  @Input() showAll?: string | boolean;
  /**
   * Has no effect while the options menu is enabled; see showsDownloadButton.
   */
  @Input() showDownload = false;

  readonly courseS = signal<CourseRecord>({ id: 0 });
  readonly downloadCourseEnabled = signal(false);
  readonly courseOptionMenuEnabled = signal(false);
  /**
   * Stands in until the first status is known, and is also what the popover gets when reading the
   * status fails.
   */
  readonly prefetchCourseData = signal<CourseDownloadData>({ prefetchCourseIcon: 'cloud-download', title: 'core.course.downloadcourse' });
  readonly showSpinner = signal(false);
  readonly colorSlot = signal(0);

  /**
   * Optional, so the card can also be drawn where no navigation controller is provided; openCourse
   * then does nothing.
   */
  private navCtrl = inject(NavController, { optional: true });
  private courseHelper = inject(CoreCourseHelperProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private formatDelegate = inject(CoreCourseFormatDelegate);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private popoverCtrl = inject(CorePopovers);
  private translate = inject(TranslateService);
  private stopStatus?: () => void;
  /**
   * Turns true with the first status of any origin, so that opening the options menu does not read
   * it again.
   */
  private statusKnown = false;

  constructor() {
    addIcons({ star, 'ellipsis-vertical': ellipsisVertical, more: ellipsisVertical, 'cloud-download': cloudDownload, refresh });
  }

  /**
   * Angular runs this before ngOnInit, which relies on it: showsDownloadButton reads both flags
   * set here.
   */
  ngOnChanges(): void {
    const course = this.courseS();
    this.colorSlot.set(courseColorSlot(course.id));
    this.downloadCourseEnabled.set(!this.coursesProvider.isDownloadCourseDisabledInSite());
    // the options need a site that keeps favourites: its course records carry the mark
    this.courseOptionMenuEnabled.set(course.isfavourite !== undefined);
  }

  ngOnInit(): void {
    this.stopStatus = this.courseHelper.onCourseStatusChange((courseId, status) => {
      // The id is read when the event arrives, not when subscribing, so a card that was given
      // another course follows the new one.
      if (courseId === this.courseS().id) {
        this.updateCourseStatus(status);
      }
    });
    // Cards without their own button skip this read; showCourseOptionsMenu makes up for it when
    // the menu is opened.
    if (this.showsDownloadButton()) {
      this.loadCourseStatus().catch(logIgnored('load course status'));
    }
  }

  ngOnDestroy(): void {
    // The optional call covers a card destroyed before ngOnInit subscribed.
    this.stopStatus?.();
  }

  /** The download button stands on the card itself (not inside the options). */
  showsDownloadButton(): boolean {
    // A course with isfavourite set to false still has the options menu, so this is false for it
    // even with showDownload on; the field must be undefined for the button to appear here.
    return this.downloadCourseEnabled() && !!this.showDownload && !this.courseOptionMenuEnabled();
  }

  hasProgressValue(): boolean {
    // A progress of 0 counts as a value and gets its bar; null, undefined and negative numbers do
    // not.
    const progress = this.courseS().progress;
    return typeof progress === 'number' && progress >= 0;
  }

  hasProgress(): boolean {
    return !!this.showAll && this.hasProgressValue();
  }

  hasMarkup(text: string | undefined): boolean {
    return !!text && MARKUP.test(text);
  }

  /** The course's full name as text, for the progress bar's name. */
  plainName(): string {
    // "Q&amp;A" becomes "Q&A" and "<b>Art</b>" becomes "Art". The parser builds a separate
    // document, so nothing is added to the page just to read its text. A missing name gives an
    // empty string.
    const name = String(this.courseS().fullname ?? '');
    return this.hasMarkup(name) ? (new DOMParser().parseFromString(name, 'text/html').body.textContent ?? '').trim() : name;
  }

  showShortName(): boolean {
    const c = this.courseS();
    // The short name appears when the site's display name differs from the full name; equal names
    // would make it redundant, and an empty one hides it.
    return !!c.displayname && !!c.shortname && c.fullname !== c.displayname;
  }

  openCourse(course: CourseRecord): void {
    if (this.navCtrl) {
      this.formatDelegate.openCourse(this.navCtrl, course).catch(logIgnored('opening the course'));
    }
  }

  async prefetchCourse(event?: Event): Promise<void> {
    // The event is missing when runAction starts the download. When there is one, it is stopped
    // here so that the tap does not also reach handlers further out.
    event?.preventDefault();
    event?.stopPropagation();
    const course = this.courseS();
    // Set before the request starts, so the card shows the download at once instead of waiting for
    // a status event.
    this.updateCourseStatus(CoreCourseModulePrefetchDelegate.DOWNLOADING);
    try {
      await this.courseHelper.prefetchCourseById(course.id);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.course.errordownloadingcourse', true);
    } finally {
      // The status was forced to downloading above, so it has to be read again after success and
      // failure alike; otherwise a failed download would keep that icon. A failure of this read is
      // logged and not thrown.
      await this.loadCourseStatus().catch(logIgnored('load course status'));
    }
  }

  async showCourseOptionsMenu(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    // The popover receives the download icon and title as plain values, so the status must be
    // known before it is created. If the read fails, the menu still opens with the data held so
    // far.
    if (!this.statusKnown && this.downloadCourseEnabled()) {
      await this.loadCourseStatus().catch(logIgnored('load course status'));
    }
    // Loaded when the menu is opened; the import at the top brings in types alone, which leaves
    // the menu's code out of this module.
    const { CoreCoursesCourseOptionsMenuComponent } =
      await import('@app/core/courses/components/course-options-menu/course-options-menu.component');
    const popover = await this.popoverCtrl.create({
      component: CoreCoursesCourseOptionsMenuComponent,
      componentProps: {
        course: this.courseS(),
        prefetch: this.prefetchCourseData(),
        downloadCourseEnabled: this.downloadCourseEnabled(),
      },
      event,
      cssClass: 'core-course-options-popover',
      label: this.translate.instant('core.displayoptions'),
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<CourseOptionAction>();
    // Closing the popover without a choice gives no data and changes nothing.
    if (data) {
      await this.runAction(data);
    }
  }

  /** Carries out the popover's action for the learner on the site. */
  async runAction(action: CourseOptionAction): Promise<void> {
    // A download has its own error message and status handling, so it bypasses the spinner below.
    if (action === 'download') {
      await this.prefetchCourse();
      return;
    }
    const course = this.courseS();
    // Two flags describe the remaining actions: hide tells which property changes, value what it
    // becomes. "hide" gives true and true, "show" true and false, "favourite" false and true, and
    // the last action false and false.
    const hide = action === 'hide' || action === 'show';
    const value = action === 'hide' || action === 'favourite';
    this.showSpinner.set(true);
    try {
      if (hide) {
        await this.coursesProvider.setCourseHidden(course.id, value);
      } else {
        await this.coursesProvider.setFavouriteCourse(course.id, value);
      }
      // Reached once the site call has succeeded. A new object is needed for the signal to notify,
      // and it leaves the parent's record untouched; the current record is read again because it
      // may have changed during the wait.
      this.courseS.set({ ...this.courseS(), [hide ? 'hidden' : 'isfavourite']: value });
      // Not awaited, and its failure is swallowed, so that a cache problem does not show an error
      // for a change that went through.
      this.coursesProvider.invalidateUserCourses().catch(() => undefined); // the next read asks the site
      // Listeners get the kind of change in action and its direction in value: showing a hidden
      // course is sent as "hide" with false.
      this.events.trigger(
        CoreCoursesProvider.EVENT_MY_COURSES_CHANGED,
        { courseId: course.id, action: hide ? 'hide' : 'favourite', value },
        this.sites.getCurrentSiteId(),
      );
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.courses.errorchangecourse', true);
    } finally {
      this.showSpinner.set(false);
    }
  }

  /**
   * Rejects when the status cannot be read; each caller adds its own catch.
   */
  private async loadCourseStatus(): Promise<void> {
    this.updateCourseStatus(await this.courseHelper.getCourseStatusById(this.courseS().id));
  }

  private updateCourseStatus(status: string): void {
    this.statusKnown = true;
    const { icon, title } = this.courseHelper.getCourseStatusIconAndTitleFromStatus(status);
    this.prefetchCourseData.set({ prefetchCourseIcon: icon, title });
  }
}
