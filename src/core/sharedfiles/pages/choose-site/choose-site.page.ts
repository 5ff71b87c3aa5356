/*
 * Lets the user pick the stored account that will keep a file handed to the page. Opening it
 * settles the name to store under and loads the account list. Choosing an account stores the file
 * there and then leaves the page, while a failure keeps the page open for another try. The
 * `storing` flag allows one attempt at a time.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSharedFilesProvider } from '@app/framework/sharedfiles/shared-files';
import { CoreSitesProvider, SiteListEntry } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Asks in which stored account a file shared into the app is kept, and keeps it there. */
@Component({
  selector: 'page-core-shared-files-choose-site',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './choose-site.page.html',
  styleUrl: './choose-site.page.scss',
})
export class CoreSharedFilesChooseSitePage implements OnInit {
  /** The shared file and its name; `folder` keeps it one level down in the account's shared files. */
  @Input() file?: Blob;
  @Input() fileName?: string;
  /**
   * Passed on as it is; when absent, the provider is called with undefined for it.
   */
  @Input() folder?: string;

  readonly loaded = signal(false);
  readonly name = signal('');
  readonly sites = signal<SiteListEntry[]>([]);
  /**
   * Set during an attempt and left set after a successful one, so a second tap while the page
   * closes does not store the file again.
   */
  private storing = false;

  private sitesProvider = inject(CoreSitesProvider);
  private sharedFiles = inject(CoreSharedFilesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private navCtrl = inject(NavController);

  async ngOnInit(): Promise<void> {
    // A given `fileName` wins. Otherwise the file's own name is used, which a `File` has but a
    // plain `Blob` lacks, hence the cast and the final fallback to an empty text.
    this.name.set(this.fileName || (this.file as File | undefined)?.name || '');
    try {
      this.sites.set(await this.sitesProvider.getSortedSites());
    } catch (error) {
      // The page then shows an empty list rather than loading for good, since `loaded` is set
      // either way.
      this.domUtils.showErrorModal(error);
    } finally {
      this.loaded.set(true);
    }
  }

  async storeInSite(siteId: string): Promise<void> {
    // Without a file there is nothing to store, and a tap during a running attempt is ignored.
    if (!this.file || this.storing) {
      return;
    }
    // Set before the first await, so a second tap already finds it.
    this.storing = true;
    try {
      await this.domUtils.withModalLoading(() => this.sharedFiles.storeFileInSite(this.file!, this.name(), siteId, this.folder));
    } catch (error) {
      // nothing was kept: the learner may choose again
      this.storing = false;
      this.domUtils.showErrorModal(error);
      return;
    }
    // Reached only once the file is stored; the failure path returns earlier and stays on the
    // page.
    await this.navCtrl.pop();
  }
}
