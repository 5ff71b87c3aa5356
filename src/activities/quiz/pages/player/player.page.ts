/*
 * Plays a quiz attempt: it reads a page of questions, collects the answers from the form in the
 * DOM, sends them before the page is left and leads to a summary. start() has to run first, since
 * it sets the quiz, attempt, preflight data and offline flag that later reads and sends rely on.
 * Page changes, behaviour buttons, finishing and leaving all send through processAttempt. The
 * auto-save and finisher helpers work through callbacks into this page, while signals carry the
 * state to the template and to the navigation panel. Synchronisation of the quiz stays blocked
 * from init to destroy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  afterNextRender,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alert, arrowBack, arrowForward, bookmark, chevronForward, open } from 'ionicons/icons';
import { CoreTimerComponent } from '@app/components/timer/timer.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages, LATERAL_MODAL } from '@app/framework/nav/modal-pages';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreQuestionComponent } from '@app/framework/question/question.component';
import { CoreQuestionDelegate } from '@app/framework/question/question-delegate';
import { CoreQuestionHelperProvider, QuestionSequenceCheck } from '@app/framework/question/question-helper';
import { CoreQuizProvider, QuizAnswers, QuizPreflightData } from '@app/framework/quiz/quiz';
import { QuizAttemptRecord, QuizQuestionRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import { CoreQuizHelperProvider } from '@app/framework/quiz/quiz-helper';
import { CorePopovers } from '@app/framework/screens/overlays';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { registerQuizQuestions } from '@app/activities/quiz/questions/questions.register';
import { AddonModQuizAttemptFinisher, OpenConfirm } from '@app/activities/quiz/services/attempt-finisher';
import { AddonModQuizAutoSave } from '@app/activities/quiz/services/auto-save';

/**
 * getAnswers finds the form in the document by this name and the auto-save is given the same one,
 * so the form in the template has to carry it.
 */
export const PLAYER_FORM = 'addon-mod_quiz-player-form';
/**
 * The error code that makes processAttempt refresh the sequence checks and send once more; other
 * codes go straight to the caller.
 */
const OUT_OF_SEQUENCE = 'submissionoutofsequencefriendlymessage';

/** Answering an attempt page by page, with its summary, auto-save, timer and finish. */
@Component({
  selector: 'page-addon-mod-quiz-player',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    NgTemplateOutlet,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreLinkDirective,
    CoreTimerComponent,
    CoreQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
})
export class AddonModQuizPlayerPage implements OnInit, OnDestroy {
  @Input() quizId!: number;
  @Input() courseId!: number;
  @Input() moduleUrl = '';

  /**
   * Read as an element and not as the Angular component, because scrollToTop is called on the
   * ion-content element itself.
   */
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;
  @ViewChildren(CoreQuestionComponent) questionComponents?: QueryList<CoreQuestionComponent>;

  readonly component = CoreQuizProvider.COMPONENT;
  readonly formName = PLAYER_FORM;
  /**
   * Filled by start() and passed along with the reads and sends of the attempt.
   */
  preflightData: QuizPreflightData = {};
  /**
   * Set when the attempt has been finished, so that leaving the page does not send the answers
   * again.
   */
  forceLeave = false;
  /**
   * Set once answers have been sent, as the states in the navigation list may then be out of date.
   * openNavigation reads the list again and clears it.
   */
  reloadNavigaton = false;
  /**
   * Decided in start() before the first page is read; from then on it selects between site and
   * device for reads and sends.
   */
  offline = false;
  timeUpCalled = false;

  readonly quiz = signal<QuizRecord | undefined>(undefined);
  readonly attempt = signal<QuizAttemptRecord | undefined>(undefined);
  readonly questions = signal<QuizQuestionRecord[]>([]);
  /**
   * -1 means there is no page to go back to, which is so on page 0 and on each page of a
   * sequential quiz.
   */
  readonly previousPage = signal(-1);
  /**
   * -2 means that no next page is known. It has to differ from -1, which changePage takes as the
   * request for the summary.
   */
  readonly nextPage = signal(-2);
  readonly endTime = signal<number | undefined>(undefined);
  readonly loaded = signal(false);
  readonly showSummary = signal(false);
  readonly summaryQuestions = signal<QuizQuestionRecord[]>([]);
  readonly canReturn = signal(false);
  readonly preventSubmitMessages = signal<string[]>([]);
  readonly dueDateWarning = signal('');
  readonly navigation = signal<QuizQuestionRecord[]>([]);
  readonly quizAborted = signal(false);
  readonly autoSaveError = signal(false);

