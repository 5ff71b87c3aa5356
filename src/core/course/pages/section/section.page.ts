/*
 * Shows the contents of one course and holds its record, sections, option tabs and download state
 * in signals. On init the caller's record is shown at once, then loadData reads the sections
 * alongside the full course record, and the options once that record is settled. An offline sync
 * or a completion change reads just the sections again through reloadSections, while a pull to
 * refresh repeats the whole load. A successful read of sections ends by working out the download
 * status, which stands aside while courseDownloading is set.
 */
import { ChangeDetectionStrategy, Component, Injector, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkboxOutline, cloudDownload, refresh, school, squareOutline } from 'ionicons/icons';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreContextMenuItemComponent, ContextMenuDone } from '@app/framework/components/context-menu/context-menu-item.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { hasPage } from '@app/framework/nav/page-registry';
import { CoreCourseProvider, CourseModuleCompletion, CourseSectionRecord } from '@app/framework/course/course';
import { CoreCourseCompletionProvider } from '@app/framework/course/course-completion';
import { CoreCourseFormatDelegate } from '@app/framework/course/course-format-delegate';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreCourseOptionsDelegate, CourseOptionsHandlerToDisplay } from '@app/framework/course/course-options-delegate';
import { CoreCoursesProvider, CourseRecord } from '@app/framework/courses/courses';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { mergeCourseRecord } from './section.logic';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreCourseFormatComponent } from '@app/core/course/components/format/format.component';
import { singleActivityFormatHandler } from '@app/core/course/formats/singleactivity/singleactivity.handler';
import { logIgnored } from '@app/framework/app/log';

