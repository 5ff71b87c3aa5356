/*
 * Loads and shows a workshop's main screen: the current phase, the user's submission, the
 * assessments to do and the grades report. fetchContent gathers everything first and sets the
 * signals at the end; opening, refreshing and events about saves or synchronisation lead back to
 * it. The phase and the user's rights decide which lists are read at all. Paging and group changes
 * read the report alone, and they share the selected group and the page signals with the full
 * load.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  arrowForward,
  checkmarkCircle,
  closeCircle,
  create,
  informationCircle,
  open,
  radioButtonOff,
} from 'ionicons/icons';
import { injectListSteps } from '@app/components/list-steps/list-steps';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityOfflineCardComponent } from '@app/core/course/components/activity-index/offline-card.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUrlHelper } from '@app/framework/utils/url-helper';
import {
  AddonModWorkshopProvider,
  type WorkshopAccessInfo,
  type WorkshopAssessmentRecord,
  type WorkshopGrades,
  type WorkshopPhaseRecord,
  type WorkshopRecord,
  type WorkshopSubmissionRecord,
  type WorkshopTask,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import { AddonModWorkshopSyncProvider, type WorkshopSyncResult } from '@app/framework/workshop/workshop-sync';
import { AddonModWorkshopSubmissionComponent } from '@app/activities/workshop/components/submission/submission.component';
import { taskMark, taskOpensLink } from './task-mark';

/** A workshop: the current phase of the user plan with its tasks, the phase's instructions, the user's work and reviews, the report. */
@Component({
  selector: 'addon-mod-workshop-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreCourseActivityIndexComponent,
    CoreCourseActivityOfflineCardComponent,
    CoreFormatTextComponent,
    AddonModWorkshopSubmissionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModWorkshopIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  /** The group the report starts with. */
  readonly group = input(0);
  readonly component = AddonModWorkshopProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_workshop.errorloadingworkshop';

  /**
   * The phase constants as a field, since a template cannot reach the provider's static members.
   */
  readonly workshopPhases = {
    PHASE_SUBMISSION: AddonModWorkshopProvider.PHASE_SUBMISSION,
    PHASE_ASSESSMENT: AddonModWorkshopProvider.PHASE_ASSESSMENT,
    PHASE_CLOSED: AddonModWorkshopProvider.PHASE_CLOSED,
  };
  readonly taskMark = taskMark;
  readonly taskOpensLink = taskOpensLink;
  readonly workshop = signal<WorkshopRecord | undefined>(undefined);
  readonly access = signal<WorkshopAccessInfo | undefined>(undefined);
  readonly phases = signal<Record<number, WorkshopPhaseRecord> | undefined>(undefined);
  readonly userGrades = signal<WorkshopGrades | undefined>(undefined);
  readonly canSubmit = signal(false);
  readonly canAssess = signal(false);
  readonly submission = signal<WorkshopSubmissionRecord | undefined>(undefined);
  readonly publishedSubmissions = signal<WorkshopSubmissionRecord[]>([]);
  readonly assessments = signal<WorkshopAssessmentRecord[]>([]);
  /** A reviewer's dozens of rows drawn at once are one long task on a slow phone: a screenful first, the others in steps. */
  readonly assessmentSteps = injectListSteps({ first: 6, max: 10 });
  /**
   * The part of the list drawn so far; it grows with the step count and starts over from a new
   * list when assessments changes.
   */
  readonly drawnAssessments = computed(() => this.assessments().slice(0, this.assessmentSteps.count()));
  readonly grades = signal<WorkshopSubmissionRecord[]>([]);
  readonly page = signal(0);
  readonly hasNextPage = signal(false);

  private workshopProvider = inject(AddonModWorkshopProvider);
  private workshopOffline = inject(AddonModWorkshopOfflineProvider);
  private workshopHelper = inject(AddonModWorkshopHelper);
  private workshopSync = inject(AddonModWorkshopSyncProvider);
  private modals = inject(CoreModalPages);
  private urlHelper = inject(CoreUrlHelper);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  /**
   * Kept so that ngOnDestroy can end each subscription; without that, a closed screen would go on
   * reacting to events.
   */
  private observers: EventObserver[] = [];
  /**
   * Makes a view count once per screen, however many times the content is loaded again.
   */
  private viewLogged = false;

  constructor() {
    super();
    addIcons({ add, arrowBack, arrowForward, checkmarkCircle, closeCircle, create, informationCircle, open, radioButtonOff });
  }

  override ngOnInit(): void {
    // Set before the base class starts up, so that a load begun there already reads the report for
    // the right group. A value that is not a number becomes 0.
    this.selectedGroup.set(Number(this.group()) || 0);
    super.ngOnInit();
    const siteId = this.sites.getCurrentSiteId();
    // Events of other workshops are ignored. Before the record is loaded nothing matches, even
    // data without an id: Number(undefined) is NaN, which equals nothing.
    const mine = (data: { workshopId?: number } | undefined) => !!data && Number(data.workshopId) === this.workshop()?.id;
    const reload = () => void this.reload();
    // Three of the events are filtered by workshop; ASSESSMENT_INVALIDATED reloads whatever it
    // carries. All are limited to the site that was current when the screen opened.
    this.observers.push(
      this.events.on(AddonModWorkshopProvider.SUBMISSION_CHANGED, (d) => mine(d) && reload(), siteId),
      this.events.on(AddonModWorkshopProvider.ASSESSMENT_SAVED, (d) => mine(d) && reload(), siteId),
      this.events.on(AddonModWorkshopProvider.ASSESSMENT_INVALIDATED, reload, siteId),
      this.events.on(AddonModWorkshopSyncProvider.AUTO_SYNCED, (d: WorkshopSyncResult) => mine(d) && reload(), siteId),
    );
  }

  override ngOnDestroy(): void {
    this.observers.forEach((o) => o.off());
    super.ngOnDestroy();
  }

  /** Draws again what the site's cache (a save or a synchronisation cleared it) and the device hold. */
  private async reload(): Promise<void> {
    // Before the first load has ended there is nothing to draw again, and a closed screen must not
    // start new reads.
    if (!this.loaded() || this.destroyed) return;
    try {
      // Passing false allows cached answers: whatever changed the data is expected to have cleared
      // its cache entries.
      await this.fetchContent(false);
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
    }
  }

  /** The entry of the current phase, when the plan has one. */
  currentPhase(): WorkshopPhaseRecord | undefined {
    const workshop = this.workshop();
    return workshop ? this.phases()?.[workshop.phase] : undefined;
  }

  async viewPhaseInfo(): Promise<void> {
    const workshop = this.workshop();
    const phases = this.phases();
    if (!workshop || !phases) return;
    // The page answers true when the user chose to submit from there; closing it in another way
    // leaves the user here.
    const result = await this.modals.openAndWait<boolean>(
      'AddonModWorkshopPhaseInfoPage',
      { phases: Object.values(phases), workshopPhase: workshop.phase, externalUrl: this.externalUrl() },
      { label: this.translate.instant('addon.mod_workshop.userplan') },
    );
    if (result.data === true) this.gotoSubmit();
  }

  runTask(task: WorkshopTask): void {
    // Submitting is handled inside the app even if the task has a link; other tasks open theirs in
    // the browser, and a task without one does nothing.
    if (task.code === 'submit') {
      this.gotoSubmit();
    } else if (task.link) {
      this.urlHelper.openInBrowser(task.link);
    }
  }

  /** Opens the edit page, when the phase and the rights let the user write or change the submission. */
  gotoSubmit(): void {
    const access = this.access();
    const submission = this.submission();
    if (!this.canSubmit() || !access) return;
    // Creating and modifying are separate rights: with no submission yet the first one counts,
    // with an existing one the second.
    if ((!submission && !access.creatingsubmissionallowed) || (submission && !access.modifyingsubmissionallowed)) return;
    // The edit page gets cmid filled from the module's id when it is absent. An undefined
    // submissionId means there is no submission to change yet.
    void this.navCtrl?.push('AddonModWorkshopEditSubmissionPage', {
      module: { ...this.module(), cmid: this.module().cmid ?? this.module().id },
      courseId: this.courseId(),
      access,
      submissionId: submission?.id,
    });
  }

  async gotoSubmissionsPage(page: number): Promise<void> {
    const workshop = this.workshop();
    if (!workshop) return;
    try {
      // Pages count from 0. The page number is set after the read, so a failure leaves the number
      // and the rows shown in agreement.
      const report = await this.workshopProvider.getGradesReport(workshop.id, this.selectedGroup(), page);
      this.page.set(page);
      this.grades.set(report.rows);
      this.hasNextPage.set(report.hasNextPage);
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
    }
  }

  /**
   * Reads the group from selectedGroup and not from its argument, so the signal has to be set
   * before this runs.
   */
  protected override async loadGroup(_groupId: number): Promise<void> {
    const workshop = this.workshop();
    if (!workshop) return;
    // Another group has its own number of rows, so the report starts again at page 0.
    const report = await this.workshopProvider.getGradesReport(workshop.id, this.selectedGroup(), 0);
    this.page.set(0);
    this.grades.set(report.rows);
    this.hasNextPage.set(report.hasNextPage);
  }

  onGroupChange(value: unknown): void {
    const id = Number(value);
    // Set before setGroup because loadGroup takes the group from this signal.
    this.selectedGroup.set(id);
    void this.setGroup(id);
  }

  /**
   * Loads in two waves: rights, plan and device data beside the record, then the lists that phase
   * and rights call for. With refresh true the site reads are asked for fresh; the device reads
   * take no such option.
   */
  protected async fetchContent(refresh: boolean): Promise<void> {
    const fresh = { fresh: refresh };
    const firstReads = (workshopId: number) => {
      const reads = [
        this.workshopProvider.getWorkshopAccessInformation(workshopId, fresh),
        this.workshopProvider.getUserPlanPhases(workshopId, fresh),
        this.workshopOffline.getSubmissions(workshopId),
        this.workshopOffline.hasWorkshopOfflineData(workshopId),
      ] as const;
      // Marks each promise as handled, as one may fail while the record is still awaited or be
      // dropped altogether. The originals are returned, so awaiting them below still throws.
      reads.forEach((read) => read.catch(() => undefined));
      return reads;
    };
    // the module names its workshop: rights, plan and what the device keeps go out beside the record
    const instance = Number(this.module().instance) || 0;
    // An instance of 0 or one that is missing sends nothing early, and the reads then wait for the
    // record.
    const early = instance ? firstReads(instance) : undefined;
    const workshop = await this.workshopProvider.getWorkshop(this.courseId(), this.componentId, fresh);
    this.description.set(workshop.intro || this.module().description || '');
    this.dataRetrieved.emit(workshop);
    const userId = this.sites.getCurrentSiteUserId();
    // The early reads count only if they were for this workshop. If the module names 99 and the
    // record is 6601, their answers are dropped and the four reads go out again with 6601.
    const [access, phases, kept, hasOffline] = await Promise.all(early && workshop.id === instance ? early : firstReads(workshop.id));
    const phase = workshop.phase;
    const { PHASE_SUBMISSION, PHASE_ASSESSMENT, PHASE_CLOSED } = this.workshopPhases;
    const canSubmit = !!access.cansubmit;
    const canAssess = !!access.canpeerassess;

    // the reads of the sections shown go out together
    const visible =
      phase >= PHASE_SUBMISSION && (canSubmit || (canAssess && phase >= PHASE_ASSESSMENT) || phase >= PHASE_CLOSED)
        ? this.workshopProvider.getSubmissions(workshop.id, 0, 0, fresh)
        : Promise.resolve([] as WorkshopSubmissionRecord[]);
    // Needs both the assessment phase or a later one and the right to assess; otherwise an empty
    // list takes the place of a request.
    const reviews =
      phase >= PHASE_ASSESSMENT && canAssess ? this.workshopProvider.getReviewerAssessments(workshop.id, 0, fresh) : Promise.resolve([]);
    // A failure here is turned into undefined, so the screen appears without the user's grades
    // instead of failing as a whole.
    const grades =
      phase >= PHASE_CLOSED ? this.workshopProvider.getGrades(workshop.id, fresh).catch(() => undefined) : Promise.resolve(undefined);
    // The group info has to come first, because it decides the group: without separate or visible
    // groups the report is asked for group 0, whatever was selected.
    const report =
      access.canviewallsubmissions && phase >= PHASE_SUBMISSION
        ? this.fetchGroupInfo(false).then((info) =>
            this.workshopProvider.getGradesReport(
              workshop.id,
              info.separateGroups || info.visibleGroups ? this.selectedGroup() : 0,
              0,
              undefined,
              fresh,
            ),
          )
        : Promise.resolve(undefined);
    // Started above and awaited here, so the slowest one sets the waiting time, not their sum. A
    // failing list or report rejects the whole load.
    const [submissions, allocated, userGrades, reportPage] = await Promise.all([visible, reviews, grades, report]);

    const byId = new Map(submissions.map((s) => [s.id, s]));
    // The user's submission from the site, which may be undefined, is combined with what the
    // device keeps; users who cannot submit get none.
    const own = canSubmit
      ? await this.workshopHelper.applyOfflineData(
          submissions.find((s) => s.authorid === userId),
          kept,
          workshop.id,
          userId,
        )
      : undefined;
    // Each row needs a submission to show. If submission 5 is not among those read for workshop
    // 6601, the row gets { id: 5, workshopid: 6601, title: '' } and an authorid of 0 when the
    // assessment names no author.
    const assessments = (await this.workshopHelper.markOfflineAssessments(workshop.id, allocated)).map((a) => ({
      ...a,
      submission: byId.get(a.submissionid) ?? { id: a.submissionid, workshopid: workshop.id, authorid: a.authorid ?? 0, title: '' },
    }));

    // Set together after the last await, so a failed read leaves these signals as they were and
    // the screen does not mix two loads.
    this.workshop.set(workshop);
    this.access.set(access);
    this.phases.set(phases);
    this.hasOffline.set(hasOffline);
    this.canSubmit.set(canSubmit);
    this.canAssess.set(canAssess);
    this.submission.set(own);
    // Published work appears once the workshop is closed; before that the list is empty even if
    // submissions were read for other sections.
    this.publishedSubmissions.set(phase >= PHASE_CLOSED ? submissions.filter((s) => !!s.published) : []);
    this.assessments.set(assessments);
    this.assessmentSteps.show(assessments, (a) => a.id);
    // A grades record with neither of the two texts counts as no grades, which spares the template
    // an empty card.
    this.userGrades.set(
      userGrades && (userGrades.submissionlongstrgrade !== undefined || userGrades.assessmentlongstrgrade !== undefined)
        ? userGrades
        : undefined,
    );
    // The report was read from page 0, so a reload from a later page returns there.
    this.page.set(0);
    this.grades.set(reportPage?.rows ?? []);
    this.hasNextPage.set(!!reportPage?.hasNextPage);

    if (!this.viewLogged) {
      // Set before the call so that a reload in the meantime does not log twice; a failure clears
      // it, and the next load tries again.
      this.viewLogged = true;
      this.workshopProvider.logView(workshop.id).catch(() => (this.viewLogged = false));
    }
  }

  protected override async invalidateContent(): Promise<void> {
    const workshop = this.workshop();
    // Clears the course's workshop data, this workshop's own data when it is known, and the group
    // mode. Only a failure of the last one is ignored.
    await Promise.all([
      this.workshopProvider.invalidateWorkshopData(this.courseId()),
      workshop ? this.workshopProvider.invalidateWorkshopWSData(workshop.id) : undefined,
      this.groupsProvider.invalidateActivityGroupMode(this.componentId).catch(() => undefined),
    ]);
  }

  protected override async syncActivity(): Promise<void> {
    const workshop = this.workshop();
    // The workshop's id comes from the record, so before a first successful load there is nothing
    // to synchronise.
    if (!workshop) return;
    const result = await this.workshopSync.syncWorkshop(workshop.id);
    // Hands the result on under the manual event's name, which is not among those that reload this
    // screen in ngOnInit.
    this.reportManualSync(AddonModWorkshopSyncProvider.MANUAL_SYNCED, result);
  }

  /** Whether the report card shows: rows, or a group mode whose select stands over no rows. */
  showReport(): boolean {
    // A group without rows still shows the card, otherwise the select would vanish and the user
    // could not go back to another group.
    const info = this.groupInfo();
    return this.grades().length > 0 || !!info?.separateGroups || !!info?.visibleGroups;
  }
}
