/*
 * Shows graders an assignment's submissions, filtered by status and group, and opens a chosen one
 * in the review page. Every full load runs through `fetchAssignment()`, which reads the
 * assignment, its submissions and its groups and ends in `setGroup()`, where the rows are built by
 * `listRows`. A change of group calls `setGroup()` alone and reuses the submissions already read.
 * Loads may overlap, so a load number decides whose rows are published, and a destroyed flag keeps
 * late results and messages off a closed page. Opening a row depends on the split view: beside the
 * list when it is on, over it otherwise.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { injectListSteps } from '@app/components/list-steps/list-steps';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreAssignProvider, type AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignHelperProvider } from '@app/framework/assign/assign-helper';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import type { AssignOfflineGrade } from '@app/framework/assign/assign-offline';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { DEFAULT_AVATAR } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { type ActivityGroupInfo, CoreGroupsProvider } from '@app/framework/group/groups';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { preloadPagesWhenIdle } from '@app/framework/nav/page-registry';
import { CoreSplitViewComponent } from '@app/framework/nav/split-view.component';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { listRows, type ListRow } from './submission-rows';

/** The submissions of an assignment for its graders: by status and group, a row opening the review beside (wide) or over. */
@Component({
  selector: 'page-addon-mod-assign-submission-list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonCard,
    IonIcon,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreSplitViewComponent,
    CoreCourseActivityGroupSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './submission-list.page.html',
  styleUrl: './submission-list.page.scss',
})
export class AddonModAssignSubmissionListPage implements OnInit, OnDestroy {
  @Input() moduleId = 0;
  @Input() courseId = 0;
  @Input() groupId?: number;
  @Input() status?: string;

  readonly title = signal('');
  readonly assign = signal<AssignRecord | undefined>(undefined);
  readonly groupInfo = signal<ActivityGroupInfo>({ groups: [], separateGroups: false, visibleGroups: false, defaultGroupId: 0 });
  readonly selectedGroup = signal(0);
  /**
   * Turns false when the participants of the latest load could not be read, and true again with
   * the next load that reads them.
   */
  readonly haveAllParticipants = signal(true);
  /**
   * Undefined means that no load has finished yet, which differs from an empty list, where no row
   * matched.
   */
  readonly submissions = signal<ListRow[] | undefined>(undefined);
  /** A course's hundreds of rows drawn at once are one long task on a slow phone: they come in steps. */
  readonly steps = injectListSteps({ first: 12, max: 20 });
  /**
   * Only the first rows are handed to the template: with a count of 12 and 40 submissions, rows 0
   * to 11. Code that needs the whole list has to read `submissions`.
   */
  readonly drawnSubmissions = computed(() => this.submissions()?.slice(0, this.steps.count()) ?? []);
  readonly selectedSubmissionId = signal<number | undefined>(undefined);
  readonly loaded = signal(false);
  readonly defaultAvatar = DEFAULT_AVATAR;

