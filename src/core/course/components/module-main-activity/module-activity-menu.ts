import { Injector, computed, signal } from '@angular/core';
import { CoreBlogProvider } from '@app/framework/blog/blog';
import { CoreNetworkState } from '@app/framework/bridge/network';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModulePrefetchDelegate as Prefetch } from '@app/framework/course/prefetch-delegate';
import { bytesToSize } from '@app/framework/files/mimetypes';
import { TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { logIgnored } from '@app/framework/app/log';

const STATUS_DISPLAY: Record<string, { icon: string; text: string }> = {
  [Prefetch.NOT_DOWNLOADED]: { icon: 'cloud-download', text: 'core.download' },
  [Prefetch.DOWNLOADING]: { icon: 'spinner', text: 'core.downloading' },
  [Prefetch.DOWNLOADED]: { icon: 'cloud-done', text: 'core.downloaded' },
  [Prefetch.OUTDATED]: { icon: 'refresh', text: 'core.outdated' },
};

/**
 * The activity menu's state and actions, one per activity screen: open in browser, the
 * description, the blog, refresh or synchronise, the download state and the stored size.
 * The screen fills `description`, `hasOffline` and `loaded`; the rest follows the module.
 */
export class CoreCourseModuleActivityMenu {
  readonly externalUrl = signal('');
  readonly description = signal('');
  readonly blog = signal(false);
  readonly loaded = signal(false);
  readonly hasOffline = signal(false);
  readonly refreshIcon = signal('refresh');
  readonly syncIcon = signal('sync');
  readonly prefetchStatusIcon = signal('');
  readonly prefetchText = signal('');
  readonly size = signal('');
  readonly moduleName = signal('');
  readonly isOnline = computed(() => this.network.isOnline());

  private module?: CourseModuleRecord;
  private courseId = 0;
  private stopStatus?: () => void;
  private destroyed = false;
  private afterDownload?: () => void;
  private beforeDownload?: () => Promise<boolean>;
  private prefetch: Prefetch;
  private network: CoreNetworkState;
  private translate: TranslateService;
  private domUtils: CoreDomUtilsProvider;

  constructor(private injector: Injector) {
    this.prefetch = injector.get(Prefetch);
    this.network = injector.get(CoreNetworkState);
    this.translate = injector.get(TranslateService);
    this.domUtils = injector.get(CoreDomUtilsProvider);
  }

  /** Follows the module: its address, blog and download state. */
  init(module: CourseModuleRecord, courseId: number): void {
    this.module = module;
    this.courseId = courseId;
    this.externalUrl.set(module.url ?? '');
    this.moduleName.set(module.modnametranslated || this.translate.instant(`addon.mod_${module.modname}.modulename`));
    this.stopStatus = this.prefetch.onStatusChange((moduleId) => {
      if (moduleId === module.id) {
        this.updateDownloadState().catch(() => undefined); // the menu keeps its last state
      }
    });
    this.injector
      .get(CoreBlogProvider)
      .hasModuleEntries(module.id)
      .then((has) => this.blog.set(has))
      .catch(() => this.blog.set(false)); // no blog entry when the site cannot tell
  }

  /** Reads the download state and stored size again (after a load, a download or a removal). */
  async updateDownloadState(): Promise<void> {
    const module = this.module;
    if (!module || this.destroyed) {
      return;
    }
    if (!this.prefetch.isDownloadable(module, this.courseId)) {
      this.prefetchStatusIcon.set('');
      this.prefetchText.set('');
      this.size.set('');
      return;
    }
    const status = await this.prefetch.getModuleStatus(module, this.courseId);
    const display = STATUS_DISPLAY[status];
    this.prefetchStatusIcon.set(display?.icon ?? '');
    this.prefetchText.set(display ? this.translate.instant(display.text) : '');
    const bytes = await this.prefetch.getModuleStoredSize(module);
    this.size.set(bytes > 0 ? bytesToSize(bytes, 1) : '');
  }

  /** Runs a refresh with the item's icon as a spinner meanwhile. */
  async whileRefreshing(sync: boolean, work: () => Promise<void>): Promise<void> {
    const icon = sync ? this.syncIcon : this.refreshIcon;
    const idle = sync ? 'sync' : 'refresh';
    icon.set('spinner');
    try {
      await work();
    } finally {
      icon.set(idle);
    }
  }

  expandDescription(): void {
    this.injector
      .get(CoreTextUtilsProvider)
      .expandText(this.translate.instant('core.description'), this.description())
      .catch((error) => this.domUtils.showErrorModal(error));
  }

  gotoBlog(navCtrl: NavController | undefined): void {
    navCtrl
      ?.push('AddonBlogEntriesPage', { cmId: this.module?.id, courseId: this.courseId })
      .catch(logIgnored('opening AddonBlogEntriesPage'));
  }

  /** The screen reads its data again after a download (it may show the download's time). */
  whenDownloaded(callback: () => void): void {
    this.afterDownload = callback;
  }

  /** The screen readies a download first (asks what it needs); false leaves it undone. */
  whenDownloading(callback: () => Promise<boolean>): void {
    this.beforeDownload = callback;
  }

  /** Downloads the module for offline use (again, when it is outdated or already there). */
  async download(): Promise<void> {
    if (!this.module) {
      return;
    }
    try {
      if (this.beforeDownload && !(await this.beforeDownload())) {
        return;
      }
      if ((await this.prefetch.getModuleStatus(this.module, this.courseId)) === Prefetch.DOWNLOADED) {
        await this.prefetch.invalidateModules([this.module], this.courseId);
      }
      await this.prefetch.prefetchModule(this.module, this.courseId);
      this.afterDownload?.();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.errordownloading', true);
    } finally {
      await this.updateDownloadState();
    }
  }

  /** Asks, then deletes the module's downloaded files. */
  async removeFiles(): Promise<void> {
    if (!this.module) {
      return;
    }
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.course.confirmdeletemodulefiles'));
    } catch {
      return; // the learner kept the files
    }
    try {
      await this.prefetch.removeModuleFiles(this.module, this.courseId);
    } catch (error) {
      await this.domUtils.showErrorModal(error);
    }
    await this.updateDownloadState();
  }

  destroy(): void {
    this.destroyed = true;
    this.stopStatus?.();
  }
}
