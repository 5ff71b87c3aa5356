/*
 * Shows one folder of an account's shared files, for managing them or for picking one. The inputs
 * are copied into the page's own state in `ngOnInit`; from then on `shownSite` and `shownPath` say
 * what is on display. Changing the account, opening a folder in a modal, pulling to refresh and a
 * share event all go through `loadFiles`, which reads those two signals, so they must be set
 * before it is called. Overlapping reads are told apart by a running number, and only the latest
 * may change the list.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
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
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreSitePickerComponent } from '@app/components/site-picker/site-picker.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { DeviceFileEntry } from '@app/framework/files/device-files';
import { CoreFileProvider } from '@app/framework/files/file';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSharedFilesProvider, SharedFileEntry } from '@app/framework/sharedfiles/shared-files';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';

/**
 * Flags may arrive as booleans or as text, and the texts 'false' and '0' would be truthy on their
 * own. So true, 'true' and '1' count as on; false, 'false', '0', an empty text and undefined as
 * off.
 */
const isSet = (flag: unknown): boolean => !!flag && flag !== 'false' && flag !== '0';

/** The files shared into the app for one account, one folder at a time: to manage them, or to pick one. */
@Component({
  selector: 'page-core-shared-files-list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreLocalFileComponent,
    CoreSitePickerComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class CoreSharedFilesListPage implements OnInit, OnDestroy {
  // parameters arrive by name; the account and folder shown change while the page is shown
  @Input() siteId?: string;
  /**
   * Handed to each read and to the pages pushed for subfolders, so the same restriction holds all
   * the way down.
   */
  @Input() mimetypes?: string[];
  @Input() isModal?: boolean | string;
  @Input() manage?: boolean | string;
  @Input() pick?: boolean | string;
  @Input() path?: string;

  readonly shownSite = signal('');
  readonly shownPath = signal('');
  readonly title = signal('');
  /**
   * Undefined means that no read has succeeded yet, while an empty array is a folder without
   * files.
   */
  readonly files = signal<SharedFileEntry[] | undefined>(undefined);
  readonly filesLoaded = signal(false);
  modal = false;
  managing = false;
  picking = false;

  private sharedFiles = inject(CoreSharedFilesProvider);
  private fileProvider = inject(CoreFileProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * Both controllers are optional, so the page can be created where one of them is not provided;
   * the calls on them then do nothing.
   */
  private navCtrl = inject(NavController, { optional: true });
  private viewCtrl = inject(ViewController, { optional: true });
  private shareObserver?: EventObserver;
  /** Each read gets a number: the answer of one for an account or folder no longer shown is dropped. */
  private readSeq = 0;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Without a given account the page starts with the current one.
    this.shownSite.set(this.siteId || this.sites.getCurrentSiteId());
    this.shownPath.set(this.path || '');
    this.modal = isSet(this.isModal);
    this.managing = isSet(this.manage);
    this.picking = isSet(this.pick);
    void this.loadFiles().catch((error) => this.domUtils.showErrorModal(error));
    this.shareObserver = this.events.on(CoreSharedFilesProvider.FILE_SHARED, (data: { siteId?: string } | undefined) => {
      // Shares into other accounts do not concern the list on display, and an event without data
      // matches no site.
      if (data?.siteId === this.shownSite()) {
        this.filesLoaded.set(false);
        // a reload after a share stays silent: the files shown stay
        void this.loadFiles()
          .catch(() => undefined)
          .finally(() => this.filesLoaded.set(true));
      }
    });
  }

  ngOnDestroy(): void {
    // Stops share events from reloading a page that is gone.
    this.shareObserver?.off();
  }

  async loadFiles(): Promise<void> {
    // The path and the account are taken before the await, so the title and the read belong
    // together even if the user moves on meanwhile.
    const path = this.shownPath();
    const siteId = this.shownSite();
    this.title.set(
      path ? this.fileProvider.getFileAndDirectoryFromPath(path).name : this.translate.instant('core.sharedfiles.sharedfiles'),
    );
    // If A's read takes number 1 and a switch to B starts number 2, A's late answer finds 1
    // against 2 and is dropped. A failure is passed on to the caller, which decides whether to
    // show it.
    const seq = ++this.readSeq;
    try {
      const files = await this.sharedFiles.getSiteSharedFiles(siteId, path, this.mimetypes);
      if (seq === this.readSeq) {
        this.files.set(files);
      }
    } finally {
      // the loading state ends however the read went, so a failure does not leave a spinner for good
      if (seq === this.readSeq) {
        this.filesLoaded.set(true);
      }
    }
  }

  async refreshFiles(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      // `filesLoaded` is not reset here, unlike on a change of folder or account, so the present
      // files stay visible during the refresh.
      await this.loadFiles();
    } catch {
      // a failed refresh keeps the files shown
    } finally {
      refresher?.complete();
    }
  }

  openFolder(folder: SharedFileEntry): void {
    const path = this.textUtils.concatenatePaths(this.shownPath(), folder.name);
    // In a modal the same page moves to the subfolder. Elsewhere a new page is pushed, so going
    // back returns to the parent folder.
    if (this.modal) {
      this.shownPath.set(path);
      this.filesLoaded.set(false);
      void this.loadFiles().catch((error) => this.domUtils.showErrorModal(error));
      return;
    }
    void this.navCtrl?.push('CoreSharedFilesListPage', {
      path,
      manage: this.managing,
      pick: this.picking,
      siteId: this.shownSite(),
      mimetypes: this.mimetypes,
      isModal: false,
    });
  }

  changeSite(siteId: string): void {
    this.shownSite.set(siteId);
    // Back to the top folder, because a folder open in one account need not exist in the other.
    this.shownPath.set('');
    this.filesLoaded.set(false);
    void this.loadFiles().catch((error) => this.domUtils.showErrorModal(error));
  }

  filePicked(file: DeviceFileEntry): void {
    // The file is the modal's result; `closeModal` dismisses without one, which lets the opener
    // tell a choice from a cancel.
    void this.viewCtrl?.dismiss(file);
  }

  closeModal(): void {
    void this.viewCtrl?.dismiss();
  }

  fileDeleted(position: number): void {
    // `position` is the index in the list as shown now: deleting 1 from [a, b, c] leaves [a, c].
    // The list is edited in place of a new read, and one that is not loaded yet stays undefined.
    this.files.update((files) => files?.filter((_, i) => i !== position));
  }

  fileRenamed(position: number, data: { file: DeviceFileEntry }): void {
    // The new entry takes the old one's position, so the list is not sorted again after a rename.
    // `isFile` is added because the device's file entry has to become a list entry.
    this.files.update((files) => files?.map((entry, i) => (i === position ? { ...data.file, isFile: true as const } : entry)));
  }
}
