/*
 * Loads a quiz, one attempt and that attempt's review, and keeps the results in signals for the
 * template. The first load and a refresh both run fetchData, which builds the summary and the
 * navigation from the whole review and then has loadPage fill in the questions on show. Later
 * moves go through changePage, which loads a page only if it differs from the current one, then
 * scrolls to the top or to a question. Page -1 stands for all pages at once. After a jump to a
 * question its card stays pinned until unpin runs, so a new move and ngOnDestroy both call it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, bookmark } from 'ionicons/icons';
import { registerQuizQuestions } from '@app/activities/quiz/questions/questions.register';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreModalPages, LATERAL_MODAL } from '@app/framework/nav/modal-pages';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { CoreQuestionComponent } from '@app/framework/question/question.component';
import { CoreQuestionDelegate } from '@app/framework/question/question-delegate';
import { CoreQuestionHelperProvider } from '@app/framework/question/question-helper';
import { getQuestionMarkFromHtml } from '@app/framework/question/question-types';
import { CoreQuizProvider } from '@app/framework/quiz/quiz';
import type { QuizAttemptRecord, QuizQuestionRecord, QuizRecord, QuizReviewOptions } from '@app/framework/quiz/quiz-display';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { ReviewSummaryRow, setSummaryCalculatedData } from './review-summary';

/** The review of a finished attempt: its summary, then its questions all at once or page by page. */
@Component({
  selector: 'page-addon-mod-quiz-review',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    CoreFormatDatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreQuestionComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './review.page.html',
  styles: [
    `
      .addon-mod_quiz-question-note p {
        margin: 0;
        font-size: 13px;
      }
      .addon-mod_quiz-review-row h3 {
        font-weight: 600;
      }
    `,
  ],
})
export class AddonModQuizReviewPage implements OnInit, OnDestroy {
  /**
   * The first load uses these three ids unchecked, so they must be set before ngOnInit runs.
   */
  @Input() quizId!: number;
  @Input() courseId!: number;
  @Input() attemptId!: number;
  /** The page to show first; none (or 0) shows every page at once. */
  @Input() page?: number;

  readonly component = CoreQuizProvider.COMPONENT;
  readonly loaded = signal(false);
  readonly quiz = signal<QuizRecord | undefined>(undefined);
  readonly attempt = signal<QuizAttemptRecord | undefined>(undefined);
  readonly options = signal<QuizReviewOptions | undefined>(undefined);
  readonly showCompleted = signal(false);
  readonly additionalData = signal<ReviewSummaryRow[]>([]);
  /**
   * Holds just the questions on show, while navigation below keeps the whole attempt's questions
   * whichever page is open.
   */
  readonly questions = signal<QuizQuestionRecord[]>([]);
  readonly navigation = signal<QuizQuestionRecord[]>([]);
  readonly numPages = signal(0);
  readonly previousPage = signal(-1);
  /**
   * -2 means there is no next page; it stays distinct from -1, which loadPage takes as a request
   * for all pages.
   */
  readonly nextPage = signal(-2);
  readonly componentId = signal<number | undefined>(undefined);
  readonly currentPage = signal(-1);
  readonly showAll = signal(true);

