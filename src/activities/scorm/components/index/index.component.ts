/*
 * Shows a SCORM activity before it is played and leads into the player. fetchContent is the
 * central path: it reads the activity, synchronises on request, adds attempts and grades, and
 * fills the organisations with the structure of the chosen one, leaving the results in signals for
 * the template. The first load, a refresh, a finished sync, a download and the return from the
 * player go through it. The structure depends on the activity record and the attempt chosen
 * earlier in that path. open() downloads the package when needed and hands the user's choices to
 * the player page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Injector,
  Input,
  OnDestroy,
  OnInit,
  Output,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { informationCircle, open, warning } from 'ionicons/icons';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import { CoreContentActivityMenu } from '@app/core/course/components/content-activity/content-activity-menu';
import {
  type ActivityRefreshRequest,
  CoreCourseModuleActivityMenuComponent,
} from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreCourseModulePrefetchDelegate } from '@app/framework/course/prefetch-delegate';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { formatDateTime } from '@app/framework/quiz/quiz-display';
import { CoreScormProvider } from '@app/framework/scorm/scorm';
import { CoreScormHelperProvider } from '@app/framework/scorm/scorm-helper';
import { CoreScormPrefetchHandler } from '@app/framework/scorm/scorm-prefetch';
import { CoreScormSyncProvider } from '@app/framework/scorm/scorm-sync';
import { attemptShown } from '@app/activities/scorm/services/attempt-mode';
import {
  SCORM_EVENTS,
  SCORM_MODES,
  type ScormMode,
  type ScormOrganization,
  type ScormRecord,
  type ScormTocEntry,
} from '@app/framework/scorm/scorm-types';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';

/**
 * Translation keys by the activity's grade method; for a number not listed loadAttempts leaves the
 * text empty.
 */
const GRADE_METHODS: Record<number, string> = {
  0: 'addon.mod_scorm.gradescoes',
  1: 'addon.mod_scorm.gradehighest',
  2: 'addon.mod_scorm.gradeaverage',
  3: 'addon.mod_scorm.gradesum',
};

/** What the entry screen hands the player. */
export interface ScormPlayerParams {
  scorm: ScormRecord;
  mode: ScormMode;
  newAttempt: boolean;
  /**
   * Empty when no organisation is selected.
   */
  organizationId: string;
  /**
   * Undefined when the activity is opened as a whole and not at a chosen SCO.
   */
  scoId?: number;
  courseId: number;
  moduleUrl: string;
}

