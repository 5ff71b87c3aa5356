/*
 * Loads a survey and its questions, holds the learner's answers and sends them, on top of a shared
 * activity base class. fetchContent fills the signals and then starts growQuestions, which raises
 * the number of drawn questions after each paint. Answers arrive through setAnswer in one map,
 * which submit validates and sends before fetching again to show the new state. A sync event for
 * this survey triggers a refresh, and the observer and any pending draw step are dropped on
 * destroy.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { open, warning } from 'ionicons/icons';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { SPLIT_VIEW_MIN_WIDTH } from '@app/framework/nav/split-view.component';
import { mediaQuery } from '@app/framework/screens/media-query';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSurveyProvider, type SurveyRecord } from '@app/framework/survey/survey';
import { CoreSurveyHelperProvider, type SurveyQuestionRecord } from '@app/framework/survey/survey-helper';
import { CoreSurveyOfflineProvider } from '@app/framework/survey/survey-offline';
import { CoreSurveySyncProvider, type SurveySyncResult } from '@app/framework/survey/survey-sync';
import { afterPaint } from '@app/framework/utils/idle';

/** Questions drawn with the first screen, and added in each later step (a screenful or so each). */
const QUESTIONS_STEP = 12;

/** A survey: its questions as a form, answered once, or its completion card once taken. */
@Component({
  selector: 'addon-mod-survey-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonTextarea,
    CoreCourseActivityIndexComponent,
    CoreLinkDirective,
    CoreMarkRequiredComponent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModSurveyIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = CoreSurveyProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_survey.errorgetsurvey';

  readonly survey = signal<SurveyRecord | undefined>(undefined);
  /**
   * Undefined until a fetch builds the form. A survey already taken, or with answers kept on the
   * device, leaves the value as it was.
   */
  readonly questions = signal<SurveyQuestionRecord[] | undefined>(undefined);
  /** Every control reads and writes its question's entry: a map from the start. */
  readonly answers = signal<Record<string, string>>({});
  /** How many questions are drawn: a long form is drawn a screenful at a time, each after the browser drew the last. */
  readonly questionsShown = signal(QUESTIONS_STEP);
  /**
   * A limit past the end is harmless to slice: 41 questions with a limit of 48 give 41.
   */
  readonly shownQuestions = computed(() => (this.questions() ?? []).slice(0, this.questionsShown()));
  readonly syncError = signal<string | undefined>(undefined);
  /** Wide windows answer with radio buttons, phones with selects; only the one shown is drawn. */
  readonly wide = mediaQuery(`(min-width: ${SPLIT_VIEW_MIN_WIDTH}px)`);
  /** The site's page of the activity, only as a web address. */
  readonly resultsUrl = computed(() => (/^https?:\/\//i.test(this.externalUrl() ?? '') ? this.externalUrl() : undefined));

  private surveyProvider = inject(CoreSurveyProvider);
  private helper = inject(CoreSurveyHelperProvider);
  private surveyOffline = inject(CoreSurveyOfflineProvider);
  private surveySync = inject(CoreSurveySyncProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private syncObserver?: EventObserver;
  /**
   * Set before the log call so that a refresh doesn't log the view twice, and cleared when the
   * call fails so that the next fetch tries again.
   */
  private viewLogged = false;
  /**
   * Cancels the draw step now scheduled; undefined when none is pending.
   */
  private stopGrowing?: () => void;

  constructor() {
    super();
    addIcons({ open, warning });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.syncObserver = this.events.on(
      CoreSurveySyncProvider.AUTO_SYNCED,
      (result: SurveySyncResult) => {
        // Results for other surveys are ignored, as are events that arrive after the screen is
        // gone.
        if (result.surveyId === this.survey()?.id && !this.destroyed) {
          void this.doRefresh();
        }
      },
      this.sites.getCurrentSiteId(),
    );
  }

  override ngOnDestroy(): void {
    // Cancelled first, so no draw step is left waiting for a component that is being torn down.
    this.stopGrowing?.();
    this.syncObserver?.off();
    super.ngOnDestroy();
  }

  isValidResponse(): boolean {
    // Takes the full list rather than shownQuestions, so a required question not yet drawn still
    // blocks submitting.
    return this.helper.isValidResponse(this.questions() ?? [], this.answers());
  }

  setAnswer(name: string, value: unknown): void {
    // A new object is needed: changing the map in place would keep its reference and the signal
    // would not notify. Values are stored as strings, so 1 becomes '1', and null or undefined
    // becomes ''.
    this.answers.update((answers) => ({ ...answers, [name]: String(value ?? '') }));
  }

  async submit(): Promise<void> {
    const survey = this.survey();
    if (!survey || !this.isValidResponse()) {
      return;
    }
    // Taken before the loading modal opens. Later edits replace the map in the signal, so they
    // don't reach what is being sent.
    const answers = this.helper.answersToSend(this.answers());
    try {
      await this.domUtils.withModalLoading(
        () => this.surveyProvider.submitAnswers(survey.id, survey.name, this.courseId(), answers),
        'core.sending',
        true,
      );
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'core.error', true);
      }
      return; // the answers stay on the screen
    }
    // Invalidated before the fetch below, so that it doesn't show the survey as it was before
    // sending. A failure is swallowed because the answers have already been submitted and the
    // reload should still run.
    await this.surveyProvider.invalidateSurveyData(this.courseId(), survey.id).catch(() => undefined);
    try {
      // Has its own try, so a failed reload is reported as a loading error and not as a failed
      // submission.
      await this.fetchContent(true);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    }
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    // the questions are asked for beside the survey: the module names its instance
    const instance = Number(this.module().instance) || 0;
    // Not awaited here, so it runs alongside getSurvey. The catch turns a failure into undefined,
    // which avoids an unhandled rejection when the result goes unused and lets the code below ask
    // again.
    const questionsRead = instance ? this.surveyProvider.getQuestions(instance, { fresh: refresh }).catch(() => undefined) : undefined;
    const survey = await this.surveyProvider.getSurvey(this.courseId(), this.componentId, { fresh: refresh });
    this.description.set(survey.intro || this.module().description || '');
    this.dataRetrieved.emit(survey);
    const offline = await this.surveyOffline.getAnswers(survey.id);
    let questions: SurveyQuestionRecord[] | undefined = this.questions();
    if (!survey.surveydone && !offline) {
      // The early result counts only when the module's instance is this survey. Otherwise, or when
      // that read failed, the questions are requested with the survey's own id.
      const early = survey.id === instance ? await questionsRead : undefined;
      questions = this.helper.formatQuestions(early ?? (await this.surveyProvider.getQuestions(survey.id, { fresh: refresh })));
      // answers given on the screen stay across a refresh
      this.answers.set({ ...this.helper.initialAnswers(questions), ...this.keptAnswers(questions) });
    }
    // From here to growQuestions nothing is awaited, so the survey and its questions change
    // together and no render sees one without the other.
    this.survey.set(survey);
    this.hasOffline.set(!!offline);
    this.syncError.set(offline?.error);
    this.questions.set(questions);
    // Has to follow questions.set, because the total is read from that signal.
    this.growQuestions();
    if (!this.viewLogged) {
      this.viewLogged = true;
      this.surveyProvider.logView(survey.id).catch(() => (this.viewLogged = false));
    }
  }

  /** Draws the form a step at a time; the answers (and so the submit button's state) cover every question from the start. */
  private growQuestions(): void {
    // Ends a chain still running from an earlier fetch; otherwise two chains would raise the limit
    // side by side.
    this.stopGrowing?.();
    const total = this.questions()?.length ?? 0;
    // a refresh keeps what is drawn
    this.questionsShown.update((n) => Math.max(n, QUESTIONS_STEP));
    const step = () => {
      // Checked before growing, so a form of 12 questions or fewer stops at its first step. With
      // 41 the limit goes 12, 24, 36, 48 and the next call ends the chain.
      if (this.destroyed || this.questionsShown() >= total) {
        this.stopGrowing = undefined;
        return;
      }
      this.questionsShown.update((n) => n + QUESTIONS_STEP);
      // Replaced at each step, so the stored function cancels the step that is pending now.
      this.stopGrowing = afterPaint(step);
    };
    this.stopGrowing = afterPaint(step);
  }

  protected override async invalidateContent(): Promise<void> {
    // The id is undefined until a first fetch has succeeded.
    await this.surveyProvider.invalidateSurveyData(this.courseId(), this.survey()?.id);
  }

  protected override async syncActivity(): Promise<void> {
    const survey = this.survey();
    if (!survey) {
      return;
    }
    const result = await this.surveySync.syncSurvey(survey.id);
    this.reportManualSync(CoreSurveySyncProvider.MANUAL_SYNCED, result);
  }

  labelId(question: SurveyQuestionRecord): string {
    // Built from the question's name, so ids are unique as long as names are.
    return `addon-mod_survey-${question.name}`;
  }

  /**
   * Drops answers whose question is not in the new list. fetchContent spreads the result over the
   * initial answers, so the learner's value wins: initial { a: '', b: '' } and current { a: '1',
   * c: '2' } end as { a: '1', b: '' }.
   */
  private keptAnswers(questions: SurveyQuestionRecord[]): Record<string, string> {
    const names = new Set(questions.map((q) => q.name));
    return Object.fromEntries(Object.entries(this.answers()).filter(([name]) => names.has(name)));
  }
}