  private quizProvider = inject(CoreQuizProvider);
  private quizHelper = inject(CoreQuizHelperProvider);
  private questionHelper = inject(CoreQuestionHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private modals = inject(CoreModalPages);
  private navCtrl = inject(NavController, { optional: true });
  private injector = inject(Injector);
  private sync = inject(CoreSyncProvider);
  private changeDetector = inject(ChangeDetectorRef);
  private destroyed = false;
  private autoSaveErrorSubscription?: Subscription;
  /** The field of the behaviour button being applied, sent with the form's answers. */
  private buttonAnswer?: QuizAnswers;

  /**
   * Placed after quizProvider, because that field is read while this one is being initialised. The
   * form is read through readForm, so an auto-save also gets the answer given last. The connection
   * error component is imported only when it is asked for.
   */
  readonly autoSave = new AddonModQuizAutoSave(
    PLAYER_FORM,
    '#addon-mod_quiz-connection-error-button',
    inject(CorePopovers),
    () =>
      import('@app/activities/quiz/components/connection-error/connection-error.component').then(
        (m) => m.AddonModQuizConnectionErrorComponent,
      ),
    (form) => this.readForm(form),
    this.quizProvider,
  );

  /**
   * The callbacks read the attempt when they are called, not when the page is built, since it is
   * known only after start().
   */
  readonly finisher = new AddonModQuizAttemptFinisher({
    inProgress: () => this.attempt()?.state === this.quizProvider.ATTEMPT_IN_PROGRESS,
    confirm: () => this.confirm(this.translate.instant('addon.mod_quiz.confirmclose')),
    // A normal finish becomes processAttempt(true, false) and a time-out processAttempt(false,
    // true). The loading indicator goes away on failure too, and the error travels on to the
    // finisher.
    send: async (timeUp) => {
      const loading = this.domUtils.showModalLoading('core.sending', true);
      try {
        // time running out leaves the finish to the site's overdue handling (grace period, automatic submit)
        await this.processAttempt(!timeUp, timeUp);
      } finally {
        loading.dismiss();
      }
    },
    finished: () => {
      // An attempt played offline is reported with synced false, because its answers are so far
      // only on the device.
      this.events.trigger(
        this.quizProvider.ATTEMPT_FINISHED_EVENT,
        { quizId: this.quizId, attemptId: this.attempt()!.id, synced: !this.offline },
        this.sites.getCurrentSiteId(),
      );
      // Has to be set before the pop, so that ionViewCanLeave lets the page go without another
      // send.
      this.forceLeave = true;
      void this.navCtrl?.pop();
    },
    failed: (error) => void this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorsaveattempt', true),
  });

  constructor() {
    exposePageInstance(this);
    const questionDelegate = inject(CoreQuestionDelegate);
    // Comes before preloadAll, so that the quiz's questions are registered when the loading
    // begins.
    registerQuizQuestions(questionDelegate);
    // the question views and the sanitiser load while the attempt is read, not after its answer
    questionDelegate.preloadAll();
    import('@app/framework/utils/text-utils').catch(() => undefined); // format-text loads it again and reports
    addIcons({ alert, arrowBack, arrowForward, bookmark, chevronForward, open });
  }

  ngOnInit(): void {
    // Keeps a synchronisation from running on this quiz while it is being answered. ngOnDestroy
    // releases it with the same two arguments, which must stay in step.
    this.sync.blockOperation(this.component, this.quizId);
    // Not awaited: start() runs only up to its first await before the next line, so the error
    // subscription is in place before auto-save begins checking.
    void this.start();
    this.autoSaveErrorSubscription = this.autoSave.onError().subscribe((error) => this.autoSaveError.set(error));
  }

  ngOnDestroy(): void {
    // Set first, so that work still under way no longer updates the view when it reads the form.
    this.destroyed = true;
    this.autoSave.cancelAutoSave();
    this.autoSave.stopCheckChangesProcess();
    this.autoSaveErrorSubscription?.unsubscribe();
    this.sync.unblockOperation(this.component, this.quizId);
  }

  /** Starts or continues the attempt and shows its current page. */
  async start(): Promise<void> {
    this.loaded.set(false);
    try {
      const quiz = await this.quizProvider.getQuizById(this.courseId, this.quizId);
      // A copy is stored, which leaves the provider's own record without the added field.
      this.quiz.set({ ...quiz, isSequential: quiz.navmethod === 'sequential' });
      // An attempt already started elsewhere is taken over first. Only without one are the user's
      // attempts read afresh, and the first that is not finished is continued; if all are
      // finished, undefined is passed.
      const started =
        this.quizHelper.takeStartedAttempt(this.quizId) ??
        (await this.quizHelper.startOrContinueAttempt(quiz, {
          attempt: (await this.quizProvider.getUserAttempts(this.quizId, { fresh: true })).find(
            (attempt) => attempt.state !== this.quizProvider.ATTEMPT_FINISHED,
          ),
        }));
      if (!started) {
        return; // the preflight modal was closed: the start button stays
      }
      // This and the offline flag must be set before loadPage or loadSummary, which both use them
      // for their reads.
      this.preflightData = started.preflightData;
      this.offline = await this.quizHelper.isAttemptPlayedOffline(quiz, started.attempt);
      const kept = this.offline ? await this.quizProvider.getOfflineAttempt(quiz.id, started.attempt.id) : undefined;
      // finishedOffline is what later keeps loadSummary from offering a way back to the questions.
      const attempt = { ...started.attempt, finishedOffline: !!kept?.finished };
      // the attempt is set with its first page (or summary): when that read fails, the start button stays
      if (kept?.finished) {
        // finished on the device: only its summary is left to see until it is synchronised
        await this.loadSummary(attempt);
      } else {
        await this.loadPage(attempt.currentpage ?? 0, attempt);
      }
      // With a start of 1000 and a limit of 600 the end is 1600. A limit of 0 or a missing start
      // time gives undefined, so there is no end to count down to.
      this.endTime.set(quiz.timelimit && attempt.timestart ? attempt.timestart + quiz.timelimit : undefined);
      // the page shows now: its questions do not wait for the navigation's own read
      this.loaded.set(true);
      // Needs the attempt signal, which loadPage or loadSummary has just set.
      this.autoSave.startCheckChangesProcess(this.quiz()!, this.attempt()!, this.preflightData, this.offline);
      await this.loadNavigation().catch(() => undefined); // the navigation reloads when it is opened
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorgetattempt', true);
    } finally {
      this.loaded.set(true);
    }
  }

  private async loadPage(page: number, attempt = this.attempt()!): Promise<void> {
    // The signals change only after this read, so a failure leaves the former page as it was. The
    // attempt is a parameter because start() passes one that is not in the signal yet.
    const data = await this.quizProvider.getAttemptData(attempt.id, page, this.preflightData, {
      fresh: true,
      offline: this.offline,
    });
    this.attempt.set({ ...attempt, currentpage: page });
    // From page 2 of a quiz with free navigation the way back is page 1; from page 0 it is -1, the
    // same value a sequential quiz gets.
    this.previousPage.set(this.quiz()?.isSequential ? -1 : page - 1);
    this.nextPage.set(data.nextpage ?? -2);
    this.questions.set(data.questions ?? []);
    this.showSummary.set(false);
  }

  /** Shows a page (-1: the summary), sending the answers of the page being left first. */
  async changePage(page: number, fromModal = false, slot?: number): Promise<void> {
    void fromModal;
    const attempt = this.attempt();
    // Asking for the page already shown does nothing, with two exceptions: coming back from the
    // summary, where currentpage is unchanged, and asking for a certain question on the page.
    if (!attempt || (page === attempt.currentpage && !this.showSummary() && slot === undefined)) {
      return;
    }
    const loading = this.domUtils.showModalLoading();
    try {
      // The questions stay in their signal while the summary is shown, so their presence alone
      // does not mean there are answers to send.
      if (this.questions().length && !this.showSummary()) {
        // If this fails, the catch below is reached before any page is read, and the learner stays
        // with the answers just given.
        await this.processAttempt(false, false);
        this.reloadNavigaton = true;
      }
      if (page === -1) {
        await this.loadSummary();
      } else {
        await this.loadPage(page);
      }
      // each page change shows its top, or the question asked for
      afterNextRender(() => (slot !== undefined && page !== -1 ? this.scrollToQuestion(slot) : this.scrollToTop()), {
        injector: this.injector,
      });
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorsaveattempt', true);
    } finally {
      loading.dismiss();
    }
  }

  private scrollToTop(): void {
    void (this.content?.nativeElement as HTMLIonContentElement | undefined)?.scrollToTop?.();
  }

  scrollToQuestion(slot: number): void {
    // Limited to this page's element, so that a question with the same slot on another page in the
    // document is not hit. A slot that is not on the page scrolls nowhere.
    const target = document.querySelector(`page-addon-mod-quiz-player #addon-mod_quiz-question-${slot}`);
    target?.scrollIntoView({ block: 'start' });
  }

  getAnswers(): QuizAnswers {
    return this.readForm(document.querySelector<HTMLFormElement>(`form[name="${PLAYER_FORM}"]`));
  }

  /** The questions mirror their controls in hidden fields on the next view update, which a time-out
   *  or a send may come before: the update is run first, so the answer just given goes too. */
  private readForm(form: HTMLFormElement | null): QuizAnswers {
    // detectChanges throws on a destroyed view, so after that the form is read as it stands.
    if (!this.destroyed) this.changeDetector.detectChanges();
    return this.questionHelper.getAnswersFromForm(form);
  }

  prepareAnswers(): Promise<QuizAnswers> {
    // The button's field is spread last and so wins over a form field of the same name.
    return this.questionHelper.prepareAnswers(this.questions(), { ...this.getAnswers(), ...this.buttonAnswer }, this.offline);
  }

  /** Sends the form's answers; a send refused as out of sequence is repeated once with fresh sequence checks. */
  async processAttempt(finish: boolean, timeUp: boolean, retry = false): Promise<void> {
    // Prepared anew on each try, because the repeated send must pick up the hidden fields that
    // fixSequenceChecks has just changed. It stands outside the try, so a failure here is not
    // taken for a refused send.
    const answers = await this.prepareAnswers();
    try {
      await this.quizProvider.processAttempt(this.quiz()!, this.attempt()!, answers, this.preflightData, finish, timeUp, this.offline);
    } catch (error) {
      if ((error as { errorcode?: string })?.errorcode !== OUT_OF_SEQUENCE) {
        throw error;
      }
      try {
        // When the checks cannot be read, the caller gets the error of the send, not that of this
        // extra read.
        await this.fixSequenceChecks();
      } catch {
        throw error;
      }
      // Tested after the fix, so a second refusal still leaves fresh checks in the form for the
      // learner's next try. The sequence is send, fix, send, fix, throw; there is no third send.
      if (retry) {
        throw error;
      }
      return this.processAttempt(finish, timeUp, true);
    }
    // Reached only after a successful send; a repeated send gets here inside its own call. The
    // answers have gone, so a waiting auto-save has nothing left to do.
    this.autoSave.cancelAutoSave();
    this.autoSave.hideAutoSaveError();
  }

  /** Reads the page's sequence checks again and puts them into the hosts' hidden fields. */
  async fixSequenceChecks(): Promise<void> {
    const attempt = this.attempt()!;
    const data = await this.quizProvider.getAttemptData(attempt.id, attempt.currentpage ?? 0, this.preflightData, {
      fresh: true,
      offline: this.offline,
    });
    // Keyed by slot, and the whole record is given to each question component. Only the checks are
    // replaced, so the answers typed on the page stay.
    const checks: Record<number, QuestionSequenceCheck | undefined> = {};
    for (const question of data.questions ?? []) {
      checks[question.slot] = this.questionHelper.getQuestionSequenceCheckFromHtml(question.html);
    }
    this.questionComponents?.forEach((host) => host.updateSequenceCheck(checks));
  }

  async loadSummary(attempt = this.attempt()!): Promise<void> {
    // Emptied before the read, so an older summary does not show its states while the new one is
    // on its way.
    this.summaryQuestions.set([]);
    const questions = await this.quizProvider.getAttemptSummary(attempt.id, this.preflightData, this.offline);
    this.attempt.set(attempt);
    this.showSummary.set(true);
    this.summaryQuestions.set(questions);
    // Going back needs an attempt that is in progress for the site and has not been finished on
    // the device.
    this.canReturn.set(attempt.state === this.quizProvider.ATTEMPT_IN_PROGRESS && !attempt.finishedOffline);
    this.preventSubmitMessages.set(this.quizProvider.getPreventSubmitMessages(questions));
    this.dueDateWarning.set(this.quizProvider.getAttemptDueDateWarning(this.quiz()!, attempt));
    if (!this.offline) {
      this.quizProvider.logViewAttemptSummary(attempt.id, this.preflightData).catch(() => undefined); // only a log
    }
  }

  async loadNavigation(): Promise<void> {
    // The summary is used because it covers the attempt and not just the page on show. The added
    // stateClass is what the panel looks up its icon by.
    const questions = await this.quizProvider.getAttemptSummary(this.attempt()!.id, this.preflightData, this.offline);
    this.navigation.set(
      questions.map((question) => ({ ...question, stateClass: this.questionHelper.getQuestionStateClass(question.state) })),
    );
  }

  async openNavigation(): Promise<void> {
    // The list is read again only after a send, so opening the panel is immediate otherwise.
    if (this.reloadNavigaton) {
      const loading = this.domUtils.showModalLoading();
      await this.loadNavigation().catch(() => undefined); // the modal opens with the list as it stands
      loading.dismiss();
      this.reloadNavigaton = false;
    }
    // The page itself is the host: the panel reads its signals live and calls its changePage.
    await this.modals.open(
      'AddonModQuizNavigationModalPage',
      { page: this },
      {
        ...LATERAL_MODAL,
        label: this.translate.instant('addon.mod_quiz.quiznavigation'),
      },
    );
  }

  showConnectionError(event: Event): void {
    void this.autoSave.showAutoSaveError(event);
  }

  /** A behaviour button (a question's check): its field goes with the page's answers, then the page draws again. */
  async behaviourButtonClicked(button: { name?: string; value?: string }): Promise<void> {
    const attempt = this.attempt();
    // Without a name there is no field to send, so the click is ignored.
    if (!attempt || !button.name) {
      return;
    }
    const loading = this.domUtils.showModalLoading('core.sending', true);
    try {
      // Held in a field so that prepareAnswers finds it, also when the send is repeated. The
      // finally clears it, otherwise the next page change would press the button again.
      this.buttonAnswer = { [button.name]: button.value ?? '' };
      await this.processAttempt(false, false);
      this.reloadNavigaton = true;
      // The same page is read once more, which brings back the question as it stands after the
      // check.
      await this.loadPage(attempt.currentpage ?? 0);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorsaveattempt', true);
    } finally {
      this.buttonAnswer = undefined;
      loading.dismiss();
    }
  }

  abortQuiz(): void {
    this.quizAborted.set(true);
  }

  finishAttempt(finish: boolean, timeUp: boolean): Promise<void> {
    // Only timeUp decides how the attempt is finished; the first argument has no effect.
    void finish;
    return this.finisher.finish(timeUp);
  }

  timeUp(): void {
    // The flag is not cleared again, so a repeated time-out signal does not start a second finish.
    if (this.timeUpCalled) {
      return;
    }
    this.timeUpCalled = true;
    void this.finishAttempt(false, true);
  }

  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave || this.finisher.isFinished) {
      return true;
    }
    // Without questions there is nothing to send, and on the summary the answers have already gone
    // with the page change that led there.
    if (!this.questions().length || this.showSummary()) {
      return true;
    }
    const loading = this.domUtils.showModalLoading('core.sending', true);
    try {
      await this.processAttempt(false, false);
      return true;
    } catch {
      // The finally would run only after the confirmation had been opened, so the loading
      // indicator is dismissed here first.
      loading.dismiss();
      return this.confirm(this.translate.instant('addon.mod_quiz.confirmleavequizonerror')).result;
    } finally {
      loading.dismiss();
    }
  }

  /** A confirmation that can be closed from outside (the time running out). */
  private confirm(message: string): OpenConfirm {
    // Only the OK button sets this. Cancelling, dismissing the alert or calling close() resolves
    // the result to false.
    let accept = false;
    let closed = false;
    let element: HTMLIonAlertElement | undefined;
    const result = new Promise<boolean>((resolve) => {
      void this.domUtils
        .showAlertWithButtons({
          message,
          buttons: [
            { text: this.translate.instant('core.cancel'), role: 'cancel' },
            { text: this.translate.instant('core.ok'), handler: () => void (accept = true) },
          ],
        })
        .then((alert) => {
          element = alert;
          // close() may be called before the alert exists. The flag remembers that, and the alert
          // is then dismissed as soon as it is there.
          if (closed) {
            void alert.dismiss();
          }
          // Waiting for the dismissal means the result settles once the alert is gone, however it
          // was closed.
          return alert.onDidDismiss();
        })
        .then(() => resolve(accept));
    });
    return {
      result,
      close: () => {
        closed = true;
        void element?.dismiss();
      },
    };
  }

  summaryRows(): QuizQuestionRecord[] {
    // Questions without a number, which the navigation panel labels as information, are left out
    // of the summary's rows.
    return this.summaryQuestions().filter((question) => !!question.number);
  }
}
