import { ChangeDetectionStrategy, Component, Injector, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreHideHeaderDirective } from '@app/framework/components/hide-header.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { CoreFilesHelperProvider } from '@app/framework/files/files-helper';
import { CoreFilesProvider, FilesEntry, PrivateFilesInfo } from '@app/framework/files/files';
import { bytesToSize } from '@app/framework/files/mimetypes';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSideMenu } from '@app/framework/screens/side-menu';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';

type Root = 'my' | 'site';

/** Rows drawn with the answer (more than a screenful), then per step after each frame. */
const FIRST_ROWS = 20;
const STEP_ROWS = 10;

/** The user's private files and the site files, one folder at a time, with the quota and the upload. */
@Component({
  selector: 'page-addon-files-list',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    CoreBackButtonComponent,
    CoreHideHeaderDirective,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreFileComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class AddonFilesListPage implements OnInit, OnDestroy {
  // the page stack hands parameters over by name, so the shown state lives apart from them
  @Input() title?: string;
  @Input() root?: Root;
  @Input() path?: string;

  readonly pageTitle = signal('');
  readonly currentRoot = signal<Root | undefined>(undefined);
  readonly currentPath = signal<string | undefined>(undefined);
  readonly showPrivateFiles = signal(false);
  readonly showSiteFiles = signal(false);
  readonly showUpload = signal(false);
  readonly userQuota = signal<number | undefined>(undefined);
  readonly filesLoaded = signal(false);
  readonly files = signal<FilesEntry[] | undefined>(undefined);
  /**
   * The rows drawn so far. A long folder is drawn a few rows at a time: a file row is costly to
   * draw, and 500 at once would keep the first one off the screen and the screen frozen for seconds.
   */
  readonly shownFiles = signal<FilesEntry[]>([]);
  readonly filesInfo = signal<PrivateFilesInfo | undefined>(undefined);
  readonly spaceUsed = signal('');
  readonly userQuotaReadable = signal('');
  readonly component = 'AddonFilesListPage';

  private filesProvider = inject(CoreFilesProvider);
  private filesHelper = inject(CoreFilesHelperProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController);
  private menuCtrl = inject(CoreSideMenu);
  private firebase = inject(FirebaseServiceProvider);
  private updateSiteObserver?: EventObserver;
  /** Each listing read gets a number; only the latest one's answer is shown. */
  private readSeq = 0;
  /** Bumped by each new listing, which ends the stepwise drawing of the one before. */
  private drawSeq = 0;

  constructor() {
    addIcons({ add });
  }

  /** Started as the page is opened, before it is built; the page's own reads share them. */
  static startReads(params: Record<string, any>, injector: Injector): void {
    const files = injector.get(CoreFilesProvider);
    const root: Root | undefined = params['root'] || (files.canViewPrivateFiles() ? 'my' : files.canViewSiteFiles() ? 'site' : undefined);
    if (!root) {
      return;
    }
    const path: string | undefined = params['path'] || undefined;
    // the page reads again and shows a failure
    files.getFiles(root, path).catch(() => undefined);
    if (root === 'my' && !path) {
      files.getPrivateFilesInfo().catch(() => undefined);
    }
  }

  ngOnInit(): void {
    this.pageTitle.set(this.title || this.translate.instant('addon.files.files'));
    this.currentRoot.set(this.root);
    this.currentPath.set(this.path || undefined);
    this.updateSiteObserver = this.events.on(CoreEventsProvider.SITE_UPDATED, () => this.setVisibility(), this.sites.getCurrentSiteId());

    this.setVisibility();
    this.userQuota.set(this.sites.getCurrentSite()?.getInfo()?.userquota);
    if (!this.currentRoot()) {
      this.currentRoot.set(this.showPrivateFiles() ? 'my' : this.showSiteFiles() ? 'site' : undefined);
    }
    if (this.currentRoot()) {
      void this.rootChanged();
    } else {
      this.filesLoaded.set(true);
    }
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false, 'home');
  }

  ionViewDidEnter(): void {
    const site = this.sites.getCurrentSite();
    this.firebase.trackUserNScreen('files', this.sites.getCurrentSiteUserId(), site?.getInfo()?.username ?? '', 'Files');
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.enable(true, 'home');
  }

  ngOnDestroy(): void {
    this.updateSiteObserver?.off();
    this.drawSeq++;
  }

  setVisibility(): void {
    this.showPrivateFiles.set(this.filesProvider.canViewPrivateFiles());
    this.showSiteFiles.set(this.filesProvider.canViewSiteFiles());
    this.showUpload.set(this.filesProvider.canUploadFiles());
  }

  /** The select's choice. */
  selectRoot(root: Root): void {
    if (root === this.currentRoot()) {
      return;
    }
    this.currentRoot.set(root);
    void this.rootChanged();
  }

  async rootChanged(): Promise<void> {
    this.filesLoaded.set(false);
    try {
      await this.fetchFiles();
    } catch (error) {
      // the files shown stay; the user hears why the new ones did not come
      this.domUtils.showErrorModal(error);
    } finally {
      this.filesLoaded.set(true);
    }
  }

  /** Reads the shown folder again from the site; a failure keeps what is shown and says why. */
  async refreshFiles(): Promise<void> {
    try {
      await this.fetchFiles(true);
    } catch (error) {
      this.domUtils.showErrorModal(error);
    }
  }

  async refreshData(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement | null;
    try {
      await this.refreshFiles();
    } finally {
      refresher?.complete();
    }
  }

  async uploadFile(): Promise<void> {
    try {
      if (await this.filesHelper.uploadPrivateFile()) {
        this.filesLoaded.set(false);
        await this.refreshFiles();
        this.filesLoaded.set(true);
      }
    } catch (error) {
      this.domUtils.showErrorModal(error);
    }
  }

  openFolder(folder: FilesEntry): void {
    void this.navCtrl.push('AddonFilesListPage', { path: folder.link, title: folder.filename });
  }

  quotaLine(): string {
    return this.translate.instant('core.quotausage', { $a: { used: this.spaceUsed(), total: this.userQuotaReadable() } });
  }

  private async fetchFiles(ignoreCache = false): Promise<void> {
    const root = this.currentRoot();
    if (!root) {
      return;
    }
    const seq = ++this.readSeq;
    const path = this.currentPath();
    const [files, info] = await Promise.all([
      this.filesProvider.getFiles(root, path, ignoreCache),
      root === 'my' && !path ? this.filesProvider.getPrivateFilesInfo(ignoreCache) : Promise.resolve(undefined),
    ]);
    if (seq !== this.readSeq) {
      return;
    }
    this.showFiles(files);
    this.filesInfo.set(info);
    if (info) {
      this.spaceUsed.set(bytesToSize(info.filesize, 1));
      this.userQuotaReadable.set(bytesToSize(this.userQuota() ?? 0, 1));
    }
  }

  private showFiles(files: FilesEntry[] | undefined): void {
    const seq = ++this.drawSeq;
    const all = files ?? [];
    this.files.set(files);
    this.shownFiles.set(all.slice(0, FIRST_ROWS));
    const drawMore = (drawn: number) => {
      if (drawn >= all.length) {
        return;
      }
      // after the frame that shows the rows so far is painted
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (seq !== this.drawSeq) {
            return;
          }
          const next = Math.min(all.length, drawn + STEP_ROWS);
          this.shownFiles.set(all.slice(0, next));
          drawMore(next);
        }),
      );
    };
    drawMore(FIRST_ROWS);
  }
}
