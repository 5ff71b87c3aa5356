import { Directive, Injector, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { CoreError } from '@app/framework/app/errors';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import type { ActivityRefresher } from '@app/core/course/components/activity-page/activity-page.component';
import { CoreCourseModuleActivityMenu } from '@app/core/course/components/module-main-activity/module-activity-menu';
import type { ActivityMenuEntry } from '@app/core/course/components/module-main-activity/module-activity-menu.component';

/**
 * What the index screens of the activities share: the header menu's state (`menu`), the first load
 * behind a spinner, refreshing and synchronising (the refresher and the menu entry are completed
 * however it ends), the group selector's state and the menu's actions. A screen gives its
 * `component` and its loading (`fetchContent`), and what refreshing clears (`invalidateContent`).
 */
@Directive()
export abstract class CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly module = input<CourseModuleRecord>({} as CourseModuleRecord);
  readonly courseId = input(0);
  readonly dataRetrieved = output<any>();

  /** Name of the component the activity's files are kept under (`mod_<type>`). */
  abstract readonly component: string;
  /** The lang key a failed load shows when the site gives no message. */
  protected fetchContentDefaultError = 'core.course.errorgetmodule';
  /** The lang key a failed synchronisation shows when the site gives no message. */
  protected syncDefaultError = 'core.networkerrormsg';

  readonly menu = new CoreCourseModuleActivityMenu(inject(Injector));
  readonly loaded = this.menu.loaded;
  readonly isOnline = this.menu.isOnline;
  /** Anything of the activity waiting on the device (entries, ratings, a page): synchronising replaces refreshing. */
  readonly hasOffline = this.menu.hasOffline;
  readonly refreshIcon = this.menu.refreshIcon;
  readonly syncIcon = this.menu.syncIcon;
  readonly prefetchStatusIcon = this.menu.prefetchStatusIcon;
  readonly prefetchText = this.menu.prefetchText;
  readonly size = this.menu.size;
  readonly externalUrl = this.menu.externalUrl;
  readonly description = this.menu.description;
  readonly blog = this.menu.blog;
  readonly moduleName = this.menu.moduleName;

  readonly groupInfo = signal<ActivityGroupInfo | undefined>(undefined);
  readonly selectedGroup = signal(0);
  /** The activity's own menu entries shown now. */
  readonly menuEntries = signal<readonly ActivityMenuEntry[]>([]);

  protected domUtils = inject(CoreDomUtilsProvider);
  protected groupsProvider = inject(CoreGroupsProvider);
  protected navCtrl = inject(NavController, { optional: true }) ?? undefined;
  protected destroyed = false;
  private readonly syncEvents = inject(CoreEventsProvider);
  private readonly syncSites = inject(CoreSitesProvider);

  get componentId(): number {
    return this.module().id;
  }

  ngOnInit(): void {
    const module = this.module();
    this.menu.init(module, this.courseId());
    this.description.set(module.description ?? '');
    this.menu.whenDownloaded(() => this.loadContent(true));
    this.loadContent(false).finally(() => this.loaded.set(true));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.menu.destroy();
  }

  /**
   * Pull-to-refresh (`refresher`), the menu's refresh entry (`done`) and its synchronise entry (`done`,
   * `sync` true). Whatever happens, the refresher completes, `done` is called and the spinner stops.
   */
  async doRefresh(refresher?: ActivityRefresher | null, done?: () => void, sync = false): Promise<void> {
    try {
      if (this.loaded()) {
        await this.menu.whileRefreshing(sync, () => this.refreshContent(sync));
      }
    } finally {
      refresher?.complete();
      done?.();
    }
  }

  expandDescription(): void {
    this.menu.expandDescription();
  }

  gotoBlog(_event?: unknown): void {
    this.menu.gotoBlog(this.navCtrl);
  }

  prefetch(): Promise<void> {
    return this.menu.download();
  }

  removeFiles(): Promise<void> {
    return this.menu.removeFiles();
  }

  /** The group select changed; `selectedGroup` already holds the new value. */
  async setGroup(groupId: number): Promise<void> {
    this.selectedGroup.set(groupId);
    try {
      await this.loadGroup(groupId);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    }
  }

  /** Reads the activity's groups and keeps the selected group among them (else the default group). */
  protected async fetchGroupInfo(addAllParts = true): Promise<ActivityGroupInfo> {
    const info = await this.groupsProvider.getActivityGroupInfo(this.componentId, addAllParts);
    this.groupInfo.set(info);
    this.selectedGroup.set(this.groupsProvider.validateGroupId(this.selectedGroup(), info));
    return info;
  }

  /** Loads what the screen shows; `refresh` after an invalidation, `sync` after a synchronisation. */
  protected abstract fetchContent(refresh: boolean, sync: boolean): Promise<void>;

  /** Marks what the screen reads as stale, so the next load goes to the site. */
  protected invalidateContent(): Promise<void> {
    return Promise.resolve();
  }

  /** Sends the activity's data kept on the device; answers nothing. */
  protected syncActivity(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * After a synchronise entry's run: announces it when it sent or kept back anything, and shows the first reason
   * something stayed on the device.
   */
  protected reportManualSync(event: string, result: { updated: boolean; warnings: string[] }): void {
    if (result.updated || result.warnings.length) {
      this.syncEvents.trigger(event, result, this.syncSites.getCurrentSiteId());
    }
    if (result.warnings.length) {
      throw new CoreError(result.warnings[0]);
    }
  }

  /** Loads what the screen shows for the group chosen. */
  protected loadGroup(_groupId: number): Promise<void> {
    return Promise.resolve();
  }

  private async refreshContent(sync: boolean): Promise<void> {
    // an invalidation that fails leaves the cache as it was; the load asks the site anyway
    await this.invalidateContent().catch(() => undefined);
    await this.loadContent(true, sync);
  }

  private async loadContent(refresh: boolean, sync = false): Promise<void> {
    if (sync) {
      try {
        await this.syncActivity();
      } catch (error) {
        if (!this.destroyed) {
          await this.domUtils.showErrorModalDefault(error, this.syncDefaultError, true);
        }
      }
    }
    try {
      await this.fetchContent(refresh, sync);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    } finally {
      await this.menu.updateDownloadState().catch(() => undefined); // the menu keeps its last state
    }
  }
}
