import { BehaviorSubject } from 'rxjs';
import type { CorePopovers } from '@app/framework/screens/overlays';
import type { CoreQuizProvider, QuizAnswers, QuizPreflightData } from '@app/framework/quiz/quiz';
import type { QuizAttemptRecord, QuizRecord } from '@app/framework/quiz/quiz-display';
import type { QuestionAnswers } from '@app/framework/question/question-helper';

export const CHECK_CHANGES_INTERVAL = 5000;
const FIRST_CHECK_DELAY = 2500;

type SaveArgs = [QuizRecord, QuizAttemptRecord, QuizPreflightData, boolean];

/**
 * Looks at the player's form every few seconds and saves the answers `autosaveperiod` seconds
 * after a change. A failed save raises the error stream and shows the connection-error popover
 * once per streak of failures, then tries again.
 */
export class AddonModQuizAutoSave {
  private previousAnswers?: QuestionAnswers;
  private firstCheck?: ReturnType<typeof setTimeout>;
  private checkInterval?: ReturnType<typeof setInterval>;
  private autoSaveTimeout?: ReturnType<typeof setTimeout>;
  private popover?: HTMLIonPopoverElement;
  private popoverShown = false;
  private stopped = false;
  private readonly errorSubject = new BehaviorSubject<boolean>(false);

  constructor(
    private readonly formName: string,
    private readonly buttonSelector: string,
    private readonly popovers: CorePopovers,
    private readonly popoverComponent: () => Promise<unknown>,
    private readonly readForm: (form: HTMLFormElement | null) => QuestionAnswers,
    private readonly quizProvider: Pick<CoreQuizProvider, 'saveAttempt' | 'isAttemptTimeNearlyOver'>,
  ) {}

  onError(): BehaviorSubject<boolean> {
    return this.errorSubject;
  }

  getAnswers(): QuestionAnswers {
    return this.readForm(document.querySelector<HTMLFormElement>(`form[name="${this.formName}"]`));
  }

  startCheckChangesProcess(...args: SaveArgs): void {
    if (this.checkInterval || !args[0].autosaveperiod) {
      return;
    }
    this.stopped = false;
    this.previousAnswers = undefined;
    this.firstCheck = setTimeout(() => this.checkChanges(...args), FIRST_CHECK_DELAY);
    this.checkInterval = setInterval(() => this.checkChanges(...args), CHECK_CHANGES_INTERVAL);
  }

  /** Stops the looks for good: a save still in flight that fails afterwards arms nothing and shows nothing. */
  stopCheckChangesProcess(): void {
    clearTimeout(this.firstCheck);
    clearInterval(this.checkInterval);
    this.firstCheck = this.checkInterval = undefined;
    this.stopped = true;
  }

  cancelAutoSave(): void {
    clearTimeout(this.autoSaveTimeout);
    this.autoSaveTimeout = undefined;
  }

  checkChanges(...args: SaveArgs): void {
    if (this.autoSaveTimeout) {
      return;
    }
    const answers = this.getAnswers();
    if (!this.previousAnswers) {
      this.previousAnswers = answers;
      return;
    }
    if (answersChanged(this.previousAnswers, answers)) {
      this.setAutoSaveTimer(...args);
    }
    this.previousAnswers = answers;
  }

  setAutoSaveTimer(...args: SaveArgs): void {
    const [quiz, attempt, preflightData, offline] = args;
    if (!quiz.autosaveperiod || this.autoSaveTimeout || this.stopped || this.quizProvider.isAttemptTimeNearlyOver(quiz, attempt)) {
      return;
    }
    this.autoSaveTimeout = setTimeout(async () => {
      const answers = this.getAnswers();
      this.cancelAutoSave();
      this.previousAnswers = answers;
      try {
        await this.quizProvider.saveAttempt(quiz, attempt, answers as QuizAnswers, preflightData, offline);
        this.hideAutoSaveError();
      } catch (error) {
        if (this.stopped) {
          return; // the player is gone: nobody to tell, nothing to retry for
        }
        console.warn('Error auto-saving data.', error);
        if (!this.errorSubject.getValue()) {
          this.errorSubject.next(true);
          void this.showAutoSaveError();
        }
        this.setAutoSaveTimer(...args);
      }
    }, quiz.autosaveperiod * 1000);
  }

  hideAutoSaveError(): void {
    this.errorSubject.next(false);
    void this.popover?.dismiss();
  }

  async showAutoSaveError(event?: Event): Promise<void> {
    if (this.popoverShown) {
      return;
    }
    this.popoverShown = true;
    const anchor = (event?.target as HTMLElement | undefined) ?? document.querySelector<HTMLElement>(this.buttonSelector) ?? undefined;
    const popover = await this.popovers.create({
      component: (await this.popoverComponent()) as any,
      event: anchor ? ({ target: anchor } as unknown as Event) : undefined,
    });
    this.popover = popover;
    void popover.onDidDismiss().then(() => {
      this.popoverShown = false;
      if (this.popover === popover) {
        this.popover = undefined;
      }
    });
    if (this.stopped || !this.errorSubject.getValue()) {
      // the error ended (or the page went) while the popover loaded: an overlay never shown is
      // not dismissed, so it goes from the page here
      this.popoverShown = false;
      this.popover = undefined;
      popover.remove();
      return;
    }
    await popover.present();
  }
}

/** A field whose value differs (loosely: 1 equals "1") or that the baseline lacks is a change; a field gone is not. */
export function answersChanged(previous: QuestionAnswers, current: QuestionAnswers): boolean {
  return Object.keys(current).some((name) => !(name in previous) || String(previous[name]) !== String(current[name]));
}
