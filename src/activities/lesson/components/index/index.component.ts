/*
 * Shows a lesson's state and leads to the player and the reports. fetchContent reads the basic
 * record, then the access information, and from these decides whether the full lesson may be shown
 * or the password card is needed; its results go into signals that the template and the computed
 * values follow. Returning to the page or a background sync goes through reload, which repeats
 * that work. The reports load separately, when their tab is first selected, and use the basic
 * record, so they do not wait for the password. Site reads for the preview and the view log share
 * the password held in memory.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { arrowForward, informationCircle, search, statsChart, warning } from 'ionicons/icons';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { CoreTabComponent } from '@app/components/tabs/tab.component';
import { CoreTabsComponent } from '@app/components/tabs/tabs.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreCourseActivityGroupSelectorComponent } from '@app/core/course/components/activity-index/group-selector.component';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import { CoreAutoFocusDirective } from '@app/framework/components/auto-focus.directive';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { CoreShowPasswordComponent } from '@app/framework/components/show-password.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import {
  CoreLessonProvider,
  type LessonAccessInfo,
  type LessonOverview,
  type LessonOverviewStudent,
  type LessonRecord,
} from '@app/framework/lesson/lesson';
import { CoreLessonHelperProvider } from '@app/framework/lesson/lesson-helper';
import { CoreLessonOfflineProvider } from '@app/framework/lesson/lesson-offline';
import { CoreLessonSyncProvider, type LessonRetakeFinished } from '@app/framework/lesson/lesson-sync';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { accessOpen, previewItems, statCell, type StatColumn } from './lesson-state';

/**
 * This reason is treated apart from the others: it leads to the password card instead of a
 * message.
 */
const PASSWORD_REASON = 'passwordprotectedlesson';

