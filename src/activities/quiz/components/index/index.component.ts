/*
 * Reads a quiz with its access rules, attempts and grades, and turns them into the signals its
 * template shows. fetchContent is the centre: the first load, a refresh, the return to the page,
 * the menu's download hook and the end of the countdown all run it, and near its end it starts the
 * countdown afresh. It also keeps the access information and the unfinished attempt, which
 * attemptQuiz, syncQuiz and readyDownload use later without reading them again. Timers are stopped
 * when the page is left or destroyed.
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
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { chevronForward, open, warning } from 'ionicons/icons';
import { CoreCourseModuleDescriptionComponent } from '@app/core/course/components/module-description/module-description.component';
import { CoreCourseModuleActivityMenu } from '@app/core/course/components/module-main-activity/module-activity-menu';
import {
  ActivityRefreshRequest,
  CoreCourseModuleActivityMenuComponent,
} from '@app/core/course/components/module-main-activity/module-activity-menu.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreQuestionDelegate } from '@app/framework/question/question-delegate';
import { CoreQuizAccessRuleDelegate } from '@app/framework/quiz/access-rule-delegate';
import { getUnsupportedQuestionTypes, isBehaviourSupported } from '@app/framework/quiz/question-support';
import { CoreQuizProvider } from '@app/framework/quiz/quiz';
import {
  QuizAccessInfo,
  QuizAttemptRecord,
  QuizRecord,
  Translate,
  formatDateTime,
  getResult,
  getStartState,
  isAttemptFinished,
  setAttemptsDisplayFields,
  setQuizDisplayFields,
} from '@app/framework/quiz/quiz-display';
import { formatDuration } from '@app/framework/utils/time-utils';
import { CoreQuizHelperProvider } from '@app/framework/quiz/quiz-helper';
import { CoreQuizSyncProvider } from '@app/framework/quiz/quiz-sync';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { logIgnored } from '@app/framework/app/log';
import { registerQuizQuestions } from '@app/activities/quiz/questions/questions.register';

/** How often the site is asked again while the page clock says the quiz is open and the site does not. */
const OPENING_RECHECK_MS = 10000;
/** Seconds after the opening time during which the site is asked again. */
const OPENING_RECHECK_WINDOW = 300;

