/*
 * Decides what the front page of a site shows and reloads it on pull to refresh. Both the first
 * load and the refresh end in loadContent, which fills the signals in stages: front-page items
 * from the stored configuration, then the section, then the blocks. A stage that fails therefore
 * leaves the results of the earlier ones on screen. The refresh also reads the three dashboard
 * records and publishes them as events, which is how HomeDashboardComponent gets new data without
 * a direct link between the two.
 */
import { ChangeDetectionStrategy, Component, OnInit, QueryList, ViewChildren, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { addIcons } from 'ionicons';
import { scanOutline } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreBlockComponent } from '@app/core/courses/components/block/block.component';
import { CoreCourseModuleComponent } from '@app/core/courses/components/module/module.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import { registerDashboardBlocks } from '@app/core/block/block-handlers';
import { BlockRecord, CoreCourseProvider, CourseSectionRecord } from '@app/framework/course/course';
import { CoreCourseHelperProvider } from '@app/framework/course/course-helper';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { FrontPageItem, frontPageItems } from '@app/framework/sitehome/site-home';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { RestProvider } from '@app/providers/rest/rest';
import { HomeDashboardComponent } from '@app/core/sitehome/components/home-dashboard/home-dashboard.component';
import { CoreSiteHomeAllCourseListComponent } from '@app/core/sitehome/components/items/all-course-list.component';
import { CoreSiteHomeCategoriesComponent } from '@app/core/sitehome/components/items/categories.component';
import { CoreSiteHomeCourseSearchComponent } from '@app/core/sitehome/components/items/course-search.component';
import { CoreSiteHomeEnrolledCourseListComponent } from '@app/core/sitehome/components/items/enrolled-course-list.component';
import { CoreSiteHomeNewsComponent } from '@app/core/sitehome/components/items/news.component';
import { logIgnored } from '@app/framework/app/log';

/**
 * Only complete() is needed, so a plain object with that method serves as well as the refresher of
 * the page.
 */
export interface Refresher {
  complete(): void;
}