  private quizProvider = inject(CoreQuizProvider);
  private questionHelper = inject(CoreQuestionHelperProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private modals = inject(CoreModalPages);
  /**
   * Set only while a card is pinned; calling it ends the pin and clears this field.
   */
  private unpin?: () => void;

  constructor() {
    // inject() needs an injection context, which the constructor provides; ngOnInit would be too
    // late for this call.
    registerQuizQuestions(inject(CoreQuestionDelegate));
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, bookmark });
  }

  ngOnInit(): void {
    // A missing page gives NaN and page 0 gives 0, both falsy, so each becomes -1; page 2 stays 2.
    const start = Number(this.page) || -1;
    this.currentPage.set(start);
    this.showAll.set(start === -1);
    void this.fetchData()
      .then((ok) => {
        // fetchData answers false instead of throwing when a read fails, so a review that could
        // not be loaded is not logged as viewed.
        if (ok) {
          // only a log: the review shows either way
          this.quizProvider.logViewAttemptReview(this.attemptId, this.quizId).catch(logIgnored('logging the review view'));
        }
      })
      .finally(() => this.loaded.set(true));
  }

  ngOnDestroy(): void {
    // A live observer would go on calling scrollToQuestion after the page is gone.
    this.unpin?.();
  }

  /** Reads the quiz, the attempt and its review; answers false when that failed (already reported). */
  async fetchData(fresh = false): Promise<boolean> {
    // The signals are set only after these first reads have all succeeded, so a failed refresh at
    // this stage leaves the previous review on screen.
    try {
      const quiz = await this.quizProvider.getQuizById(this.courseId, this.quizId, { fresh });
      // Two of these reads need quiz.id, so they wait for the quiz and then run side by side. The
      // review is asked for with -1 because the summary and the navigation need every page.
      const [options, attempts, all] = await Promise.all([
        this.quizProvider.getCombinedReviewOptions(quiz.id, { fresh }),
        this.quizProvider.getUserAttempts(quiz.id, { fresh }),
        this.quizProvider.getAttemptReview(this.attemptId, -1, { fresh }),
      ]);
      // The listed attempt wins; the one inside the review steps in when the list has no entry
      // with this id.
      const attempt = attempts.find((a) => a.id === this.attemptId) ?? all.attempt;
      this.quiz.set(quiz);
      this.options.set(options);
      this.componentId.set(quiz.coursemodule);
      const summary = setSummaryCalculatedData(quiz, attempt, options, all, (key, params) => this.translate.instant(key, params));
      this.showCompleted.set(summary.showCompleted);
      this.additionalData.set(summary.additionalData);
      this.navigation.set(all.questions.map((question) => this.withDisplayFields(question)));
      // Pages count from 0, so the total is the highest page plus one: questions on pages 0, 0, 1
      // and 2 give 3, and no questions give 0.
      this.numPages.set(all.questions.reduce((pages, question) => Math.max(pages, Number(question.page) + 1), 0));
      this.attempt.set({ ...summary.attempt, currentpage: this.currentPage() });
      // This comes last because loadPage reads numPages to find the next page and updates an
      // attempt that is already set. The questions just read are reused only when all pages are
      // shown; a single page is read again.
      await this.loadPage(this.currentPage(), fresh, all.questions);
      return true;
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorreviewattempt', true);
      return false;
    }
  }

  /** Shows one page of questions (-1: all); `known` spares a second read of every page. */
  async loadPage(page: number, fresh = false, known?: QuizQuestionRecord[]): Promise<void> {
    const questions = page === -1 && known ? known : (await this.quizProvider.getAttemptReview(this.attemptId, page, { fresh })).questions;
    // State changes only after the read above, so a failed read leaves the old page and its
    // questions in place.
    this.currentPage.set(page);
    this.attempt.update((attempt) => (attempt ? { ...attempt, currentpage: page } : attempt));
    this.questions.set(questions.map((question) => this.withDisplayFields(question)));
    if (page === -1) {
      this.previousPage.set(-1);
      this.nextPage.set(-2);
    } else {
      this.previousPage.set(page - 1);
      // With 3 pages, page 0 gets previous -1 and next 1, while page 2 gets previous 1 and next
      // -2.
      this.nextPage.set(page + 1 < this.numPages() ? page + 1 : -2);
    }
  }

  async changePage(page: number, fromModal = false, slot?: number): Promise<void> {
    void fromModal;
    // An earlier pin must go first, or its observer would pull the view back to the old card while
    // the new page is drawn.
    this.unpin?.();
    // A jump within the page on show, or with all pages shown, skips the read and only scrolls.
    if (page !== this.currentPage()) {
      const loading = this.domUtils.showModalLoading();
      try {
        await this.loadPage(page);
      } catch (error) {
        await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorreviewattempt', true);
        // Leaves without scrolling; the finally block still takes the loading indicator away.
        return;
      } finally {
        loading.dismiss();
      }
    }
    if (slot !== undefined) {
      // The order matters: the card has to exist before its position can be measured, and the pin
      // then holds the position reached.
      await this.whenShown(slot);
      await this.scrollToQuestion(slot);
      this.pinTo(slot);
    } else {
      void this.scrollToTop();
    }
  }

  switchMode(): Promise<void> {
    // The flag flips first and then picks the target: -1 for all pages, or 0 for the first page
    // when going back to single pages.
    this.showAll.update((all) => !all);
    return this.changePage(this.showAll() ? -1 : 0);
  }

  /** Scrolls the content area to a question's card. */
  async scrollToQuestion(slot: number): Promise<void> {
    const card = this.questionCard(slot);
    const content = document.querySelector<HTMLIonContentElement>('page-addon-mod-quiz-review ion-content');
    // If ion-content is absent or has no scroll methods yet, the browser's own scrolling is used;
    // with no card either, nothing happens.
    if (!card || !content?.getScrollElement) {
      card?.scrollIntoView({ block: 'start' });
      return;
    }
    const scroller = await content.getScrollElement();
    // Turns a position in the window into one in the scrolled content: a card at 500 in a scroller
    // that starts at 56 and is scrolled by 300 lies at 500 - 56 + 300 = 744.
    const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top), 0);
  }

  async openNavigation(): Promise<void> {
    // The modal receives this page object itself, so the public members here are within its reach;
    // look there before renaming them.
    await this.modals.open(
      'AddonModQuizNavigationModalPage',
      { page: this, isReview: true },
      {
        ...LATERAL_MODAL,
        label: this.translate.instant('addon.mod_quiz.quiznavigation'),
      },
    );
  }

  refreshData(refresher?: { complete(): void }): void {
    // A failed invalidation is logged and the fresh read still follows; the refresher is completed
    // whatever the outcome, so its spinner cannot hang.
    void this.quizProvider
      .invalidateQuizData(this.courseId, this.quizId)
      .catch(logIgnored('dropping the cached quiz')) // reading afresh does not need the cache gone
      .then(() => this.fetchData(true))
      .finally(() => refresher?.complete());
  }

  private withDisplayFields(question: QuizQuestionRecord): QuizQuestionRecord {
    // Builds a copy, so the record passed in keeps its own fields.
    return {
      ...question,
      stateClass: this.questionHelper.getQuestionStateClass(question.state),
      readableMark: getQuestionMarkFromHtml(question.html),
    };
  }

  /**
   * The questions above the card may still be drawing (their views load on first use), which
   * would push the card down again: it stays in view until the learner scrolls or touches.
   */
  private pinTo(slot: number): void {
    const content = document.querySelector<HTMLElement>('page-addon-mod-quiz-review ion-content');
    const body = content?.querySelector('core-loading');
    // Without ResizeObserver the card is scrolled to once and not held.
    if (!content || !body || typeof ResizeObserver !== 'function') {
      return;
    }
    const observer = new ResizeObserver(() => void this.scrollToQuestion(slot));
    observer.observe(body);
    const stop = () => this.unpin?.();
    const events = ['pointerdown', 'wheel', 'touchstart', 'keydown'];
    events.forEach((name) => content.addEventListener(name, stop, { passive: true }));
    // Removes the observer and the listeners together, then clears the field, so a second call
    // through unpin?.() does nothing.
    this.unpin = () => {
      observer.disconnect();
      events.forEach((name) => content.removeEventListener(name, stop));
      this.unpin = undefined;
    };
  }

  /** Waits for the frames in which the page's new cards are drawn (a few at most). */
  private async whenShown(slot: number): Promise<void> {
    // Gives up after 10 frames without an error; scrollToQuestion then finds no card and leaves
    // the position alone.
    for (let frame = 0; frame < 10 && !this.questionCard(slot); frame++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
  }

  private questionCard(slot: number): Element | null {
    // The page selector in front keeps the search to cards inside this component's element.
    return document.querySelector(`page-addon-mod-quiz-review #addon-mod_quiz-question-${slot}`);
  }

  private async scrollToTop(): Promise<void> {
    await document.querySelector<HTMLIonContentElement>('page-addon-mod-quiz-review ion-content')?.scrollToTop?.();
  }
}