/** The quiz entry screen: description, rules, attempts, result and the start card, with the activity menu. */
@Component({
  selector: 'addon-mod-quiz-index',
  standalone: true,
  imports: [
    IonCard,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreLinkDirective,
    CoreCourseModuleDescriptionComponent,
    CoreCourseModuleActivityMenuComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModQuizIndexComponent implements OnInit, OnDestroy {
  @Input() module: CourseModuleRecord = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Output() readonly dataRetrieved = new EventEmitter<{ name: string }>();

  /**
   * inject works here because field initialisers run in Angular's injection context; called later,
   * for example in ngOnInit, it would throw.
   */
  readonly menu = new CoreCourseModuleActivityMenu(inject(Injector));
  readonly component = CoreQuizProvider.COMPONENT;
  readonly loaded = signal(false);
  readonly quiz = signal<QuizRecord | undefined>(undefined);
  readonly accessRules = signal<string[]>([]);
  readonly syncTime = signal('');
  readonly attempts = signal<QuizAttemptRecord[]>([]);
  readonly showResults = signal(false);
  readonly gradeResult = signal('');
  readonly gradeOverridden = signal(false);
  readonly gradebookFeedback = signal('');
  readonly overallFeedback = signal('');
  /**
   * This and maxTimeDisplay are written only by startCountdown.
   */
  readonly showTimer = signal(false);
  readonly maxTimeDisplay = signal('');
  readonly preventMessages = signal<string[]>([]);
  readonly unsupportedQuestions = signal<string[]>([]);
  readonly unsupportedRules = signal<string[]>([]);
  /**
   * Undefined until a load has succeeded, which keeps "not known yet" apart from false.
   */
  readonly behaviourSupported = signal<boolean | undefined>(undefined);
  readonly buttonText = signal('');
  /**
   * On while syncQuiz runs. It also makes attemptQuiz return at once, so no attempt starts in the
   * middle of a synchronisation.
   */
  readonly showStatusSpinner = signal(false);

  private quizProvider = inject(CoreQuizProvider);
  private quizHelper = inject(CoreQuizHelperProvider);
  private quizSync = inject(CoreQuizSyncProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private accessRuleDelegate = inject(CoreQuizAccessRuleDelegate);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  /**
   * Without a provider this is undefined, and the optional calls on it then do nothing.
   */
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;
  private questionDelegate = inject(CoreQuestionDelegate);
  /**
   * An arrow function, so it can be handed to the display helpers without losing this.
   */
  private t: Translate = (key, params) => this.translate.instant(key, params);
  private accessInfo?: QuizAccessInfo;
  /**
   * Replaced by each successful fetchContent. Undefined means that there is no attempt to continue
   * or that nothing has loaded yet.
   */
  private unfinishedAttempt?: QuizAttemptRecord;
  private timer?: ReturnType<typeof setInterval>;
  private recheck?: ReturnType<typeof setTimeout>;
  /**
   * Tells a return to the page from its first entry, which ngOnInit already serves.
   */
  private hasLeft = false;
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward, open, warning });
  }

  get componentId(): number {
    return this.module.id;
  }

  ngOnInit(): void {
    this.menu.init(this.module, this.courseId);
    this.menu.whenDownloaded(() => this.fetchContent().catch(() => undefined)); // fetchContent shows its own errors
    this.menu.whenDownloading(() => this.readyDownload());
    this.fetchContent()
      .then(() => {
        // fetchContent also resolves after an error it has shown, so the quiz can be missing here;
        // then no view is logged.
        const quiz = this.quiz();
        // a failed view log changes nothing the learner sees
        if (quiz) this.quizProvider.logViewQuiz(quiz.id).catch(() => undefined);
      })
      .finally(() => {
        // Runs whatever the outcome, so the loading state ends after a failed first load too.
        this.loaded.set(true);
        this.menu.loaded.set(true);
      });
  }

  ngOnDestroy(): void {
    // A fetchContent still waiting for the site sees this flag and stops before it writes signals
    // or starts timers.
    this.destroyed = true;
    this.stopTimers();
    this.menu.destroy();
  }

  /** The page was entered: coming back from an attempt, the player or the review, everything may have changed. */
  ionViewDidEnter(): void {
    // While the first load is still running no second one is started.
    if (this.hasLeft && this.loaded()) {
      this.hasLeft = false;
      this.fetchContent(true).catch(() => undefined); // fetchContent shows its own errors
    }
  }

  ionViewDidLeave(): void {
    // the countdown stops while another page is shown; the return reads everything again
    this.hasLeft = true;
    this.stopTimers();
  }

  /** Pull-to-refresh and the menu's refresh and synchronise entries. */
  async doRefresh(refresher?: { complete(): void } | null, done?: () => void, sync = false): Promise<void> {
    // Refresher and callback are both optional: a pull passes the first, the menu the second. The
    // finally block tells them even when refreshing fails, as they would otherwise wait for an end
    // that never comes.
    try {
      await this.menu.whileRefreshing(sync, () => this.fetchContent(true, sync));
    } finally {
      refresher?.complete();
      done?.();
    }
  }

  onMenuRefresh(request: ActivityRefreshRequest): void {
    this.doRefresh(null, request.done, request.sync);
  }

  gotoBlog(): void {
    this.menu.gotoBlog(this.navCtrl);
  }

  openAttempt(attempt: QuizAttemptRecord): void {
    const quiz = this.quiz();
    if (quiz) {
      this.navCtrl
        ?.push('AddonModQuizAttemptPage', { courseId: this.courseId, quizId: quiz.id, attemptId: attempt.id })
        .catch(logIgnored('opening the attempt'));
    }
  }

  /** Starts or continues the learner's attempt, then opens the player. */
  async attemptQuiz(): Promise<void> {
    const quiz = this.quiz();
    // Nothing to start before the quiz has loaded, and nothing may start during a synchronisation.
    if (!quiz || this.showStatusSpinner()) {
      return;
    }
    // Not awaited, so loading the player's code and starting the attempt overlap.
    this.preloadPlayer();
    try {
      // Hands over what the last fetchContent kept: with an unfinished attempt there is one to
      // continue, without it a new one is needed.
      const started = await this.quizHelper.startOrContinueAttempt(quiz, { attempt: this.unfinishedAttempt, accessInfo: this.accessInfo });
      if (!started) {
        return; // the learner closed the preflight modal
      }
      await this.navCtrl?.push('AddonModQuizPlayerPage', { quizId: quiz.id, courseId: this.courseId, moduleUrl: this.module.url });
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorgetquiz', true);
    }
  }

  /**
   * The player and its question views load while the attempt starts: loaded only once the
   * player opens, they (and what they import in turn) would still be arriving with the page's
   * questions.
   */
  private preloadPlayer(): void {
    // A failure is only logged, as loading ahead must not stop the attempt from starting.
    import('@app/activities/quiz/pages/player/player.page').catch(logIgnored('loading the quiz player ahead'));
    // Registration comes before preloadAll, so that the quiz's question views are known when the
    // loading begins.
    registerQuizQuestions(this.questionDelegate);
    this.questionDelegate.preloadAll();
  }

  /** Reads the quiz and everything the screen shows; errors are shown, never passed on. */
  async fetchContent(fresh = false, sync = false): Promise<void> {
    const options = { fresh };
    try {
      // Read on its own first, because every later read needs the quiz id.
      const quiz = await this.quizProvider.getQuiz(this.courseId, this.module.id, options);
      this.menu.description.set(quiz.intro || this.module.description || '');
      this.dataRetrieved.emit({ name: quiz.name });
      // Sending comes before the reads below, so that the attempts and grades shown already
      // include what was sent.
      if (sync) {
        await this.syncQuiz(quiz);
      }
      // These reads do not depend on each other and run together. If one fails the whole load ends
      // in the catch, and the signals keep their earlier values.
      const [accessInfo, reviewOptions, qtypes, syncTime, hasOffline, attempts] = await Promise.all([
        this.quizProvider.getQuizAccessInformation(quiz.id, options),
        this.quizProvider.getCombinedReviewOptions(quiz.id, options),
        this.quizProvider.getQuizRequiredQtypes(quiz.id, options),
        this.quizSync.getSyncTime(quiz.id),
        this.quizSync.hasDataToSync(quiz.id),
        this.quizProvider.getUserAttempts(quiz.id, options),
      ]);
      setQuizDisplayFields(quiz, reviewOptions, this.t, syncTime);
      const unfinished = attempts.find((attempt) => !isAttemptFinished(attempt.state));
      const hasFinished = attempts.some((attempt) => isAttemptFinished(attempt.state));
      // This second round depends on the attempts: access is asked for the unfinished attempt, or
      // with id 0 when there is none, and grades are read only if at least one attempt is
      // finished.
      const [attemptAccessInfo, bestGrade, gradebook] = await Promise.all([
        this.quizProvider.getAttemptAccessInformation(quiz.id, unfinished?.id ?? 0, options),
        hasFinished ? this.quizProvider.getUserBestGrade(quiz.id, options) : Promise.resolve(null),
        // without the grade book the result card shows the quiz's own grade
        hasFinished
          ? this.quizProvider.getGradebookEntry(this.courseId, quiz.id, options).catch(() => undefined)
          : Promise.resolve(undefined),
      ]);
      setAttemptsDisplayFields(quiz, attempts, this.t, bestGrade);

      const unsupportedQuestions = getUnsupportedQuestionTypes(qtypes);
      const unsupportedRules = this.accessRuleDelegate.getUnsupportedRules(accessInfo.activerulenames);
      const behaviourSupported = isBehaviourSupported(quiz.preferredbehaviour);
      const start = getStartState({
        quiz,
        attempts,
        accessInfo,
        attemptAccessInfo,
        unsupportedQuestions,
        unsupportedRules,
        behaviourSupported,
      });
      const result = getResult(quiz, attempts, bestGrade, gradebook, start.moreAttempts, this.t);
      // The feedback must match the grade that counts. With a best grade of 6 overridden by 8 in
      // the grade book, the feedback for 8 is read.
      const shownGrade = result.gradeOverridden ? gradebook?.grade : bestGrade;
      let overallFeedback = '';
      // Compared with null and undefined rather than tested for truth, since a grade of 0 has
      // feedback too.
      if (quiz.showFeedbackColumn && shownGrade !== null && shownGrade !== undefined) {
        overallFeedback = await this.quizProvider.getFeedbackForGrade(quiz.id, shownGrade, options);
      }
      // The component may have been destroyed during the awaits. ngOnDestroy has then already run,
      // so a timer started below would not be stopped by it.
      if (this.destroyed) {
        return;
      }

      // From here to startCountdown nothing is awaited, so the kept fields and the signals change
      // together and the screen does not mix old and new values.
      this.accessInfo = accessInfo;
      this.unfinishedAttempt = start.unfinishedAttempt;
      this.quiz.set(quiz);
      this.accessRules.set(accessInfo.accessrules ?? []);
      // The sync time is in milliseconds and the formatter gets seconds: 1700000000000 becomes
      // 1700000000. A time of 0 gives an empty text.
      this.syncTime.set(syncTime ? formatDateTime(syncTime / 1000, this.t) : '');
      this.attempts.set(attempts);
      this.unsupportedQuestions.set(unsupportedQuestions);
      this.unsupportedRules.set(unsupportedRules);
      this.behaviourSupported.set(behaviourSupported);
      this.buttonText.set(start.buttonText);
      this.preventMessages.set(start.preventMessages);
      this.showResults.set(result.showResults);
      this.gradeResult.set(result.gradeResult);
      this.gradeOverridden.set(result.gradeOverridden);
      this.gradebookFeedback.set(result.gradebookFeedback);
      this.overallFeedback.set(overallFeedback);
      this.menu.hasOffline.set(hasOffline);
      this.startCountdown(quiz, accessInfo);
      await this.menu.updateDownloadState();
    } catch (error) {
      // The error ends here, so callers see a resolved promise and cannot tell a failed load from
      // a good one by it.
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorgetquiz', true);
    }
  }

  /**
   * Sends what the device keeps of the quiz, with the password asked for when none is at hand
   * (closing the modal leaves it kept); the site's refusals and the attempts dropped are shown.
   */
  private async syncQuiz(quiz: QuizRecord): Promise<void> {
    this.showStatusSpinner.set(true);
    try {
      // The password is asked for only if something is waiting to be sent; otherwise the empty
      // object lets the synchronisation run without a question. unfinishedAttempt still comes from
      // the previous load, as fetchContent replaces it later.
      const preflight = (await this.quizSync.hasDataToSync(quiz.id))
        ? await this.quizHelper.getPreflightDataFor(quiz, this.unfinishedAttempt, { ask: true, title: 'core.settings.synchronizenow' })
        : {};
      // The modal was closed. The finally block still turns the spinner off, and fetchContent goes
      // on to read the quiz.
      if (!preflight) {
        return;
      }
      const result = await this.quizSync.syncQuiz(this.courseId, quiz.id, undefined, preflight);
      // Listeners hear of it only when something was updated or refused; the source 'index' tells
      // them which screen caused it.
      if (result.updated || result.warnings.length) {
        this.events.trigger(
          CoreQuizSyncProvider.MANUAL_SYNCED,
          { quizId: quiz.id, attemptId: result.attemptId, warnings: result.warnings, source: 'index' },
          this.sites.getCurrentSiteId(),
        );
      }
      if (result.warnings.length) {
        // Not awaited, so the screen goes on loading while the message is shown.
        void this.domUtils.showErrorModal(result.warnings.join('\n'));
      }
    } finally {
      this.showStatusSpinner.set(false);
    }
  }

  /** A download of the attempt in progress needs the password: asked for now when none is at hand. */
  private async readyDownload(): Promise<boolean> {
    const quiz = this.quiz();
    const attempt = this.unfinishedAttempt;
    // True means ready: with no attempt in progress, or with a quiz not usable offline, there is
    // no password to ask for.
    if (!quiz || !attempt || !this.quizProvider.isQuizOffline(quiz)) {
      return true;
    }
    try {
      // A closed modal gives no data, which becomes false, the same answer as after an error.
      return !!(await this.quizHelper.getPreflightDataFor(quiz, attempt, { ask: true, title: 'core.download' }));
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errordownloading', true);
      return false;
    }
  }

  /** While the quiz has not opened yet (by the page clock) the countdown takes the start card's place. */
  private startCountdown(quiz: QuizRecord, accessInfo: QuizAccessInfo): void {
    // Every load comes through here, so the earlier timers are cleared first; otherwise intervals
    // would pile up with each refresh.
    this.stopTimers();
    // In seconds, like the result of left() below. 0 or a missing value means no opening time, and
    // no countdown.
    const opens = Number(quiz.timeopen ?? 0);
    // Worked out from the clock at each call instead of counted down, so late or skipped ticks
    // cause no drift. With opens at 1000 and the clock at 940 it gives 60.
    const left = () => opens - Date.now() / 1000;
    if (opens && left() > 0) {
      this.showTimer.set(true);
      this.maxTimeDisplay.set(formatDuration(left(), this.t));
      this.timer = setInterval(() => {
        if (left() > 0) {
          this.maxTimeDisplay.set(formatDuration(left(), this.t));
          return;
        }
        // Stopped before the read, as the interval would otherwise start another one every second
        // until the first had finished.
        this.stopTimers();
        this.showTimer.set(false);
        this.fetchContent(true).catch(() => undefined); // fetchContent shows its own errors
      }, 1000);
      return;
    }
    this.showTimer.set(false);
    // Asks again only while access is still refused and the opening is under 300 seconds old: at
    // left() = -20 a recheck follows in 10 seconds, at -300 none. Each recheck runs fetchContent,
    // which comes back here, so the chain ends when access is given or the window has passed.
    if (opens && left() > -OPENING_RECHECK_WINDOW && accessInfo.preventaccessreasons.length && !this.destroyed) {
      // just opened by the page clock, not yet by the site's: ask again shortly
      this.recheck = setTimeout(() => this.fetchContent(true).catch(() => undefined), OPENING_RECHECK_MS);
    }
  }

  private stopTimers(): void {
    // Clearing an undefined or finished timer does nothing, so this can be called at any time and
    // more than once.
    clearInterval(this.timer);
    clearTimeout(this.recheck);
    this.timer = this.recheck = undefined;
  }
}