/** A lesson: what keeps the learner out, its password, start or continue (preview tab), and the reports by group. */
@Component({
  selector: 'addon-mod-lesson-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSpinner,
    CoreListWindowComponent,
    CoreTabsComponent,
    CoreTabComponent,
    CoreCourseActivityIndexComponent,
    CoreCourseActivityGroupSelectorComponent,
    CoreCourseModuleDescriptionComponent,
    CoreAutoFocusDirective,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreProgressBarComponent,
    CoreShowPasswordComponent,
    CoreUserAvatarComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModLessonIndexComponent extends CoreActivityIndexComponent implements OnInit {
  readonly component = CoreLessonProvider.COMPONENT;
  /** The group the reports start on (the page's "group"). */
  readonly initialGroup = input<number | undefined>(undefined);
  /** What the page was opened for: "report" opens on the reports tab for those who may see it. */
  readonly action = input<string | undefined>(undefined);
  protected override fetchContentDefaultError = 'core.course.errorgetmodule';

  /** The lesson once it may be played (its password given, when it has one). */
  readonly lesson = signal<LessonRecord | undefined>(undefined);
  /**
   * Holds what keeps the learner out other than the password, which askPassword covers.
   */
  readonly preventMessages = signal<{ message: string }[]>([]);
  readonly askPassword = signal(false);
  readonly showSpinner = signal(false);
  readonly retakeToReview = signal<LessonRetakeFinished | undefined>(undefined);
  readonly leftDuringTimed = signal(false);
  readonly finishedOffline = signal(false);
  readonly canManage = signal(false);
  readonly canViewReports = signal(false);
  readonly selectedTab = signal(0);
  readonly reportLoaded = signal(false);
  readonly overview = signal<LessonOverview | undefined>(undefined);
  readonly selectedGroupName = signal('');
  /**
   * The inherited signal itself under another name, not a copy, so setting either changes both.
   */
  readonly group = this.selectedGroup;
  /**
   * Recomputed when one of the four signals changes, so nothing has to update the preview by hand.
   */
  readonly items = computed(() =>
    previewItems({
      lesson: this.lesson(),
      preventMessages: this.preventMessages(),
      leftDuringTimed: this.leftDuringTimed(),
      finishedOffline: this.finishedOffline(),
    }),
  );
  readonly byId = (student: LessonOverviewStudent) => student.id;
  /**
   * Undefined while the student list is not rendered, so each use must allow for that.
   */
  private readonly studentList = viewChild<CoreListWindowComponent<LessonOverviewStudent>>(CoreListWindowComponent);
  readonly accessOpen = computed(() => accessOpen({ lesson: this.lesson(), preventMessages: this.preventMessages() }));

  private lessonProvider = inject(CoreLessonProvider);
  private lessonHelper = inject(CoreLessonHelperProvider);
  private lessonSync = inject(CoreLessonSyncProvider);
  private lessonOffline = inject(CoreLessonOfflineProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private syncObserver?: { off(): void };
  private translate = inject(TranslateService);
  /** The record every user gets; the full one waits for the password. */
  private basicLesson?: LessonRecord;
  /**
   * Kept from the last load because start needs its last page seen.
   */
  private accessInfo?: LessonAccessInfo;
  /** Given on the password card; in memory only, handed to the player. */
  private password = '';
  private viewLogged = false;
  /**
   * Counts entries to the page, to tell the first one from a return.
   */
  private entries = 0;
  /**
   * True once the reports were asked for; reload leaves them alone until then.
   */
  private reportRequested = false;
  /**
   * Makes the "report" action choose its tab only once.
   */
  private tabChosen = false;

  constructor() {
    super();
    addIcons({ arrowForward, informationCircle, search, statsChart, warning });
  }

  override ngOnInit(): void {
    const group = Number(this.initialGroup());
    // A missing group turns into NaN, which is falsy like 0, so in both cases the selected group
    // stays as it was.
    if (group) this.selectedGroup.set(group);
    super.ngOnInit();
    // a background run that sent this lesson's retake: the preview reads its state again
    this.syncObserver = this.events.on(
      CoreLessonSyncProvider.AUTO_SYNCED,
      (data: { lessonId?: number } | undefined) => {
        // Events for other lessons are ignored, and so are those that arrive before the first load
        // has finished, since basicLesson may not be known yet.
        if (data?.lessonId && data.lessonId === this.basicLesson?.id && this.loaded()) void this.reload();
      },
      this.sites.getCurrentSiteId(),
    );
  }

  override ngOnDestroy(): void {
    // Without this the event service would keep calling a destroyed component.
    this.syncObserver?.off();
    super.ngOnDestroy();
  }

  /** Each return to the page (from the player, a report) reads the learner's state again. */
  ionViewDidEnter(): void {
    // The counter is 0 on the first entry, so that one is skipped and left to the initial load.
    // From the second entry on it is above 0, and the state is read again if the first load has
    // finished.
    if (this.entries++ > 0 && this.loaded()) {
      void this.reload();
    }
  }

  ionViewDidLeave(): void {
    // nothing runs while the page is away
  }

  private async reload(): Promise<void> {
    this.showSpinner.set(true);
    try {
      // A failed invalidation does not stop the reload, because the fetch below asks for fresh
      // data anyway.
      await this.invalidateContent().catch(() => undefined);
      await this.fetchContent(true);
      // Comes after fetchContent, which renews the basic record that loadGroup takes the lesson id
      // from.
      if (this.reportRequested) await this.loadGroup(this.group());
    } catch (error) {
      // The user may have left during the requests; a destroyed screen shows no dialog.
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
    } finally {
      this.showSpinner.set(false);
    }
  }

  /**
   * The order matters: the basic record supplies the id for the access information, and that
   * decides how the full lesson is read. The signals are set together after the last await, so a
   * failed request leaves the previous state on screen.
   */
  protected async fetchContent(refresh: boolean): Promise<void> {
    const basic = await this.lessonProvider.getLesson(this.courseId(), this.componentId, { fresh: refresh });
    this.basicLesson = basic;
    this.dataRetrieved.emit(basic);
    const access = await this.lessonProvider.getAccessInformation(basic.id, { fresh: refresh });
    this.accessInfo = access;
    const reasons = access.preventaccessreasons ?? [];
    const needsPassword = reasons.some((r) => r.reason === PASSWORD_REASON);
    let lesson: LessonRecord | undefined = basic;
    if (needsPassword) {
      // A password accepted earlier is tried again on each load, so a refresh does not ask for it
      // anew. If the attempt fails for whatever reason, the lesson stays undefined, the password
      // is dropped and the card appears again.
      lesson = this.password ? await this.validatePassword(basic.id, this.password, refresh).catch(() => undefined) : undefined;
      if (!lesson) this.password = '';
    } else if (basic.intro === undefined) {
      // No password is needed, but the basic record came without its intro, so the fuller record
      // is read.
      lesson = await this.lessonProvider.getLessonWithPassword(basic.id, '', { fresh: refresh });
    }
    // This lookup and the next give undefined on failure, so trouble with sync or offline data
    // does not keep the lesson from showing.
    const retakeToReview = await this.lessonSync.getRetakeFinishedInSync(basic.id).catch(() => undefined);
    const kept = await this.lessonOffline.getRetake(basic.id).catch(() => undefined);

    // While the password is outstanding there is no lesson, so the module's own description stands
    // in.
    this.description.set(lesson?.intro || this.module().description || '');
    this.lesson.set(lesson);
    this.askPassword.set(needsPassword && !lesson);
    this.preventMessages.set(reasons.filter((r) => r.reason !== PASSWORD_REASON));
    this.leftDuringTimed.set(!!access.leftduringtimedsession);
    this.canManage.set(!!access.canmanage);
    this.canViewReports.set(!!access.canviewreports);
    this.retakeToReview.set(retakeToReview);
    // A retake that was begun but holds no answers does not count as offline work; one answer or a
    // finished mark is enough.
    this.hasOffline.set(!!kept && (kept.finished || kept.answers.length > 0));
    this.finishedOffline.set(!!kept?.finished);
    // Once the tab has been chosen, later reloads leave the user on whichever tab they moved to.
    if (this.action() === 'report' && access.canviewreports && !this.tabChosen) {
      this.tabChosen = true;
      this.selectedTab.set(1);
    }
    // A lesson still waiting for its password is not logged as viewed.
    if (lesson) this.logView(lesson.id);
  }

  /**
   * A password typed on the card is checked with fresh data by default; fetchContent passes its
   * own refresh flag instead.
   */
  private validatePassword(lessonId: number, password: string, fresh = true): Promise<LessonRecord> {
    return this.lessonProvider.getLessonWithPassword(lessonId, password, { fresh });
  }

  private logView(lessonId: number): void {
    if (this.viewLogged) return;
    // Set before the request, so a reload meanwhile does not log a second view. A failure clears
    // it again, and the next load retries.
    this.viewLogged = true;
    this.lessonProvider.logView(lessonId, this.password).catch(() => (this.viewLogged = false));
  }

  /** The synchronise entry: sends the retake kept on the device; what stayed there is told. */
  protected override async syncActivity(): Promise<void> {
    // The basic record is enough here: kept answers can be sent even while the password card is
    // showing.
    const lesson = this.basicLesson;
    if (!lesson) return;
    const result = await this.lessonSync.syncLesson(lesson.id);
    this.reportManualSync(CoreLessonSyncProvider.MANUAL_SYNCED, result);
  }

  protected override async invalidateContent(): Promise<void> {
    // Before the first load there is no lesson id yet, so only the course id is given.
    await this.lessonProvider.invalidateLessonData(this.courseId(), this.basicLesson?.id);
  }

  /** The password card: the typed text is checked on the site; a refusal shows the site's message. */
  async submitPassword(event: Event, input: HTMLInputElement | { value?: string | null }): Promise<void> {
    // Keeps the browser from submitting the form itself, which would reload the app.
    event.preventDefault();
    event.stopPropagation();
    const basic = this.basicLesson;
    const password = String(input.value ?? '');
    if (!basic) return;
    if (!password) {
      // An empty entry is refused at once, without a request to the site.
      await this.domUtils.showErrorModalDefault(null, 'addon.mod_lesson.loginfail', true);
      return;
    }
    try {
      const lesson = await this.domUtils.withModalLoading(() => this.validatePassword(basic.id, password), 'core.loading', true);
      // Stored only after the site accepted it, so a refused password never reaches the player. It
      // must also come before logView, which sends it along.
      this.password = password;
      this.lesson.set(lesson);
      this.askPassword.set(false);
      // An accepted lesson without an intro keeps the description already shown.
      this.description.set(lesson.intro || this.description());
      this.logView(lesson.id);
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'addon.mod_lesson.loginfail', true);
    }
  }

  /** Opens the player: from the start, or (`continueLast`) at the last page seen. */
  start(continueLast: boolean): void {
    const lesson = this.lesson();
    // Until the password is given the lesson is undefined, so the player cannot be opened from
    // here.
    if (!lesson) return;
    // a retake kept on the device goes on where it was left there
    const onDevice = this.hasOffline() || this.finishedOffline();
    // With 42 as the last page seen and nothing kept on the device, continuing opens page 42. If a
    // retake is kept, or the start is chosen, pageId stays undefined. A last page of 0 also counts
    // as none.
    const pageId = continueLast && !onDevice && this.accessInfo?.lastpageseen ? this.accessInfo.lastpageseen : undefined;
    this.navCtrl?.push('AddonModLessonPlayerPage', {
      courseId: this.courseId(),
      lessonId: lesson.id,
      pageId,
      password: this.password,
    });
  }

  review(): void {
    const finished = this.retakeToReview();
    // Falls back to the basic record, so a finished retake can be reviewed without the full
    // lesson.
    const lesson = this.lesson() ?? this.basicLesson;
    if (!finished || !lesson) return;
    this.navCtrl?.push('AddonModLessonPlayerPage', {
      courseId: this.courseId(),
      lessonId: lesson.id,
      pageId: finished.pageid,
      password: this.password,
      review: true,
    });
  }

  /** The reports tab: its groups and the report of the selected one, read the first time it shows. */
  async reportsSelected(): Promise<void> {
    // the list kept its rows while the tab was hidden: they follow where the page is scrolled now
    requestAnimationFrame(() => this.studentList()?.refresh());
    if (this.reportRequested) return;
    // Set before the requests, so selecting the tab again while they run does not start a second
    // load.
    this.reportRequested = true;
    try {
      // Groups come first: the selected group is read afterwards, and loadGroup looks up its name
      // in them.
      await this.fetchGroupInfo(true);
      await this.loadGroup(this.group());
    } catch (error) {
      // Cleared so that the next selection tries again. reportLoaded is set here as well because
      // fetchGroupInfo can fail before loadGroup ever runs, which would leave the tab loading.
      this.reportRequested = false;
      this.reportLoaded.set(true);
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
    }
  }

  protected override async loadGroup(groupId: number): Promise<void> {
    const lesson = this.basicLesson;
    if (!lesson) return;
    // The finally below sets this back on success and failure alike, so the loading state cannot
    // stick, while the error itself goes on to the caller.
    this.reportLoaded.set(false);
    try {
      const overview = await this.lessonProvider.getAttemptsOverview(lesson.id, groupId, { fresh: true });
      this.overview.set(this.lessonHelper.withReadableTimes(overview));
      // Group 0 and a group missing from the list both give an empty name.
      this.selectedGroupName.set(groupId ? (this.groupInfo()?.groups.find((g) => g.id === groupId)?.name ?? '') : '');
    } finally {
      this.reportLoaded.set(true);
    }
  }

  openRetakes(student: LessonOverviewStudent): void {
    const lesson = this.basicLesson;
    if (!lesson) return;
    this.navCtrl?.push('AddonModLessonUserRetakePage', { courseId: this.courseId(), lessonId: lesson.id, userId: student.id });
  }

  stat(column: StatColumn): 'value' | 'notcompleted' | 'none' {
    const overview = this.overview();
    // Before a report has been read, each column is "none".
    return overview ? statCell(overview, column) : 'none';
  }

  percent(value: number | null | undefined): string {
    // The number is passed as a parameter, so the placing of the percent sign is up to the
    // language string.
    return this.translate.instant('core.percentagenumber', { $a: value });
  }
}