/** A SCORM activity's entry screen: attempts and grades, the structure, the mode and the way into the player. */
@Component({
  selector: 'addon-mod-scorm-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCheckbox,
    IonIcon,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    TranslatePipe,
    CoreLoadingComponent,
    CoreLinkDirective,
    CoreCourseModuleDescriptionComponent,
    CoreCourseModuleActivityMenuComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModScormIndexComponent implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Output() readonly dataRetrieved = new EventEmitter<ScormRecord>();

  readonly component = CoreScormProvider.COMPONENT;
  readonly modeBrowser = SCORM_MODES.BROWSE;
  readonly modeNormal = SCORM_MODES.NORMAL;
  /**
   * inject() works here because field initialisers run in Angular's injection context.
   */
  readonly menu = new CoreContentActivityMenu(inject(Injector));
  readonly loaded = signal(false);
  readonly scorm = signal<ScormRecord | undefined>(undefined);
  readonly organizations = signal<ScormOrganization[]>([]);
  readonly currentOrganization = signal<ScormOrganization | undefined>(undefined);
  readonly loadingToc = signal(false);
  readonly toc = signal<ScormTocEntry[]>([]);
  /**
   * Set when the attempt shown is earlier than the last one, undefined otherwise.
   */
  readonly attemptToContinue = signal<number | undefined>(undefined);
  readonly mode = signal<ScormMode>(SCORM_MODES.NORMAL);
  readonly newAttempt = signal(false);
  readonly errorMessage = signal('');
  readonly statusMessage = signal('');
  readonly syncTime = signal('');
  readonly downloading = signal(false);
  private downloads = inject(CoreScormPrefetchHandler);
  /**
   * Progress is kept by module id; with no entry for this module the message is empty and the
   * percentage 0.
   */
  readonly progressMessage = computed(() => this.downloads.progress()[this.module.id]?.message ?? '');
  readonly percentage = computed(() => this.downloads.progress()[this.module.id]?.percentage ?? 0);

  private scormProvider = inject(CoreScormProvider);
  private scormHelper = inject(CoreScormHelperProvider);
  private scormSync = inject(CoreScormSyncProvider);
  private prefetch = inject(CoreCourseModulePrefetchDelegate);
  private stored = inject(CoreStoredContentProvider);
  private translate = inject(TranslateService);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * Optional: without a navigation controller the push in open() is skipped.
   */
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;
  /**
   * The attempt whose data is listed. loadAttempts sets it, and loadOrganization reads the
   * structure for it.
   */
  private lastAttempt = { number: 0, offline: false };
  /**
   * Keeps later reads by the same component from logging the view again.
   */
  private viewLogged = false;
  /**
   * Set by open() and cleared by entered(), so a return from some other page does not read
   * everything again.
   */
  private playerOpened = false;
  /**
   * True while doRefresh runs, so that a sync ending meanwhile does not start a second read beside
   * it.
   */
  private refreshing = false;
  private syncObserver?: EventObserver;
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  /**
   * Tells a read that ends after the screen is gone to leave the signals alone and show no error.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'information-circle': informationCircle, open, warning });
  }

  get componentId(): number {
    return this.module.id;
  }

  ngOnInit(): void {
    // the player's last commits reach the site after it closed: the attempts and structure follow
    this.syncObserver = this.events.on(SCORM_EVENTS.SYNCED, (data: { scormId?: number } | undefined) => {
      // The ids are compared so that the sync of another activity is passed over; before the first
      // load there is nothing to bring up to date.
      if (this.loaded() && data?.scormId === this.scorm()?.id && !this.refreshing) {
        this.fetchContent(true).catch(() => undefined); // fetchContent shows its own errors
      }
    });
    this.menu.init(this.module, this.courseId);
    this.menu.countStored(() => this.stored.size(this.scormProvider.folder(this.module.id)));
    this.menu.whenDownloaded(() => this.fetchContent(false).catch(() => undefined)); // fetchContent shows its own errors
    // The loading state ends after a failure too; otherwise the screen would stay in it and
    // entered() would not read again.
    this.fetchContent(false).finally(() => {
      this.loaded.set(true);
      this.menu.loaded.set(true);
    });
  }

  ngOnDestroy(): void {
    // Set first, so that a read still under way stops at its next check.
    this.destroyed = true;
    this.syncObserver?.off();
    this.menu.destroy();
  }

  /** The page was entered: back from the player, the attempts, grades and structure have changed. */
  entered(): void {
    // While the first read is still running, no second one is started.
    if (this.playerOpened && this.loaded()) {
      this.playerOpened = false;
      this.fetchContent(true).catch(() => undefined); // fetchContent shows its own errors
    }
  }

  /** The page was left (for the player, or another page on top); the return reads again. */
  left(): void {
    // nothing runs while the screen is hidden
  }

  /** Pull-to-refresh and the menu's refresh and synchronise entries. */
  async doRefresh(refresher?: { complete(): void } | null, done?: () => void, sync = false): Promise<void> {
    try {
      const scorm = this.scorm();
      if (scorm) {
        await this.scormProvider.invalidateAllScormData(scorm.id, this.courseId).catch(() => undefined); // the reads ask the site anyway
      }
      this.refreshing = true;
      await this.menu.whileRefreshing(sync, () => this.fetchContent(true, sync));
    } finally {
      // Runs after a failure as well: without complete() the pull-to-refresh spinner would stay on
      // the screen.
      this.refreshing = false;
      refresher?.complete();
      done?.();
    }
  }

  onMenuRefresh(request: ActivityRefreshRequest): void {
    void this.doRefresh(null, request.done, request.sync);
  }

  gotoBlog(): void {
    this.menu.gotoBlog(this.navCtrl);
  }

  expandDescription(): void {
    this.menu.expandDescription();
  }

  prefetchPackage(): Promise<void> {
    return this.menu.download();
  }

  removeFiles(): Promise<void> {
    return this.menu.removeFiles();
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params);
  }

  /** Reads the activity, its attempts, organisations and structure, and the sync and download state. */
  async fetchContent(fresh: boolean, sync = false): Promise<void> {
    try {
      // Undefined on the first load, when there is no id yet to wait for.
      const known = this.scorm();
      if (known) {
        await this.scormSync.waitForSync(known.id); // the player's last commits may be on their way
      }
      let scorm = await this.scormProvider.getScorm(this.courseId, this.module.id, fresh);
      // Synchronises only when asked to and online. A failure is shown, but the read goes on with
      // the record already fetched. Others hear of the sync only when syncScorm answers with a
      // truthy value.
      if (sync && this.menu.isOnline()) {
        try {
          if (await this.scormSync.syncScorm(scorm.id)) {
            this.events.trigger(SCORM_EVENTS.MANUAL_SYNCED, { scormId: scorm.id, source: 'index' }, this.sites.getCurrentSiteId());
          }
        } catch (error) {
          await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorsyncscorm', true);
        }
      }
      this.menu.description.set(scorm.intro || this.module.description || '');
      // Remembers whether the package can be played at all. If it cannot, failures to read
      // attempts or structure are put up with; for a playable package the same failures are thrown
      // on and end the read.
      const unplayable = scorm.warningMessage ? '' : this.scormProvider.packageError(scorm);
      // A record that carries a warning message gets no attempts, grades or structure.
      if (!scorm.warningMessage) {
        // a package the app cannot play still shows what the site tells of it, when it can
        scorm = await this.loadAttempts(scorm, fresh).catch((error) => {
          if (!unplayable) throw error;
          return scorm;
        });
        this.errorMessage.set(await this.packageError(scorm));
      }
      // The reads above may outlast the screen.
      if (this.destroyed) {
        return;
      }
      // Has to come before loadOrganizations, because loadOrganization takes the id and
      // `incomplete` from this signal.
      this.scorm.set(scorm);
      this.menu.hasOffline.set(this.scormProvider.hasOfflineData(scorm.id));
      // Without a sync time the text is empty.
      const syncTime = this.scormSync.syncTime(scorm.id);
      this.syncTime.set(syncTime ? formatDateTime(syncTime / 1000, (key, params) => this.t(key, params)) : '');
      if (!scorm.warningMessage) {
        await this.loadOrganizations(scorm, fresh).catch((error) => {
          if (!unplayable) throw error;
          this.organizations.set([]); // nothing to show of a package the app cannot play
        });
      }
      this.dataRetrieved.emit(scorm);
      // Reached only when the read succeeded, so after a failed first read a later one still logs
      // the view.
      if (!this.viewLogged) {
        this.viewLogged = true;
        this.scormProvider.logView(scorm.id);
      }
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm', true);
      }
    } finally {
      // Runs after failures too, so the download state is read even when the activity could not
      // be.
      await this.updateStatus().catch(() => undefined); // the menu and the note keep their last state
    }
  }

  /**
   * Gives the text that tells why the package cannot be played, or '' when nothing was found.
   * open() does nothing while this text is set. The launches are looked at only if the provider's
   * own check finds no problem, and are joined into one message.
   */
  private async packageError(scorm: ScormRecord): Promise<string> {
    const key = this.scormProvider.packageError(scorm);
    if (key) {
      return this.t(key);
    }
    const unsafe = await this.scormProvider.unsafeLaunches(scorm.id);
    return unsafe.length ? this.t('core.packageunsafe', { $a: unsafe.join(', ') }) : '';
  }

  private async loadAttempts(scorm: ScormRecord, fresh: boolean): Promise<ScormRecord> {
    const attempts = await this.scormProvider.getAttemptCount(scorm.id, fresh);
    // Missing grades do not stop the screen: the online attempts are then listed with a grade of
    // -1 and the overall grade is 0.
    const grades = await this.scormProvider
      .getAttemptGrades(scorm.id, fresh)
      .catch(() => ({ attempts: attempts.online.map((number) => ({ number, grade: -1 })), grade: 0 })); // offline and never read
    // the data listed is the attempt's the player goes on with; named when it is not the last one
    const shown = attemptShown(attempts);
    this.lastAttempt = shown;
    this.attemptToContinue.set(shown.earlier ? shown.number : undefined);
    const incomplete = await this.scormProvider.isAttemptIncomplete(scorm.id, shown.number, shown.offline);
    // The number of the last attempt stands for how many were made. With a maximum of 3 and a last
    // attempt of 2, there are 2 left while it is incomplete (3 - 2 + 1) and 1 once it is complete;
    // a maximum of 0 means no limit.
    const made = attempts.lastAttempt.number;
    return {
      ...scorm,
      numAttempts: attempts.online.length,
      onlineAttempts: grades.attempts,
      offlineAttempts: attempts.offline.map((number) => ({ number, grade: this.scormProvider.offlineAttemptGrade(scorm.id, number) })),
      gradeMethodReadable: GRADE_METHODS[scorm.grademethod] ? this.t(GRADE_METHODS[scorm.grademethod]) : '',
      grade: grades.grade,
      incomplete,
      // an attempt still open can be continued, so it leaves its place free
      attemptsLeft: scorm.maxattempt > 0 ? scorm.maxattempt - made + (incomplete ? 1 : 0) : Number.POSITIVE_INFINITY,
    };
  }

  private async loadOrganizations(scorm: ScormRecord, fresh: boolean): Promise<void> {
    const organizations = await this.scormProvider.getOrganizations(scorm.id, fresh);
    this.organizations.set(organizations);
    // Matches by identifier, so the user's choice survives a refresh that brings new objects.
    // Otherwise the first one is taken; an empty list gives undefined, which makes
    // loadOrganization clear the structure.
    const current = organizations.find((o) => o.identifier === this.currentOrganization()?.identifier) ?? organizations[0];
    this.currentOrganization.set(current);
    await this.loadOrganization();
  }

  selectOrganization(identifier: string): void {
    const found = this.organizations().find((o) => o.identifier === identifier);
    // Choosing the current organisation again, or an unknown identifier, loads nothing.
    if (found && found.identifier !== this.currentOrganization()?.identifier) {
      this.currentOrganization.set(found);
      this.loadOrganization().catch((error) => this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errorgetscorm'));
    }
  }

  /** Loads the structure of the organisation the select shows. */
  async loadOrganization(): Promise<void> {
    const scorm = this.scorm();
    const organization = this.currentOrganization();
    if (!scorm || !organization) {
      this.toc.set([]);
      return;
    }
    this.loadingToc.set(true);
    try {
      const attempt = this.attemptToContinue() ?? this.lastAttempt.number;
      // If this read fails, the structure shown before stays and just the loading state ends.
      this.toc.set(await this.scormHelper.getToc(scorm.id, attempt, organization.identifier, this.lastAttempt.offline, !!scorm.incomplete));
    } finally {
      this.loadingToc.set(false);
    }
  }

  private async updateStatus(): Promise<void> {
    await this.menu.updateDownloadState();
    const status = await this.prefetch.getModuleStatus(this.module, this.courseId);
    // Holds a translation key and not the text. States other than not downloaded and outdated
    // clear the note.
    this.statusMessage.set(
      status === CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED
        ? 'addon.mod_scorm.scormstatusnotdownloaded'
        : status === CoreCourseModulePrefetchDelegate.OUTDATED
          ? 'addon.mod_scorm.scormstatusoutdated'
          : '',
    );
  }

  /** Opens the player, at a SCO when given; downloads the package first when it is not on the device. */
  async open(event: Event | undefined, scoId?: number): Promise<void> {
    // Keeps the click from also following a link or reaching an outer handler.
    event?.preventDefault();
    event?.stopPropagation();
    const scorm = this.scorm();
    // A running download blocks a second opening, and a package with an error message is not
    // opened.
    if (!scorm || this.downloading() || this.errorMessage()) {
      return;
    }
    // Asked at the moment of opening, since the state may have changed after the last read.
    const status = await this.prefetch.getModuleStatus(this.module, this.courseId);
    if (status !== CoreCourseModulePrefetchDelegate.DOWNLOADED) {
      // Offline, a package that was never downloaded cannot be opened. In another state, such as
      // outdated, the player goes on with what the device has.
      if (!this.menu.isOnline()) {
        if (status === CoreCourseModulePrefetchDelegate.NOT_DOWNLOADED) {
          await this.domUtils.showErrorModal(this.t('core.errorofflinenotdownloaded'));
          return;
        }
      } else {
        this.downloading.set(true);
        try {
          await this.prefetch.prefetchModule(this.module, this.courseId);
        } catch (error) {
          await this.domUtils.showErrorModalDefault(error, 'addon.mod_scorm.errordownloadscorm', true);
          // The finally block still runs, so the downloading flag is cleared and the user can try
          // again.
          return;
        } finally {
          this.downloading.set(false);
          await this.updateStatus().catch(() => undefined); // the note keeps its last state
        }
      }
    }
    // Gathered before newAttempt is reset below, so the player receives the user's choice.
    const params: ScormPlayerParams = {
      scorm,
      mode: this.mode(),
      newAttempt: this.newAttempt(),
      organizationId: this.currentOrganization()?.identifier ?? '',
      scoId,
      courseId: this.courseId,
      moduleUrl: this.module.url ?? '',
    };
    // Makes entered() read again when the user comes back.
    this.playerOpened = true;
    // The choice of a new attempt holds for one opening; the next one continues unless it is
    // chosen again.
    this.newAttempt.set(false);
    this.navCtrl?.push('AddonModScormPlayerPage', { ...params }).catch(logIgnored('opening the SCORM player'));
  }
}
