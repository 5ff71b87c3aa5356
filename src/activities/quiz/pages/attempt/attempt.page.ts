/*
 * Shows one attempt of a quiz, read-only, with a button that leads on to its review. On init the
 * quiz, its review options and the user's attempts are read, given their display fields in place,
 * and published through signals that the template draws from. Pulling to refresh drops the cached
 * data and runs the same read again with fresh set. The signals are set only at the end of a
 * successful read, so a failure shows a message and leaves whatever was on screen before.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreQuizProvider } from '@app/framework/quiz/quiz';
import {
  QuizAttemptRecord,
  QuizRecord,
  rescaleGrade,
  setAttemptsDisplayFields,
  setQuizDisplayFields,
} from '@app/framework/quiz/quiz-display';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { logIgnored } from '@app/framework/app/log';

/** One attempt of a quiz: number, state, and the marks, grade and feedback the quiz lets the learner see. */
@Component({
  selector: 'page-addon-mod-quiz-attempt',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>
          @if (quiz(); as quiz) {
            <core-format-text [text]="quiz.name"></core-format-text>
          }
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" [disabled]="!loaded()" (ionRefresh)="doRefresh($any($event).target)">
        <ion-refresher-content [pullingText]="'core.pulltorefresh' | translate"></ion-refresher-content>
      </ion-refresher>
      <core-loading [hideUntil]="loaded()">
        @if (attempt(); as attempt) {
          @if (quiz(); as quiz) {
            <ion-list class="addon-mod_quiz-attempt-fields">
              <ion-item class="ion-text-wrap addon-mod_quiz-attempt-number">
                <ion-label>
                  <h2>{{ 'addon.mod_quiz.attemptnumber' | translate }}</h2>
                  <p>
                    @if (attempt.preview) {
                      {{ 'addon.mod_quiz.preview' | translate }}
                    } @else {
                      {{ attempt.attempt }}
                    }
                  </p>
                </ion-label>
              </ion-item>
              <ion-item class="ion-text-wrap addon-mod_quiz-attempt-state">
                <ion-label>
                  <h2>{{ 'addon.mod_quiz.attemptstate' | translate }}</h2>
                  @for (line of attempt.readableState; track $index) {
                    <p>{{ line }}</p>
                  }
                </ion-label>
              </ion-item>
              @if (quiz.showMarkColumn && attempt.readableMark !== '') {
                <ion-item class="ion-text-wrap addon-mod_quiz-attempt-marks">
                  <ion-label>
                    <h2>{{ 'addon.mod_quiz.marks' | translate }} / {{ quiz.sumGradesFormatted }}</h2>
                    <p>{{ attempt.readableMark }}</p>
                  </ion-label>
                </ion-item>
              }
              @if (quiz.showGradeColumn && attempt.readableGrade !== '') {
                <ion-item class="ion-text-wrap addon-mod_quiz-attempt-grade">
                  <ion-label>
                    <h2>{{ 'addon.mod_quiz.grade' | translate }} / {{ quiz.gradeFormatted }}</h2>
                    <p>{{ attempt.readableGrade }}</p>
                  </ion-label>
                </ion-item>
              }
              @if (quiz.showFeedbackColumn && attempt.feedback) {
                <ion-item class="ion-text-wrap addon-mod_quiz-attempt-feedback">
                  <ion-label>
                    <h2>{{ 'addon.mod_quiz.feedback' | translate }}</h2>
                    <core-format-text [text]="attempt.feedback" [component]="component" [componentId]="componentId()"></core-format-text>
                  </ion-label>
                </ion-item>
              }
              @if (quiz.showReviewColumn && attempt.finished) {
                <ion-item lines="none">
                  <ion-label>
                    <ion-button expand="block" class="addon-mod_quiz-review-button" (click)="review()">
                      <ion-icon slot="start" name="search" aria-hidden="true"></ion-icon>
                      {{ 'addon.mod_quiz.review' | translate }}
                    </ion-button>
                  </ion-label>
                </ion-item>
              }
              @if (!quiz.showReviewColumn) {
                <ion-item class="ion-text-wrap addon-mod_quiz-noreview" lines="none">
                  <ion-label color="danger"
                    ><p class="core-danger">{{ 'addon.mod_quiz.noreviewattempt' | translate }}</p></ion-label
                  >
                </ion-item>
              }
            </ion-list>
          }
        }
      </core-loading>
    </ion-content>
  `,
  styles: ['.core-danger { color: var(--ion-color-danger); }'],
})
export class AddonModQuizAttemptPage implements OnInit {
  /**
   * The course and quiz ids find the quiz, and attemptId picks one record out of the user's
   * attempts at it. An attemptId that matches none of them ends in the error message, not in an
   * empty page.
   */
  @Input() courseId = 0;
  @Input() quizId = 0;
  @Input() attemptId = 0;

  readonly component = CoreQuizProvider.COMPONENT;
  /**
   * Holds the course module id, not the quiz id, and goes to the feedback text together with
   * component. It stays undefined until a read has succeeded.
   */
  readonly componentId = signal<number | undefined>(undefined);
  /**
   * Also disables the refresher while false, so a pull cannot start a second read during the
   * first. It is not set back to false on a refresh, which keeps the old content visible
   * meanwhile.
   */
  readonly loaded = signal(false);
  readonly quiz = signal<QuizRecord | undefined>(undefined);
  readonly attempt = signal<QuizAttemptRecord | undefined>(undefined);

  private domUtils = inject(CoreDomUtilsProvider);
  private quizProvider = inject(CoreQuizProvider);
  private translate = inject(TranslateService);
  /**
   * Optional, so the page can be created without a navigation controller; review() then does
   * nothing.
   */
  private navCtrl = inject(NavController, { optional: true });

  constructor() {
    // The template asks for the icon by the name "search", which ionicons can draw only once it is
    // registered.
    addIcons({ search });
  }

  ngOnInit(): void {
    // fetchQuizData handles its own errors, so loaded turns true after a failure as well and the
    // loading indicator does not stay for good.
    this.fetchQuizData().finally(() => this.loaded.set(true));
  }

  /** Reads the quiz and the attempt with their display fields; a failure is shown. */
  async fetchQuizData(fresh = false): Promise<void> {
    // The display helpers take a plain translate function, which spares them a dependency on the
    // service.
    const t = (key: string, params?: any) => this.translate.instant(key, params);
    // Passed to each read below, so a refresh does not mix newly read data with cached data.
    const options = { fresh };
    try {
      const quiz = await this.quizProvider.getQuizById(this.courseId, this.quizId, options);
      // Both reads need the quiz id but not each other, so they run side by side. If either fails,
      // the catch below takes over and nothing is published.
      const [reviewOptions, attempts] = await Promise.all([
        this.quizProvider.getCombinedReviewOptions(quiz.id, options),
        this.quizProvider.getUserAttempts(quiz.id, options),
      ]);
      // Writes the fields onto the quiz record itself. It has to come before the attempts get
      // their fields, since the quiz is handed to that step too.
      setQuizDisplayFields(quiz, reviewOptions, t);
      // The best grade is asked for only when at least one attempt is finished. With a single
      // attempt still in progress, for instance, best is null and no request is made.
      const best = attempts.some((a) => a.state === this.quizProvider.ATTEMPT_FINISHED)
        ? await this.quizProvider.getUserBestGrade(quiz.id, options)
        : null;
      // The whole list is given its fields before the one attempt is picked; find returns the same
      // object, so the picked record already carries them.
      setAttemptsDisplayFields(quiz, attempts, t, best);
      const attempt = attempts.find((a) => a.id === this.attemptId);
      // Thrown inside the try, so a missing attempt is reported in the same way as a failed read.
      if (!attempt) {
        throw new Error(t('addon.mod_quiz.errorgetattempt'));
      }
      // The template hides the feedback item for an empty text, so this is the result whenever the
      // condition below does not hold.
      attempt.feedback = '';
      // The raw marks are rescaled first because feedback is looked up by grade. The test below is
      // against null and not for truthiness: a grade of 0 still gets its feedback, while a null
      // one asks for nothing.
      const grade = rescaleGrade(attempt.sumgrades, quiz);
      if (quiz.showFeedbackColumn && attempt.finished && grade !== null) {
        attempt.feedback = await this.quizProvider.getFeedbackForGrade(quiz.id, grade, options);
      }
      // Nothing is awaited between these three, so the template cannot draw the quiz of one read
      // with the attempt of another.
      this.componentId.set(quiz.coursemodule);
      this.quiz.set(quiz);
      this.attempt.set(attempt);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_quiz.errorgetattempt', true);
    }
  }

  /** Drops the cached quiz and attempt data and reads them again. */
  refreshData(): Promise<void> {
    // The returned promise settles after the second read has ended, which is what doRefresh waits
    // for.
    return this.quizProvider
      .invalidateQuizData(this.courseId, this.quizId)
      .catch(() => undefined) // reading afresh does not need the cache gone
      .then(() => this.fetchQuizData(true));
  }

  doRefresh(refresher?: { complete(): void }): void {
    // The refresher is completed whether or not the read worked, otherwise its spinner would keep
    // turning. It is optional for callers that have none.
    this.refreshData().finally(() => refresher?.complete());
  }

  review(): void {
    // Takes the ids from the loaded records, so nothing opens before a read has succeeded. A push
    // that fails is only logged.
    const quiz = this.quiz();
    const attempt = this.attempt();
    if (quiz && attempt) {
      this.navCtrl
        ?.push('AddonModQuizReviewPage', { courseId: this.courseId, quizId: quiz.id, attemptId: attempt.id })
        .catch(logIgnored('opening the review'));
    }
  }
}
