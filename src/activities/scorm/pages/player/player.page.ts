import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, bookmark } from 'ionicons/icons';
import { CoreIframeComponent } from '@app/components/iframe/iframe.component';
import { CoreNavigationBarComponent } from '@app/components/navigation-bar/navigation-bar.component';
import { CoreMainMenuTabBar } from '@app/core/mainmenu/services/tab-bar';
import { logIgnored } from '@app/framework/app/log';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages, LATERAL_MODAL } from '@app/framework/nav/modal-pages';
import { CoreScormProvider } from '@app/framework/scorm/scorm';
import { CoreScormHelperProvider, isLaunchable } from '@app/framework/scorm/scorm-helper';
import { CoreScormSyncProvider } from '@app/framework/scorm/scorm-sync';
import {
  SCORM_MODES,
  type ScormAttemptsData,
  type ScormEventData,
  type ScormMode,
  type ScormRecord,
  type ScormTocEntry,
  type ScormUserData,
} from '@app/framework/scorm/scorm-types';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { AddonModScormRuntimeApi, type ScormApi } from '@app/activities/scorm/classes/data-model';
import { attemptShown, determineAttemptAndMode } from '@app/activities/scorm/services/attempt-mode';

declare global {
  interface Window {
    /** The SCORM 1.2 API, where content in the player's frame looks for it; set only while a player lives. */
    API?: ScormApi;
  }
}

/** How long the go-offline observer outlives the page, so a store failing at the last finish still reaches it. */
const GO_OFFLINE_GRACE_MS = 500;