/** The site's front page: its section, the home dashboard, the front-page items and its blocks. */
@Component({
  selector: 'core-sitehome-index',
  standalone: true,
  imports: [
    IonItem,
    IonItemDivider,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreEmptyBoxComponent,
    CoreCourseModuleComponent,
    CoreBlockComponent,
    HomeDashboardComponent,
    CoreSiteHomeNewsComponent,
    CoreSiteHomeCategoriesComponent,
    CoreSiteHomeEnrolledCourseListComponent,
    CoreSiteHomeAllCourseListComponent,
    CoreSiteHomeCourseSearchComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class CoreSiteHomeIndexComponent implements OnInit {
  /**
   * Undefined until the view has been created, so doRefresh falls back to an empty list.
   */
  @ViewChildren(CoreBlockComponent) blocksComponents?: QueryList<CoreBlockComponent>;

  /**
   * Set once after the first load and not cleared by a refresh, so the content stays visible while
   * it reloads.
   */
  readonly dataLoaded = signal(false);
  readonly items = signal<FrontPageItem[]>([]);
  readonly blocks = signal<BlockRecord[]>([]);
  readonly section = signal<CourseSectionRecord | undefined>(undefined);
  /**
   * Undefined before the first load; afterwards true when there are front-page items or the
   * section's modules count as content.
   */
  readonly hasContent = signal<boolean | undefined>(undefined);
  readonly hasSupportedBlock = signal<boolean | undefined>(undefined);
  readonly userId: number;
  readonly siteHomeId: number;

  private sites = inject(CoreSitesProvider);
  private courseProvider = inject(CoreCourseProvider);
  private courseHelper = inject(CoreCourseHelperProvider);
  private blockDelegate = inject(CoreBlockDelegate);
  private prefetchDelegate = inject(CoreCourseModulePrefetchDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private restProvider = inject(RestProvider);
  private appEvents = inject(AppEvents);

  constructor() {
    // Done before any load, because loadContent asks this delegate which blocks are supported.
    registerDashboardBlocks(this.blockDelegate);
    // Registers the icon under the name 'qr-scanner', so it is found by that name rather than by
    // its own.
    addIcons({ 'qr-scanner': scanOutline });
    this.userId = this.sites.getCurrentSiteUserId();
    // Falls back to course id 1 when there is no current site.
    this.siteHomeId = this.sites.getCurrentSite()?.getSiteHomeId() ?? 1;
  }

  ngOnInit(): void {
    // Runs in finally, so the loading state also ends when the load fails.
    this.loadContent().finally(() => this.dataLoaded.set(true));
  }

  /**
   * Loads the page in stages and handles section and block read errors itself, showing a message
   * instead of rejecting. It can be called again at any time after the first load, as the refresh
   * does.
   */
  async loadContent(): Promise<void> {
    let hasContent = false;
    this.hasContent.set(false);
    // Without a stored configuration the section is shown and no items are built, since this
    // default has no frontpageloggedin.
    const config = this.sites.getCurrentSite()?.getStoredConfig() ?? { numsections: 1 };

    if (config.frontpageloggedin) {
      const items = frontPageItems(config.frontpageloggedin);
      this.items.set(items);
      hasContent = items.length > 0;
      // Set already here because a failed section read returns early, and the items must still
      // count as content then.
      this.hasContent.set(hasContent);
    }

    let sections: CourseSectionRecord[];
    try {
      sections = await this.courseProvider.getSections(this.siteHomeId, false, true);
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.course.couldnotloadsectioncontent', true);
      // Ends the load: no view is logged, no blocks are read, and the section and blocks signals
      // keep their values.
      return;
    }

    // Position 1 is the front section, position 0 the main menu used further down. The value may
    // be the text '0', which is truthy, so it is compared as a number too.
    const section = config.numsections && Number(config.numsections) !== 0 ? sections[1] : undefined;
    if (section) {
      section.hasContent = this.courseHelper.sectionHasContent(section);
      // Prepares the modules for display on the section record itself, so it must come before the
      // signal is set.
      if (this.courseHelper.addHandlerDataForModules([section], this.siteHomeId)) {
        hasContent = true;
      }
    }
    // The copy gives the signal a new reference; the same object changed in place would not count
    // as a change.
    this.section.set(section ? { ...section } : undefined);
    this.hasContent.set(hasContent);

    // Not awaited, so a slow or failing log entry neither delays nor breaks the page.
    this.courseProvider.logView(this.siteHomeId).catch(logIgnored('logging the site home view'));

    const canGetBlocks = this.courseProvider.canGetCourseBlocks();
    if (canGetBlocks) {
      try {
        const blocks = await this.courseProvider.getCourseBlocks(this.siteHomeId);
        this.blocks.set(blocks);
        this.hasSupportedBlock.set(this.blockDelegate.hasSupportedBlock(blocks));
        // Leaves here once the blocks are read, even for an empty list; the main menu below is
        // only for sites that cannot give blocks or a read that failed.
        return;
      } catch (error) {
        // After the message the code goes on to the main menu fallback.
        this.domUtils.showErrorModal(error);
      }
    }
    // Without a block list the site main menu stands in, when it has something to show.
    if (sections[0] && this.courseHelper.sectionHasContent(sections[0])) {
      this.blocks.set([{ name: 'site_main_menu' }]);
      this.hasSupportedBlock.set(true);
    } else {
      // Clears blocks that an earlier load may have left.
      this.blocks.set([]);
      this.hasSupportedBlock.set(false);
    }
  }

  doRefresh(refresher?: Refresher): Promise<void> {
    const site = this.sites.getCurrentSite();
    // The section of the last load, taken before loadContent replaces it; its modules are the ones
    // to invalidate.
    const section = this.section();
    // These start at once and run side by side. Within the configuration chain the order matters:
    // invalidate, read anew, then store, because loadContent takes the configuration from the
    // stored copy.
    const invalidations: Promise<unknown>[] = [
      this.courseProvider.invalidateSections(this.siteHomeId),
      site
        ? site
            .invalidateConfig()
            .then(() => site.getConfig())
            .then((config) => site.setConfig(config))
        : Promise.resolve(),
    ];
    if (section?.modules?.length) {
      invalidations.push(this.prefetchDelegate.invalidateModules(section.modules, this.siteHomeId));
    }
    if (this.courseProvider.canGetCourseBlocks()) {
      // Asked only where the site can give blocks, the same condition under which loadContent
      // reads them.
      invalidations.push(this.courseProvider.invalidateCourseBlocks(this.siteHomeId));
    }
    for (const block of this.blocksComponents?.toArray() ?? []) {
      // Caught one by one, so a block that fails does not end the waiting for the other
      // invalidations.
      invalidations.push(block.invalidate().catch(logIgnored('invalidating a block')));
    }

    // Not tied to the refresher: the dashboard takes the answers whenever they come.
    this.restProvider
      .GetSliderData(this.userId)
      .then((data) => this.appEvents.publish('bannerApiData', data))
      .catch(logIgnored('reading the banner'));
    // Each read has its own catch, so one failure leaves the other two to be published; a failed
    // one publishes nothing and the dashboard keeps its old record.
    this.restProvider
      .getProgressCourses(0, this.userId)
      .then((data) => this.appEvents.publish('getProgressCoursesData', data))
      .catch(logIgnored('reading course progress'));
    this.restProvider
      .getCourses(this.userId)
      .then((data) => this.appEvents.publish('getCoursesData', data))
      .catch(logIgnored('reading the course summary'));

    // The reload waits for the invalidations so that it does not read old data. The catch comes
    // before it, so a failed invalidation is logged and the reload still runs; finally then
    // releases the refresher whatever happened.
    return Promise.all(invalidations)
      .catch(logIgnored('invalidating the site home'))
      .then(() => this.loadContent())
      .finally(() => refresher?.complete());
  }
}