  readonly splitviewCtrl = viewChild(CoreSplitViewComponent);
  private assignProvider = inject(CoreAssignProvider);
  private assignHelper = inject(CoreAssignHelperProvider);
  private groupsProvider = inject(CoreGroupsProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private feedbackDelegate = inject(CoreAssignFeedbackDelegate);
  private translate = inject(TranslateService);
  private gradedObserver?: EventObserver;
  /**
   * Kept from the last successful fetch so that another group can be shown without reading the
   * submissions again.
   */
  private submissionsData?: Awaited<ReturnType<CoreAssignProvider['getSubmissions']>>;
  // only the latest load's rows are drawn: a quick change of group leaves the older load's
  private loadNumber = 0;
  /**
   * Looked at after awaits, since a read that is already running does not stop when the page goes
   * away.
   */
  private destroyed = false;
  private stopPreload?: () => void;

  constructor() {
    addIcons({ warning });
  }

  ngOnInit(): void {
    const status = this.status;
    // A title for the time until the assignment is read; `fetchAssignment()` replaces it when the
    // assignment has a name. A status such as `draft` gives the key
    // `addon.mod_assign.submissionstatus_draft`.
    this.title.set(
      this.translate.instant(
        !status
          ? 'addon.mod_assign.numberofparticipants'
          : status === CoreAssignProvider.NEED_GRADING
            ? 'addon.mod_assign.numberofsubmissionsneedgrading'
            : `addon.mod_assign.submissionstatus_${status}`,
      ),
    );
    // A group id may arrive as text or not at all: "12" becomes 12, and undefined becomes NaN and
    // then 0.
    this.selectedGroup.set(Number(this.groupId) || 0);
    const siteId = this.sites.getCurrentSiteId();
    this.gradedObserver = this.events.on(
      CoreAssignProvider.GRADED_EVENT,
      (data: { assignmentId: number; userId: number }) => {
        // Only events for this assignment that carry the current user's id reload the list; before
        // the assignment is read there is nothing to compare with.
        if (this.assign() && data.assignmentId === this.assign()!.id && data.userId === this.sites.getCurrentSiteUserId()) {
          this.loaded.set(false);
          this.refreshAllData().finally(() => this.loaded.set(true));
        }
      },
      siteId,
    );
    void this.firstLoad();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.gradedObserver?.off();
    this.stopPreload?.();
  }

  private async firstLoad(): Promise<void> {
    // The error has already been shown inside `fetchAssignment()`; it is dropped here so that the
    // loading state still ends.
    await this.fetchAssignment().catch(() => undefined);
    const rows = this.submissions();
    // With the split view on, the first row is opened so the side beside the list is not left
    // without a submission, unless one was selected meanwhile. Without it nothing opens by itself,
    // as the review would cover the list.
    if (!this.selectedSubmissionId() && this.splitviewCtrl()?.isOn() && rows?.length) {
      this.loadSubmission(rows[0]);
    }
    this.loaded.set(true);
    // a row's tap then waits for no code: the review page's, nor its feedback views'
    this.stopPreload = preloadPagesWhenIdle(['AddonModAssignSubmissionReviewPage'], () => this.feedbackDelegate.preloadComponents());
  }

  /** The assignment, its submissions and groups, then the rows of the group. */
  private async fetchAssignment(): Promise<void> {
    try {
      const assign = await this.assignProvider.getAssignment(this.courseId, this.moduleId);
      // Set before `setGroup()` runs, because that method reads the assignment from this signal
      // and returns at once without it.
      this.assign.set(assign);
      if (assign.name) {
        this.title.set(assign.name);
      }
      const data = await this.assignProvider.getSubmissions(assign.id);
      // Thrown into the catch below, so a missing permission is shown like any other failure and
      // `submissionsData` is not replaced.
      if (!data.canviewsubmissions) {
        throw new Error(this.translate.instant('core.nopermissions'));
      }
      this.submissionsData = data;
      // a grader who sees every group starts on all participants, as the summary does
      const info = await this.groupsProvider.getActivityGroupInfo(assign.cmid);
      this.groupInfo.set(info);
      // The group chosen earlier is checked against the groups just read before its rows are
      // loaded, as the groups can differ after a refresh.
      await this.setGroup(this.groupsProvider.validateGroupId(this.selectedGroup(), info));
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'Error getting assigment data.');
      }
      // Thrown on so that callers can tell a failed load; the two callers here have nothing to add
      // to the message and drop it.
      throw error;
    }
  }

  /** Loads the rows of one group; a later call's rows win over an earlier one still running. */
  async setGroup(groupId: number): Promise<void> {
    const assign = this.assign();
    if (!assign || !this.submissionsData) {
      return;
    }
    // Taken before the first await, so the numbers follow the order of the calls. If group 3
    // starts load 1 and group 5 then starts load 2, a late end of load 1 finds 1 against 2 and is
    // discarded.
    const load = ++this.loadNumber;
    // Changes at once, ahead of the rows: until the load ends, the previous group's rows are still
    // the ones drawn.
    this.selectedGroup.set(groupId);
    let all = true;
    // The three reads run side by side and fail differently. Without participants the rows are
    // still built and the flag records it; unreadable offline grades count as none; a failed read
    // of the site's grades rejects the whole call and leaves the shown rows alone. With a marking
    // workflow no grades are read, since `listRows` does not use them then.
    const [participants, grades, kept] = await Promise.all([
      this.assignHelper.getParticipants(assign, groupId).catch(() => {
        all = false;
        return undefined;
      }),
      assign.markingworkflow ? [] : this.assignProvider.getAssignmentGrades(assign.id),
      this.assignHelper.offlineGradesOf(assign.id).catch(() => new Map<number, AssignOfflineGrade>()),
    ]);
    // Identities stay hidden only while blind marking is on and they have not been revealed.
    const blind = !!assign.blindmarking && !assign.revealidentities;
    const rows = this.assignProvider.getSubmissionsUserData(
      this.submissionsData.submissions,
      this.courseId,
      assign.id,
      blind,
      participants,
      !!assign.teamsubmission,
    );
    const shown = await listRows(rows, {
      assign,
      grades,
      status: this.status,
      provider: this.assignProvider,
      // `listRows` expects a rejection when a user has no offline grade, so a miss in the map is
      // turned into an error.
      offlineGrade: async (userId) => {
        const grade = kept.get(userId);
        if (!grade) throw new Error('No offline grade');
        return grade;
      },
    });
    // Has to come after the last await and before the first signal is set; otherwise an older load
    // could mix its rows with a newer group.
    if (load !== this.loadNumber || this.destroyed) {
      return;
    }
    this.haveAllParticipants.set(all);
    this.submissions.set(shown);
    this.steps.show(shown, (row) => row.submitid);
  }

  /** The group select changed: a failure keeps the rows shown. */
  changeGroup(groupId: number): void {
    // Failures that arrive here include the read of the site's grades; those of participants and
    // offline grades are handled inside `setGroup()`.
    this.setGroup(groupId).catch(async (error) => {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'Error getting assigment data.');
    });
  }

  loadSubmission(row: ListRow): void {
    const split = this.splitviewCtrl();
    // With the split view on, this submission is already open beside the list. On a phone the same
    // row has to open again after the grader has come back.
    if (this.selectedSubmissionId() === row.submitid && split?.isOn()) {
      return;
    }
    const params = { courseId: this.courseId, moduleId: this.moduleId, submitId: row.submitid, blindId: row.blindid };
    const mark = () => this.selectedSubmissionId.set(row.submitid);
    if (split?.isOn()) {
      mark();
    }
    // Without a split view component nothing is pushed and the chain goes on to mark the row.
    (split ? split.push('AddonModAssignSubmissionReviewPage', params) : Promise.resolve(false))
      // on a phone the row is marked under the page, not redrawn while the page is being opened
      .then(() => split?.isOn() || mark())
      .catch(logIgnored('opening the submission'));
  }

  async refreshList(refresher?: { complete(): void }): Promise<void> {
    try {
      await this.refreshAllData();
    } finally {
      // Completed even when the refresh throws, or the pull indicator would keep spinning.
      refresher?.complete();
    }
  }

  private async refreshAllData(): Promise<void> {
    // Undefined when the first load failed before the assignment was read. Then only the course's
    // assignment data is invalidated, and the fetch below tries the whole load again.
    const id = this.assign()?.id;
    try {
      await Promise.all([
        this.assignProvider.invalidateAssignmentData(this.courseId),
        ...(id
          ? [
              this.assignProvider.invalidateAllSubmissionData(id),
              this.assignProvider.invalidateAssignmentUserMappingsData(id),
              this.assignProvider.invalidateAssignmentGradesData(id),
              this.assignProvider.invalidateListParticipantsData(id),
            ]
          : []),
      ]);
    } catch {
      // the fetch asks the site anyway
    }
    // `fetchAssignment()` reports its own errors, so this promise resolves even after a failed
    // fetch, and the refresher and the loading state can rely on that.
    await this.fetchAssignment().catch(() => undefined);
  }

  /** A picture that does not load gives way to the default one. */
  avatarFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Without the check, a default picture that fails as well would be set again and raise the
    // same error without end. The end of the address is compared because `img.src` reads back as
    // an absolute URL.
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  }

  /**
   * The cases are tried in order: no team submission gives no line, then the group's name, then
   * the default team where submitting without a group is allowed. What remains is a user who may
   * not submit as things stand: with `manyGroups` true the line says "multiple teams", otherwise
   * "no team".
   */
  teamLine(row: ListRow): string {
    const assign = this.assign();
    if (!assign?.teamsubmission) {
      return '';
    }
    if (row.groupname) {
      return row.groupname;
    }
    if (!assign.preventsubmissionnotingroup) {
      return this.translate.instant('addon.mod_assign.defaultteam');
    }
    // A row with a blind id gets no line, so the reason about its groups is not shown for a user
    // whose identity is hidden.
    if (row.blindid) {
      return '';
    }
    return this.translate.instant(row.manyGroups ? 'addon.mod_assign.multipleteams' : 'addon.mod_assign.noteam');
  }
}