/** Plays one attempt of a SCORM package SCO by SCO in a frame, the content talking to the data model through `window.API`. */
@Component({
  selector: 'page-addon-mod-scorm-player',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreIframeComponent,
    CoreNavigationBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title><core-format-text [text]="title()"></core-format-text></ion-title>
        <ion-buttons slot="end">
          @if (showToc() && loadingToc()) {
            <ion-spinner class="addon-mod_scorm-toc-spinner" name="crescent"></ion-spinner>
          } @else if (showToc() && toc().length) {
            <ion-button
              fill="clear"
              class="addon-mod_scorm-toc-button"
              [attr.aria-label]="'addon.mod_scorm.toc' | translate"
              (click)="openToc($event)"
            >
              <ion-icon slot="icon-only" name="bookmark" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <core-loading [hideUntil]="loaded()">
        <div class="addon-mod_scorm-player">
          <core-navigation-bar [previous]="previousSco()" [next]="nextSco()" (action)="loadSco($event)"></core-navigation-bar>
          @if (loaded() && src()) {
            <core-iframe
              class="addon-mod_scorm-frame"
              [src]="src()"
              [iframeWidth]="frameWidth()"
              [iframeHeight]="frameHeight()"
            ></core-iframe>
          } @else if (errorMessage()) {
            <p class="ion-padding addon-mod_scorm-player-error">{{ errorMessage() }}</p>
          }
        </div>
      </core-loading>
    </ion-content>
  `,
  styles: [
    `
      .addon-mod_scorm-player {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .addon-mod_scorm-frame {
        flex: 1;
        min-height: 0;
      }
      .addon-mod_scorm-toc-spinner {
        width: 24px;
        height: 24px;
        margin: 0 12px;
      }
    `,
  ],
})
export class AddonModScormPlayerPage implements OnInit, OnDestroy {
  @Input() scorm!: ScormRecord;
  @Input() mode: ScormMode = SCORM_MODES.NORMAL;
  @Input() newAttempt = false;
  @Input() organizationId = '';
  @Input() scoId?: number;
  @Input() courseId = 0;
  @Input() moduleUrl = '';

  attempt = 0;
  offline = false;
  attemptToContinue?: number;
  userData?: ScormUserData;
  dataModel?: AddonModScormRuntimeApi;

  readonly title = signal('');
  readonly showToc = signal(true);
  readonly loadingToc = signal(false);
  readonly loaded = signal(false);
  readonly toc = signal<ScormTocEntry[]>([]);
  readonly currentSco = signal<ScormTocEntry | undefined>(undefined);
  readonly previousSco = signal<ScormTocEntry | undefined>(undefined);
  readonly nextSco = signal<ScormTocEntry | undefined>(undefined);
  readonly src = signal('');
  readonly errorMessage = signal('');
  readonly frameWidth = computed(() => (this.scorm?.popup ? size(this.scorm.width) : undefined));
  readonly frameHeight = computed(() => (this.scorm?.popup ? size(this.scorm.height) : undefined));

  private modals = inject(CoreModalPages);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private scormProvider = inject(CoreScormProvider);
  private scormHelper = inject(CoreScormHelperProvider);
  private scormSync = inject(CoreScormSyncProvider);
  private tabs = inject(CoreMainMenuTabBar);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);
  private cdr = inject(ChangeDetectorRef);
  private observers: EventObserver[] = [];
  private goOfflineObserver?: EventObserver;
  private blocked = false;
  /** A SCO is being switched: the old content's finish must not launch another. */
  private switching = false;
  private leaving = false;
  private destroyed = false;

  constructor() {
    addIcons({ bookmark, 'arrow-back': arrowBack, 'arrow-forward': arrowForward });
  }

  get initialScoId(): number {
    return Number(this.scoId ?? 0);
  }

  ngOnInit(): void {
    this.title.set(this.scorm?.name ?? '');
    if (!this.scorm) {
      this.errorMessage.set(this.translate.instant('addon.mod_scorm.errorgetscorm'));
      this.loaded.set(true);
      return;
    }
    this.syncProvider.blockOperation(CoreScormProvider.COMPONENT, this.scorm.id, 'player');
    this.blocked = true;
    this.tabs.hide();
    void this.start();
  }

  private async start(): Promise<void> {
    let fetched = false;
    try {
      fetched = await this.fetchData();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
    }
    if (this.destroyed) {
      return;
    }
    const sco = this.currentSco();
    if (!fetched || !sco || !this.userData) {
      // nothing to play: no data model, no launch, the reason in place of the frame
      if (!this.errorMessage()) {
        this.errorMessage.set(this.translate.instant(fetched ? 'addon.mod_scorm.errornovalidsco' : 'addon.mod_scorm.errorgetscorm'));
      }
      this.loaded.set(true);
      return;
    }
    const siteId = this.sites.getCurrentSiteId();
    this.dataModel = new AddonModScormRuntimeApi(
      this.events,
      this.scormProvider,
      siteId,
      this.scorm,
      sco.id,
      this.attempt,
      this.userData,
      this.mode,
      this.offline,
    );
    // the content looks for the API in the windows around its frame; it must be there before the frame loads
    window.API = this.dataModel.api();
    const mine = (data: ScormEventData | undefined) => data?.scormId === this.scorm.id && data?.attempt === this.attempt;
    this.observers = [
      this.events.on(CoreScormProvider.UPDATE_TOC_EVENT, (data) => mine(data) && void this.refreshToc(), siteId),
      this.events.on(CoreScormProvider.LAUNCH_NEXT_SCO_EVENT, (data) => mine(data) && this.launchNeighbour(this.nextSco()), siteId),
      this.events.on(CoreScormProvider.LAUNCH_PREV_SCO_EVENT, (data) => mine(data) && this.launchNeighbour(this.previousSco()), siteId),
    ];
    this.goOfflineObserver = this.events.on(
      CoreScormProvider.GO_OFFLINE_EVENT,
      (data) => {
        if (mine(data)) this.offline = true;
      },
      siteId,
    );
    this.loaded.set(true);
    await this.loadSco(sco);
  }

  /** Loads the attempt, its mode, the table of contents and the user data; false when that failed (the error has been shown). */
  async fetchData(): Promise<boolean> {
    await this.scormSync.waitForSync(this.scorm.id);
    try {
      const attempts = await this.scormProvider.getAttemptCount(this.scorm.id);
      await this.determineAttemptAndMode(attempts);
      const [, userData] = await Promise.all([
        this.fetchToc(),
        this.scormProvider.getScormUserData(this.scorm.id, this.attempt, undefined, this.offline),
      ]);
      this.userData = userData;
      return true;
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
      return false;
    }
  }

  /** Settles the attempt, the mode and whether it is played offline (see `determineAttemptAndMode` of the services). */
  async determineAttemptAndMode(attempts: ScormAttemptsData): Promise<void> {
    const shown = attemptShown(attempts);
    const incomplete = shown.number > 0 ? await this.scormProvider.isAttemptIncomplete(this.scorm.id, shown.number, shown.offline) : false;
    const result = determineAttemptAndMode(
      attempts,
      incomplete,
      { mode: this.mode, newAttempt: this.newAttempt },
      this.scorm,
      this.network.isOnline(),
    );
    this.attempt = result.attempt;
    this.mode = result.mode;
    this.offline = result.offline;
    this.attemptToContinue = result.attemptToContinue;
  }

  /** Loads the table of contents and picks the SCO to play. */
  async fetchToc(): Promise<void> {
    this.loadingToc.set(true);
    try {
      const incomplete = await this.scormProvider.isAttemptIncomplete(this.scorm.id, this.attempt, this.offline);
      this.scorm.incomplete = incomplete;
      const toc = await this.scormHelper.getToc(this.scorm.id, this.attempt, this.organizationId, this.offline, incomplete);
      this.toc.set(toc);
      const playing = this.currentSco();
      if (playing) {
        // a refresh keeps the SCO being played, with its new status
        this.currentSco.set(this.scormHelper.getScoFromToc(toc, playing.id) ?? playing);
        this.calculateNextAndPreviousSco(playing.id);
        return;
      }
      if (this.initialScoId > 0) {
        this.currentSco.set(this.scormHelper.getScoFromToc(toc, this.initialScoId));
      }
      if (!isLaunchable(this.currentSco())) {
        const first = await this.scormHelper.getFirstSco(this.scorm.id, this.attempt, toc, this.organizationId, this.offline);
        this.currentSco.set(first);
        if (!first) {
          this.errorMessage.set(this.translate.instant('addon.mod_scorm.errornovalidsco'));
        }
      }
    } finally {
      this.loadingToc.set(false);
    }
  }

  /** Reloads the table of contents from the site; the old list stays when that fails. */
  async refreshToc(): Promise<void> {
    if (this.destroyed) {
      return;
    }
    await this.scormProvider.invalidateAllScormData(this.scorm.id).catch(() => undefined); // the reads ask the site anyway when online
    try {
      await this.fetchToc();
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
    }
  }

  async openToc(event?: Event): Promise<void> {
    void event;
    const modal = await this.modals.open(
      'AddonModScormTocPage',
      { toc: this.toc(), attemptToContinue: this.attemptToContinue, mode: this.mode, selected: this.currentSco()?.id },
      LATERAL_MODAL,
    );
    const { data } = await modal.onDidDismiss<ScormTocEntry>();
    if (data) {
      await this.loadSco(data);
    }
  }

  calculateNextAndPreviousSco(scoId: number): void {
    this.previousSco.set(this.scormHelper.getPreviousScoFromToc(this.toc(), scoId));
    this.nextSco.set(this.scormHelper.getNextScoFromToc(this.toc(), scoId));
  }

  private launchNeighbour(sco: ScormTocEntry | undefined): void {
    if (sco && !this.switching && !this.leaving) {
      void this.loadSco(sco);
    }
  }

  /** Launches a SCO: the content of the one playing goes first (its finish stores under its own id), then the new one loads. */
  async loadSco(sco: ScormTocEntry | undefined): Promise<void> {
    if (!isLaunchable(sco) || !this.dataModel || this.destroyed) {
      return;
    }
    this.switching = true;
    try {
      this.unloadFrame();
      await this.sendUnloadCommits();
      this.currentSco.set(sco);
      this.dataModel.loadSco(sco.id);
      this.calculateNextAndPreviousSco(sco.id);
      this.errorMessage.set('');
      try {
        this.src.set(await this.scormProvider.getScoSrc(this.scorm.coursemodule, sco.launch));
      } catch (error) {
        this.errorMessage.set(error instanceof Error ? error.message : this.translate.instant('addon.mod_scorm.errorgetscorm'));
        return;
      }
    } finally {
      this.switching = false;
    }
    this.scormProvider.logLaunch(this.scorm.id, sco.id);
    await this.setStartTime(sco.id).catch(logIgnored('storing the start time'));
  }

  /** Stores the SCO's start time; online, the attempt count is read again (its answer and failure are not used). */
  async setStartTime(scoId: number): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    await this.scormProvider.saveTracks(scoId, this.attempt, [{ element: 'x.start.time', value: String(now) }], this.scorm, this.offline);
    if (!this.offline && this.network.isOnline()) {
      this.scormProvider.getAttemptCount(this.scorm.id, false, true).catch(() => undefined); // only refreshes the cache
    }
  }

  /** Takes the frame out of the page now, so the content's unload handlers (its `LMSFinish`) run before anything else changes. */
  private unloadFrame(): void {
    if (!this.src()) {
      return;
    }
    this.scormProvider.whileUnloading(() => {
      this.src.set('');
      this.cdr.detectChanges();
    });
  }

  /**
   * Sends what the content committed while its frame unloaded (kept on the device, see
   * `whileUnloading`) before the next SCO starts, so the site gets the commits in order; when
   * that fails, the attempt goes on offline behind them.
   */
  private async sendUnloadCommits(): Promise<void> {
    if (this.offline || !this.scormProvider.hasJournal(this.scorm.id, this.attempt)) {
      return;
    }
    try {
      await this.scormSync.syncScorm(this.scorm.id, true);
    } catch {
      // the commits stay on the device; the attempt goes on offline behind them
      this.offline = true;
      this.dataModel?.setOffline(true);
    }
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    this.unloadFrame();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.leaving = true;
    // the frame goes with the view; its content's finish still reaches the model through the API it holds
    this.dataModel?.stop();
    this.observers.forEach((o) => o.off());
    this.observers = [];
    const goOffline = this.goOfflineObserver;
    setTimeout(() => goOffline?.off(), GO_OFFLINE_GRACE_MS);
    if (window.API && this.dataModel) {
      delete window.API;
    }
    if (this.blocked) {
      this.syncProvider.unblockOperation(CoreScormProvider.COMPONENT, this.scorm.id, 'player');
      // the player is closed: what it kept on the device goes to the site, in order, when online
      if (this.network.isOnline()) {
        this.scormSync.syncScorm(this.scorm.id).catch(logIgnored('sending the SCORM journal after the player'));
      }
    }
    this.tabs.show();
  }
}

/** A frame size from the activity: up to 100 is a share of the width, more is pixels. */
function size(value: number | undefined): string | undefined {
  const n = Number(value ?? 0);
  if (!n) return undefined;
  return n <= 100 ? `${n}%` : `${n}px`;
}
