/*
 * Shows a file's state in the file pool and lets the user download, open or delete it. Each input
 * change derives the display fields, listens anew for state notices and asks for the state;
 * applyState turns the answer into the signals behind the buttons. A download marks itself as
 * running, calls the pool, then asks for the state again whether it worked or not. Deleting is
 * left to the parent, which gets `onDelete`.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, OnDestroy, Output, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cloudDownload, refresh, trash } from 'ionicons/icons';
import { CoreFilepoolProvider, FileState, SiteFile } from '@app/framework/files/file-pool';
import { getFileIcon } from '@app/framework/files/mimetypes';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { EventObserver, CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';

/**
 * Reads a boolean input that may arrive as text: undefined or null gives the fallback, false and
 * 'false' give false, and anything else gives true, so a bare attribute ('') counts as set.
 */
const flag = (value: unknown, fallback: boolean): boolean =>
  value === undefined || value === null ? fallback : value !== false && value !== 'false';

/** One site file (or one kept to be sent later) as a list item that downloads and opens it. */
@Component({
  selector: 'core-file',
  standalone: true,
  imports: [IonItem, IonLabel, IonButton, IonIcon, IonSpinner, TranslatePipe, CoreFormatDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './file.component.html',
  styleUrl: './file.component.scss',
})
export class CoreFileComponent implements OnChanges, OnDestroy {
  @Input() file?: SiteFile | null;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Input() alwaysDownload: boolean | string = false;
  @Input() canDelete: boolean | string = false;
  @Input() canDownload: boolean | string = true;
  /** Shown inside a plugin's own view: a tap opens, no buttons. */
  @Input() fromPlugin: boolean | string = false;
  @Input('showTime') showTimeInput: boolean | string = true;
  @Output() readonly onDelete = new EventEmitter<void>();

  fileIcon = '';
  fileName = '';
  timemodified = 0;
  fileUrl = '';
  readonly showTime = signal(false);
  readonly showDownload = signal(false);
  readonly isDownloaded = signal(false);
  readonly isDownloading = signal(false);
  readonly showDelete = signal(false);

  constructor() {
    addIcons({ refresh, 'cloud-download': cloudDownload, trash });
  }

  private filepool = inject(CoreFilepoolProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private events = inject(CoreEventsProvider);
  private siteId = '';
  private observer?: EventObserver;
  private state: FileState = 'notdownloaded';

  ngOnChanges(): void {
    const file = this.file ?? {};
    this.fileUrl = CoreFilepoolProvider.fileUrl(file);
    this.fileName = file.filename || file['name'] || '';
    // A missing or non-numeric time becomes 0, which also keeps the time hidden below.
    this.timemodified = Number(file.timemodified) || 0;
    this.fileIcon = getFileIcon(this.fileName, file.mimetype);
    this.showTime.set(flag(this.showTimeInput, true) && this.timemodified > 0);
    this.showDelete.set(flag(this.canDelete, false) && !flag(this.fromPlugin, false));
    this.siteId = this.sites.getCurrentSiteId();
    // The previous listener goes first; otherwise each input change would add one more, and
    // ngOnDestroy could remove only the last.
    this.observer?.off();
    this.observer = this.events.on(
      CoreFilepoolProvider.FILE_STATE_CHANGED,
      (data) => {
        if (this.filepool.isNoticeFor(data, this.siteId, this.fileUrl)) {
          this.refreshState();
        }
      },
      this.siteId,
    );
    this.refreshState();
  }

  ngOnDestroy(): void {
    this.observer?.off();
  }

  private downloadable(): boolean {
    return flag(this.canDownload, true) && !!this.fileUrl && !!this.siteId;
  }

  /**
   * Without a file URL, a site id or `canDownload`, the pool is not asked: the file counts as not
   * downloaded and gets no download button.
   */
  private async refreshState(): Promise<void> {
    if (!this.downloadable()) {
      this.applyState('notdownloaded', false);
      return;
    }
    const state = await this.filepool.getFileState(this.siteId, this.fileUrl, this.timemodified);
    this.applyState(state, true);
  }

  private applyState(state: FileState, downloadable: boolean): void {
    this.state = state;
    this.isDownloading.set(state === 'downloading');
    this.isDownloaded.set(state === 'downloaded' || state === 'outdated');
    // For a downloadable file outside a plugin, only 'downloaded' without `alwaysDownload` loses
    // the button; 'outdated' keeps it, and so does 'downloaded' with `alwaysDownload`.
    this.showDownload.set(downloadable && !flag(this.fromPlugin, false) && (state !== 'downloaded' || flag(this.alwaysDownload, false)));
  }

  /** A tap on the item (open after downloading) or on the download button (download only). */
  async download(event?: Event, openAfterDownload = false): Promise<void> {
    // Keeps a tap on the download button from also reaching the item around it, whose own tap
    // opens the file.
    event?.preventDefault();
    event?.stopPropagation();
    if (!this.downloadable() || this.isDownloading()) {
      return;
    }
    const file = this.file!;
    // Set before the first await, so a second tap during the work returns at the check above.
    // `state` is left alone, so the 'outdated' test below still sees the last state applied.
    this.isDownloading.set(true);
    try {
      if (openAfterDownload) {
        await this.filepool.openFile(
          this.siteId,
          file,
          flag(this.alwaysDownload, false) || this.state === 'outdated',
          this.component,
          this.componentId,
        );
      } else {
        await this.filepool.downloadUrl(this.siteId, this.fileUrl, this.fileName, this.timemodified, this.component, this.componentId);
      }
    } catch (error) {
      this.domUtils.showErrorModalDefault(error, 'core.errordownloading', true);
    } finally {
      // Runs after success and failure alike: the state applied here replaces the running mark,
      // which would otherwise block further taps.
      await this.refreshState();
    }
  }

  delete(event?: Event): void {
    event?.preventDefault();
    // Without this the tap would reach the item too and open the file being deleted.
    event?.stopPropagation();
    this.onDelete.emit();
  }
}
