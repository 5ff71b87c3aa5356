import { Directive, EventEmitter, Injector, Input, OnDestroy, OnInit, Output, inject, signal } from '@angular/core';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreContentActivityProvider, type ContentActivityRecord, type ContentType } from '@app/framework/course/content-activity';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreContentActivityMenu } from './content-activity-menu';
import { CoreContentFilesProvider } from './content-files';

/** The page around a content screen: header title from the module, then from the loaded record. */
@Directive()
export abstract class CoreContentActivityPage {
  @Input() set module(value: CourseModuleRecord | undefined) {
    this.moduleRecord = value ?? ({} as CourseModuleRecord);
    this.title.set(this.moduleRecord.name);
  }
  get module(): CourseModuleRecord {
    return this.moduleRecord;
  }
  @Input() courseId = 0;

  readonly title = signal<string | undefined | null>(undefined);
  private moduleRecord = {} as CourseModuleRecord;

  updateData(data: { name?: string } | undefined): void {
    if (data?.name) {
      this.title.set(data.name);
    }
  }
}

/**
 * What every content screen shares: the activity menu, loading, refresh (completing the
 * refresher and the menu entry either way) and showing load errors through domUtils.
 */
@Directive()
export abstract class CoreContentIndexBase implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Output() readonly dataRetrieved = new EventEmitter<ContentActivityRecord>();

  abstract readonly type: ContentType;
  /** The lang key shown when the first load fails; the site's message goes first. */
  protected loadError = 'core.networkerrormsg';

  readonly menu = new CoreContentActivityMenu(inject(Injector));
  readonly loaded = signal(false);
  protected content = inject(CoreContentActivityProvider);
  protected files = inject(CoreContentFilesProvider);
  protected domUtils = inject(CoreDomUtilsProvider);
  protected navCtrl = inject(NavController, { optional: true }) ?? undefined;
  protected destroyed = false;
  private viewLogged = false;

  get component(): string {
    return `mod_${this.type}`;
  }

  get componentId(): number {
    return this.module.id;
  }

  ngOnInit(): void {
    this.menu.init(this.module, this.courseId);
    this.menu.countStored(() => this.files.size(this.module));
    this.menu.whenDownloaded(() => this.load(false));
    this.load(false).finally(() => {
      this.loaded.set(true);
      this.menu.loaded.set(true);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.menu.destroy();
  }

  /** The error a failed load shows; null shows the screen's own load error. */
  protected shownLoadError(error: unknown): unknown {
    return error;
  }

  /** Reads the record and what the screen shows. */
  protected abstract fetchContent(fresh: boolean): Promise<ContentActivityRecord>;

  private async load(fresh: boolean): Promise<void> {
    try {
      const record = await this.fetchContent(fresh);
      if (this.destroyed) {
        return;
      }
      this.menu.description.set(record.intro || this.module.description || '');
      this.dataRetrieved.emit(record);
      if (!this.viewLogged) {
        this.viewLogged = true;
        this.content.logView(this.type, record.id);
      }
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(this.shownLoadError(error), this.loadError, true);
      }
    } finally {
      await this.menu.updateDownloadState().catch(() => undefined); // the menu keeps its last state
    }
  }

  /** Pull-to-refresh and the menu's refresh entry. */
  async doRefresh(refresher?: { complete(): void } | null, done?: () => void): Promise<void> {
    try {
      await this.menu.whileRefreshing(false, () => this.load(true));
    } finally {
      refresher?.complete();
      done?.();
    }
  }

  gotoBlog(): void {
    this.menu.gotoBlog(this.navCtrl);
  }
}