/** The contents page of one course: its sections and modules, and a tab per course option. */
@Component({
  selector: 'page-core-course-section',
  standalone: true,
  imports: [
    CoreBackButtonComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreTabsComponent,
    CoreTabComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    CoreDynamicComponent,
    CoreCourseFormatComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './section.page.html',
  styleUrl: './section.page.scss',
})
export class CoreCourseSectionPage implements OnInit, OnDestroy {
  @Input() course?: CourseRecord;
  @Input() sectionId?: number;
  @Input() sectionNumber?: number;
  @Input() moduleId?: number;

  @ViewChild(CoreCourseFormatComponent) formatComponent?: CoreCourseFormatComponent;
  /**
   * Undefined until the view has drawn the tabs, which is why the page's enter and leave hooks
   * call it with optional chaining.
   */
  @ViewChild(CoreTabsComponent) tabsComponent?: CoreTabsComponent;
  @ViewChild('contentsTab') contentsTab?: CoreTabComponent;

  /**
   * The record the page works with: first a copy of the input, later the merged record from
   * loadData. Methods read the id from here and not from the input.
   */
  readonly courseS = signal<CourseRecord | undefined>(undefined);
  readonly title = signal('');
  /**
   * Once loaded, the first entry is the made-up "all sections" one. A length of 0 means nothing
   * was read yet, and 1 means the course has no sections of its own.
   */
  readonly sections = signal<CourseSectionRecord[]>([]);
  readonly downloadEnabled = signal(false);
  readonly displayEnableDownload = signal(false);
  readonly downloadEnabledIcon = signal('square-outline');
  readonly downloadCourseEnabled = signal(false);
  /**
   * Shows a spinner until the first status is known or the first read of sections has failed.
   */
  readonly prefetchCourseData = signal({ title: 'core.course.downloadcourse', prefetchCourseIcon: 'spinner' });
  readonly courseHandlers = signal<CourseOptionsHandlerToDisplay[]>([]);
  /**
   * Raised once, after the first load, and not lowered again, so a refresh does not bring back the
   * first loading state.
   */
  readonly dataLoaded = signal(false);
  readonly displayRefresher = signal(false);

  private courseProvider = inject(CoreCourseProvider);
  private coursesProvider = inject(CoreCoursesProvider);
  private courseHelper = inject(CoreCourseHelperProvider);
  private formatDelegate = inject(CoreCourseFormatDelegate);
  private optionsDelegate = inject(CoreCourseOptionsDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private injector = inject(Injector);
  private navCtrl = inject(NavController, { optional: true });
  private syncObserver?: EventObserver;
  /**
   * Set for the length of a download. It refuses a second one and keeps a reload of the sections
   * from replacing the "downloading" icon meanwhile.
   */
  private courseDownloading = false;

  constructor() {
    exposePageInstance(this);
    addIcons({
      'checkbox-outline': checkboxOutline,
      'square-outline': squareOutline,
      'cloud-download': cloudDownload,
      refresh,
      'graduation-cap': school,
      'fa-graduation-cap': school,
    });
    // Done in the constructor so that the handler is known before this page's template is first
    // drawn. It runs again for each page created, with the same handler object.
    this.formatDelegate.registerHandler(singleActivityFormatHandler);
  }

  /** Started as the page is opened, before it is built; the page's own reads share these. */
  static startReads(params: Record<string, any>, injector: Injector): void {
    // A missing course or id gives NaN, which is falsy like 0, so no read is started. An id that
    // came as text, such as "12", becomes the number 12.
    const id = Number(params['course']?.id);
    if (id) {
      injector
        .get(CoreCourseProvider)
        .getSections(id, false, false)
        // an early read only warms the cache: the page reads again and reports
        .catch(() => undefined);
      injector
        .get(CoreCoursesProvider)
        .getCourse(id)
        // an early read only warms the cache: the page reads again and reports
        .catch(() => undefined);
    }
  }

  ngOnInit(): void {
    const given = this.course ?? ({} as CourseRecord);
    // A shallow copy, because loadData may write imageThumb straight onto this record when the
    // site's record cannot be read. The caller's object is left as it was.
    this.courseS.set({ ...given });
    this.title.set(given.fullname || given.displayname || '');
    this.downloadCourseEnabled.set(!this.coursesProvider.isDownloadCourseDisabledInSite());
    this.displayEnableDownload.set(this.downloadCourseEnabled());
    this.syncObserver = this.events.on(
      CoreCourseCompletionProvider.OFFLINE_SYNCED,
      (data: { courseIds?: number[] }) => {
        // A sync lists the courses it touched: the page of course 5 reloads for [3, 5] and ignores
        // [3]. An event without a list is ignored as well.
        if (data?.courseIds?.includes(given.id)) {
          this.reloadSections(true).catch(logIgnored('reloading sections after a sync'));
        }
      },
      this.sites.getCurrentSiteId(),
    );
    // Not awaited, so init returns at once. The finally also covers a course without an id, where
    // loadData returns early and the page must still leave its loading state.
    this.loadData().finally(() => {
      this.dataLoaded.set(true);
      this.displayRefresher.set(true);
    });
  }

  ionViewDidEnter(): void {
    this.tabsComponent?.ionViewDidEnter();
  }

  ionViewDidLeave(): void {
    this.tabsComponent?.ionViewDidLeave();
  }

  ngOnDestroy(): void {
    // Without this a closed page would go on reloading its sections after each sync that names its
    // course.
    this.syncObserver?.off();
  }

  /** Completes the course record (a caller may give only its id), then reads sections and options. */
  private async loadData(refresh = false): Promise<void> {
    // On a refresh this is the record merged by the previous load, no longer just what the caller
    // gave.
    const given = this.courseS() ?? ({} as CourseRecord);
    if (!given.id) {
      return;
    }
    // the sections need only the id: read them while the course record is completed
    const sections = this.reloadSections(false, given);
    // Stands as the result when the site's record cannot be read.
    let course = given;
    try {
      const fetched = await this.coursesProvider.getCourse(given.id);
      // The input is spread last, so on a first load the caller's own fields beat the site's, save
      // those the site owns. A card titled "Card name" for a course the site calls "Site name"
      // opens as "Card name" and turns into "Site name" after a refresh.
      course = mergeCourseRecord({ ...given, ...this.course }, fetched, refresh);
    } catch {
      // a course the site does not list by id still shows its contents
    }
    // Takes the first of these that is not empty, so an empty string falls through to the next. A
    // missing or empty list of overview files ends in undefined.
    course.imageThumb = course['imageThumb'] || course['courseImage'] || course['overviewfiles']?.[0]?.fileurl || undefined;
    this.courseS.set(course);
    // Set a second time because a caller that gave only the id left the title empty until now. The
    // short name is the last resort.
    this.title.set(course.fullname || course.displayname || course.shortname || '');
    // The sections were started before the course read and are joined here, so a load counts as
    // finished only when both they and the options are in.
    await Promise.all([sections, this.loadCourseHandlers(course)]);
  }

  /**
   * The default is worked out at the time of the call, so later reloads use the merged record.
   * Only its id is needed, which lets loadData pass the caller's record before the merge.
   */
  private async reloadSections(invalidate: boolean, course = this.courseS()!): Promise<void> {
    if (invalidate) {
      // Awaited before the read, which could otherwise be answered from the cache. If it fails,
      // the failure is logged and the read still goes ahead.
      await this.courseProvider.invalidateSections(course.id).catch(logIgnored('invalidating sections'));
    }
    try {
      const sections = await this.courseProvider.getSections(course.id, false, false);
      this.courseHelper.addHandlerDataForModules(sections, course.id);
      for (const section of sections) {
        section.hasContent = this.courseHelper.sectionHasContent(section);
      }
      // Stands for the whole course and goes in front of the real sections, so two sections from
      // the site give a list of three. It has no modules of its own, so hasContent is set by hand
      // and not worked out as for the others.
      const all: CourseSectionRecord = {
        id: CoreCourseProvider.ALL_SECTIONS_ID,
        name: this.translate.instant('core.course.allsections'),
        summary: '',
        modules: [],
        uservisible: true,
        hasContent: true,
      };
      this.sections.set([all, ...sections]);
      // Not awaited, so the sections can be shown while the status is still being worked out.
      this.updateCourseStatus().catch(logIgnored('reading the course download status'));
    } catch (error) {
      // The sections signal is not touched here, so a failed reload leaves the earlier list in
      // place.
      this.domUtils.showErrorModalDefault(error, 'core.course.couldnotloadsectioncontent', true);
      // no sections, no status to work out: the entry offers the download, which reads them again
      if (!this.courseDownloading) {
        this.prefetchCourseData.set(this.statusData(CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED));
      }
    }
  }

  private async loadCourseHandlers(course: CourseRecord): Promise<void> {
    // without its options the course still shows
    this.courseHandlers.set(await this.optionsDelegate.getHandlersToDisplay(this.injector, course).catch(() => []));
  }

  async doRefresh(refresher?: { complete(): void }): Promise<void> {
    const id = this.courseS()?.id;
    if (id) {
      // All three must be done before the load below, or it could show the cached data again. They
      // run together, and one failing is logged without stopping the load.
      await Promise.all([
        this.courseProvider.invalidateSections(id),
        this.coursesProvider.invalidateCoursesByField('id', id),
        this.optionsDelegate.clearAndInvalidateCoursesOptions(id),
      ]).catch(logIgnored('invalidating the course'));
    }
    // the load reports its own failure; the refresher closes either way
    await this.loadData(true).catch(() => undefined);
    refresher?.complete();
  }

  toggleDownload(): void {
    this.downloadEnabled.set(!this.downloadEnabled());
    // Reads the signal after it was flipped, so the icon matches the new state: from off, the
    // first call gives the ticked box.
    this.downloadEnabledIcon.set(this.downloadEnabled() ? 'checkbox-outline' : 'square-outline');
  }

  /**
   * Every way out calls done, whether the download was refused, had nothing to fetch, failed or
   * finished, so the menu item is not left waiting.
   */
  async prefetchCourse(done?: ContextMenuDone): Promise<void> {
    const course = this.courseS();
    if (!course || this.courseDownloading) {
      done?.();
      return;
    }
    // The "all sections" entry does not count as content, so a length of 1 is as good as none.
    if (this.sections().length <= 1) {
      // the sections could not be read before: without them there is nothing to download
      await this.reloadSections(false);
      if (this.sections().length <= 1) {
        done?.();
        return;
      }
    }
    // Raised before the first await of the download itself, so that a second tap during it is
    // turned away by the check at the top.
    this.courseDownloading = true;
    this.prefetchCourseData.set(this.statusData(CoreCourseModulePrefetchDelegate.DOWNLOADING));
    try {
      await this.courseHelper.prefetchCourse(this.sections(), course.id);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.course.errordownloadingcourse', true);
    } finally {
      // Must be lowered before the status is read: updateCourseStatus returns at once while the
      // flag is up, and the icon would stay at "downloading". The same steps run after a failed
      // download, so the entry shows what is really there.
      this.courseDownloading = false;
      await this.updateCourseStatus().catch(logIgnored('reading the course download status'));
      done?.();
    }
  }

  openCourseSummary(): void {
    const course = this.courseS();
    if (!course) {
      return;
    }
    // The preview needs both a registered page and a navigation controller. If either is missing,
    // the summary is shown as expanded text under the page's title.
    if (hasPage('CoreCoursesCoursePreviewPage') && this.navCtrl) {
      this.navCtrl.push('CoreCoursesCoursePreviewPage', { course, avoidOpenCourse: true }).catch(logIgnored('opening the course preview'));
      return;
    }
    this.textUtils.expandText(this.title(), course.summary ?? '').catch(logIgnored('showing the course summary'));
  }

  /** A module's completion changed: read the sections again so images and progress follow. */
  onCompletionChange(_event: CourseModuleCompletion): void {
    // The event's content is not used: the whole list is read again, after dropping the cached
    // one.
    this.reloadSections(true).catch(logIgnored('reloading sections after a completion change'));
  }

  private async updateCourseStatus(): Promise<void> {
    const course = this.courseS();
    if (!course || this.courseDownloading) {
      return;
    }
    this.prefetchCourseData.set(this.statusData(await this.courseHelper.getCourseStatus(this.sections(), course.id)));
  }

  /**
   * Renames the helper's icon to the key that prefetchCourseData holds, so both ways of setting
   * that signal give the same shape.
   */
  private statusData(status: string): { title: string; prefetchCourseIcon: string } {
    const { icon, title } = this.courseHelper.getCourseStatusIconAndTitleFromStatus(status);
    return { title, prefetchCourseIcon: icon };
  }
}
