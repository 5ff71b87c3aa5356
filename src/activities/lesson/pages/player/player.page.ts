/*
 * Runs one lesson retake, or the review of one, from loading to its end summary. `fetchLessonData`
 * decides between site and device, and the `offline` flag it sets steers the later reading,
 * processing and finishing. An answer goes through `processPage`, which shows feedback or hands
 * the next page id to `loadPage`; the end-of-lesson id leads to `finishRetake` instead. The view
 * follows signals: `question`, `processData` and `eolData` stand for the question, feedback and
 * end states, and `loaded` covers the screen while work runs. Synchronisation of the lesson stays
 * blocked for the life of the page.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmark, informationCircle, warning } from 'ionicons/icons';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreTimerComponent } from '@app/components/timer/timer.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreProgressBarComponent } from '@app/framework/components/progress-bar.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreError } from '@app/framework/app/errors';
import {
  CoreLessonProvider,
  playableOffline,
  type LessonEolData,
  type LessonFileRecord,
  type LessonPageData,
  type LessonPageRecord,
  type LessonPageWithAnswers,
  type LessonProcessResult,
  type LessonRecord,
} from '@app/framework/lesson/lesson';
import { CoreLessonOfflineProvider, markOffline, offlinePageData } from '@app/framework/lesson/lesson-offline';
import { CoreLessonHelperProvider, type LessonPageButton, type LessonQuestion } from '@app/framework/lesson/lesson-helper';
import { CoreLessonSyncProvider } from '@app/framework/lesson/lesson-sync';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { CoreUtilsProvider } from '@app/framework/utils/utils';

/**
 * What the feedback view needs after an answer. A button's `label` is a translation key, and its
 * `pageId` is the page to go to, which may be the end-of-lesson id.
 */
export interface LessonProcessData {
  ongoingscore: string;
  reviewmode: boolean;
  feedback: string;
  buttons: { pageId: number; label: string }[];
}

/**
 * Plays a lesson page by page on the site, or, for a downloaded lesson the site lets learners play offline, on
 * the device (each answer kept before the screen moves on, sent later by the synchronisation): content pages and their buttons, questions and feedback, the time limit, the end. */
@Component({
  selector: 'page-addon-mod-lesson-player',
  standalone: true,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCol,
    IonGrid,
    IonIcon,
    IonItem,
    IonLabel,
    IonRow,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLinkDirective,
    CoreLoadingComponent,
    CoreProgressBarComponent,
    CoreRichTextEditorComponent,
    CoreTimerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
})
export class AddonModLessonPlayerPage implements OnInit, OnDestroy {
  @Input() lessonId = 0;
  @Input() courseId = 0;
  /** The lesson's password, as the learner gave it; in memory only. */
  @Input() password = '';
  /**
   * Accepts true, the text 'true' and the number 1. Everything else turns review off, including
   * the text '1'.
   */
  @Input() set review(value: unknown) {
    this.reviewMode.set(value === true || value === 'true' || value === 1);
  }
  /**
   * Text is turned into a number, so '7' gives 7. Undefined, an empty string and 0 all leave the
   * start page open, and loading then picks one.
   */
  @Input() set pageId(value: number | string | undefined) {
    this.currentPage.set(value ? Number(value) : undefined);
  }

  readonly component = CoreLessonProvider.COMPONENT;
  readonly LESSON_EOL = CoreLessonProvider.LESSON_EOL;
  /**
   * Once true, leaving the page asks nothing, whatever the form holds.
   */
  forceLeave = false;

  readonly reviewMode = signal(false);
  readonly currentPage = signal<number | undefined>(undefined);
  readonly loaded = signal(false);
  readonly title = signal('');
  readonly lesson = signal<LessonRecord | undefined>(undefined);
  readonly messages = signal<{ message: string }[]>([]);
  readonly lessonWidth = signal<string | undefined>(undefined);
  readonly lessonHeight = signal<string | undefined>(undefined);
  /**
   * Seconds since the epoch at which the time limit runs out; undefined means that no timer runs.
   */
  readonly endTime = signal<number | undefined>(undefined);
  readonly showRetake = signal(false);
  readonly retake = signal(0);
  readonly pageData = signal<{ ongoingscore: string; progress: number } | undefined>(undefined);
  readonly pageContent = signal('');
  readonly question = signal<LessonQuestion | undefined>(undefined);
  questionForm = new FormGroup({});
  /**
   * The form's values as they were when the question was shown, the yardstick for unsaved changes.
   * Undefined on a page without a question form.
   */
  originalData?: Record<string, unknown>;
  readonly pageButtons = signal<LessonPageButton[]>([]);
  readonly canManage = signal(false);
  readonly eolData = signal<LessonEolData | undefined>(undefined);
  readonly processData = signal<LessonProcessData | undefined>(undefined);
  readonly displayMenu = signal(false);
  readonly mediaFile = signal<LessonFileRecord | undefined>(undefined);
  readonly lessonPages = signal<LessonPageRecord[]>([]);
  readonly loadingMenu = signal(false);

  /** The menu: one modal object, presented again on each tap. */
  readonly menuModal = { present: () => this.modals.open('AddonModLessonMenuModalPage', { page: this }, { label: this.menuLabel() }) };

  private lessonProvider = inject(CoreLessonProvider);
  private lessonHelper = inject(CoreLessonHelperProvider);
  private lessonSync = inject(CoreLessonSyncProvider);
  private lessonOffline = inject(CoreLessonOfflineProvider);
  private network = inject(CoreNetworkState);
  /** The retake is played on the device, from the downloaded pages. */
  offline = false;
  private offlinePages: LessonPageWithAnswers[] = [];
  private sync = inject(CoreSyncProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private utils = inject(CoreUtilsProvider);
  private translate = inject(TranslateService);
  private modals = inject(CoreModalPages);
  /** A page being processed: another tap sends nothing. */
  private processing = false;
  /**
   * The finish now running, shared by its callers; undefined when none is.
   */
  private finishing?: Promise<void>;
  /**
   * Set when the page goes away, so that a request failing later opens no error dialog over
   * another page.
   */
  private destroyed = false;

  constructor() {
    exposePageInstance(this);
    addIcons({ bookmark, informationCircle, warning });
  }

  ngOnInit(): void {
    // Blocked before anything is read, so a synchronisation cannot start between loading the
    // retake and playing it. `ngOnDestroy` lifts the block with the same component and lesson id.
    this.sync.blockOperation(this.component, this.lessonId);
    this.fetchLessonData()
      .then((playing) => {
        if (playing) {
          // Cleared only after a successful load. A failure here is ignored, since the lesson is
          // already playable.
          this.lessonSync.deleteRetakeFinishedInSync(this.lessonId).catch(() => undefined);
        }
      })
      .catch(() => undefined)
      .finally(() => this.loaded.set(true));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sync.unblockOperation(this.component, this.lessonId);
  }

  /** Reads the lesson, starts (or goes on with) the retake, and shows the page to start at. */
  async fetchLessonData(): Promise<boolean> {
    try {
      const lesson = await this.lessonProvider.getLessonWithPassword(this.lessonId, this.password, { fresh: true });
      const access = await this.lessonProvider.getAccessInformation(this.lessonId, { fresh: true });
      this.title.set(lesson.name);
      this.canManage.set(!!access.canmanage);
      if (lesson.slideshow) {
        // A slideshow without its own size gets 640px by 480px.
        this.lessonWidth.set(`${lesson.width ?? 640}px`);
        this.lessonHeight.set(`${lesson.height ?? 480}px`);
      }
      this.mediaFile.set(lesson.mediafiles?.[0]);
      this.displayMenu.set(!!lesson.displayleft);
      // The number of the retake about to be played: with 2 attempts done it is 3.
      this.retake.set(access.attemptscount + 1);
      this.showRetake.set(!this.reviewMode() && access.attemptscount > 0 && !!lesson.retake);
      // A retake kept on the device goes on there even when the network is back. Without one, a
      // playable lesson goes offline only when there is no connection. A review is always read
      // from the site.
      const kept = playableOffline(lesson) && !this.reviewMode() ? await this.lessonOffline.getRetake(this.lessonId) : undefined;
      this.offline = playableOffline(lesson) && !this.reviewMode() && (!!kept || !this.network.isOnline());
      if (this.offline) {
        return await this.startOffline(lesson, access.attemptscount);
      }
      if (!this.reviewMode()) {
        // Reviewing starts no retake, so it skips the launch and the timers. The timers are read
        // after the launch, so that one opened by it is counted.
        const launched = await this.lessonProvider.launchRetake(this.lessonId, this.password, this.currentPage() ?? 0);
        this.messages.set(launched.messages ?? []);
        if (lesson.timelimit && !access.canmanage) {
          const timers = await this.lessonProvider.getUserTimers(this.lessonId);
          // Takes the last timer not yet completed. One started at 1000 with a limit of 600
          // seconds ends at 1600; without an open timer no countdown is shown. Those who can
          // manage the lesson get no time limit.
          const open = timers.filter((t) => !t.completed).pop();
          if (open) this.endTime.set(open.starttime + lesson.timelimit);
        }
      }
      this.lesson.set(lesson);
      // Not awaited, so a slow menu does not hold up the first page; `loadMenu` deals with its own
      // errors.
      if (lesson.displayleft) void this.loadMenu();
      // A page given from outside wins. Otherwise a review starts at the first page, and a retake
      // passes 0 so that the site picks the page.
      await this.loadPage(this.currentPage() ?? (this.reviewMode() ? access.firstpageid : 0));
      return true;
    } catch (error) {
      // Without a lesson there is nothing to play. The false returned below keeps `ngOnInit` from
      // clearing the finished-in-sync mark.
      this.lesson.set(undefined);
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      return false;
    }
  }

  /** Goes on with the retake kept on the device, or starts one there; a finished one shows its end again. */
  private async startOffline(lesson: LessonRecord, retakesDone: number): Promise<boolean> {
    this.offlinePages = await this.lessonProvider.getPages(this.lessonId, this.password, { fresh: true });
    // Must precede the next step, which takes the first page's id as the starting point of a new
    // retake.
    if (!this.offlinePages.length) throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
    const record = await this.lessonOffline.startRetake(this.lessonId, this.courseId, retakesDone, this.offlinePages[0].page.id);
    // Retakes are counted from 0 in the record and from 1 on screen: record 0 shows as 1.
    this.retake.set(record.retake + 1);
    this.showRetake.set(record.retake > 0 && !!lesson.retake);
    // Set before `loadPage`, which reads `displayleft` from this signal when it builds an offline
    // page.
    this.lesson.set(lesson);
    if (lesson.displayleft) this.lessonPages.set(this.offlinePages.map((p) => p.page));
    // A finished retake takes no more answers here; its end is shown and no page is loaded.
    if (record.finished) {
      this.eolData.set(this.offlineEol());
      return true;
    }
    await this.loadPage(this.currentPage() ?? record.lastpage);
    return true;
  }

  /**
   * The end data for a retake finished on the device, where no site summary is at hand. The single
   * `offline` entry is enough to put the page in its end state.
   */
  private offlineEol(): LessonEolData {
    return { offline: { message: '', value: true } };
  }

  private async loadMenu(): Promise<void> {
    this.loadingMenu.set(true);
    try {
      const pages = await this.lessonProvider.getPages(this.lessonId, this.password, { fresh: true });
      this.lessonPages.set(pages.map((p) => p.page));
    } catch {
      // The menu is an extra: if its pages cannot be read it stays empty and play goes on.
      this.lessonPages.set([]);
    } finally {
      this.loadingMenu.set(false);
    }
  }

  /** Shows a page of the lesson (0: the one the site chooses). */
  private async loadPage(pageId: number): Promise<void> {
    // The end is not a page that can be read, so the retake is finished instead.
    if (pageId === this.LESSON_EOL) {
      await this.finishRetake();
      return;
    }
    let data: LessonPageData;
    if (this.offline) {
      // Read again for each page, because the list of seen pages grows during play and takes part
      // in building the page data.
      const record = await this.lessonOffline.getRetake(this.lessonId);
      const found = offlinePageData(this.offlinePages, pageId, record?.seen ?? [], !!this.lesson()?.displayleft);
      if (!found) throw new CoreError(this.translate.instant('core.course.errorgetmodule'));
      // Records the id of the page found, not the id asked for.
      await this.lessonOffline.setPageSeen(this.lessonId, found.page.id);
      data = found;
    } else {
      data = await this.lessonProvider.getPageData(this.lessonId, pageId, this.password, this.reviewMode());
    }
    // Reading and building come before any signal changes, so a failure up to here leaves the
    // previous page on screen.
    const built = this.lessonHelper.buildQuestion(data, this.reviewMode());
    this.processData.set(undefined);
    this.eolData.set(undefined);
    // Taken from the answer, because the request may have been 0. `processPage` needs the real id
    // to send an answer for.
    this.currentPage.set(data.page.id);
    this.pageData.set({ ongoingscore: data.ongoingscore, progress: data.progress });
    this.pageContent.set(data.page.contents);
    this.pageButtons.set(this.lessonHelper.getPageButtons(data));
    // An empty list does not replace the earlier messages, so those from the launch stay visible.
    if (data.messages?.length) this.messages.set(data.messages);
    // The form and its snapshot are plain fields and tell the view nothing when they change; the
    // signals set around them trigger the rendering. All of it happens without an await in
    // between, so the view sees a form and question that belong together.
    this.questionForm = built?.form ?? new FormGroup({});
    this.originalData = built ? this.questionForm.getRawValue() : undefined;
    this.question.set(built?.question);
  }

  buttonClicked(data: Record<string, string>): void {
    void this.processPage(data);
  }

  /**
   * Covers the screen while the answer is processed. `processPage` reports its own errors, so the
   * cover is lifted after a failure too and the learner can try again.
   */
  submitQuestion(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    const question = this.question();
    if (!question) return;
    this.loaded.set(false);
    const data = this.lessonHelper.prepareQuestionData(question, this.questionForm.getRawValue());
    this.processPage(data).finally(() => this.loaded.set(true));
  }

  /** Sends the page's answer or button; feedback shows, or the next page, or the end. */
  async processPage(data: Record<string, string>): Promise<void> {
    const pageId = this.currentPage();
    if (this.processing || !pageId) return;
    // Set before the first await, so even a second tap in the same instant finds it true and sends
    // nothing.
    this.processing = true;
    try {
      const result = this.offline
        ? await this.processOffline(pageId, data)
        : await this.lessonProvider.processPage(this.lessonId, pageId, data, this.password, this.reviewMode());
      if (result.displayfeedback) {
        // Feedback brings a new score but no new progress, so the progress already shown is kept.
        this.pageData.update((p) => (p ? { ...p, ongoingscore: result.ongoingscore } : p));
        // The answer has been handled: with the question gone, leaving the page no longer asks
        // about unsaved changes.
        this.question.set(undefined);
        this.processData.set({
          ongoingscore: result.ongoingscore,
          reviewmode: result.reviewmode,
          feedback: result.feedback,
          buttons: result.buttons.map((b) => ({ pageId: b.pageid, label: `addon.mod_lesson.${b.label}` })),
        });
      } else {
        await this.loadPage(result.newpageid);
      }
    } catch (error) {
      // Time ran out on the site before the timer here did. The timer is dropped and the retake
      // finished as out of time; a failure of that finish is swallowed, as the original error is
      // shown below in either case.
      if ((error as { errorcode?: string })?.errorcode === 'eolstudentoutoftime') {
        // the site ended the retake: its summary
        this.endTime.set(undefined);
        await this.finishRetake(true).catch(() => undefined);
      }
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.processing = false;
    }
  }

  /** Marks the answer from the download and keeps it on the device before anything moves on. */
  private async processOffline(pageId: number, data: Record<string, string>): Promise<LessonProcessResult> {
    // No result means the data could not be marked. The learner is asked to choose an answer, and
    // nothing is stored.
    const result = markOffline(this.offlinePages, pageId, data);
    if (!result) throw new CoreError(this.translate.instant('addon.mod_lesson.pleasecheckoneanswer'));
    // Awaited before the result is returned, so if storing fails the error stops the move to the
    // next page.
    await this.lessonOffline.addAnswer(this.lessonId, pageId, data, result.newpageid);
    // The key serves only to build the text. Feedback already in the result wins, then the
    // translated key in a paragraph, then nothing.
    const { feedbackKey, ...rest } = result;
    return { ...rest, feedback: rest.feedback || (feedbackKey ? `<p>${this.translate.instant(feedbackKey)}</p>` : '') };
  }

  /** Ends the retake (on the site, or kept on the device) and shows its summary; joined by a second call while it runs. */
  finishRetake(outOfTime = false): Promise<void> {
    // Two ends can meet, such as the timer and an answer leading past the last page. The second
    // caller gets the promise of the first, and its own `outOfTime` is then ignored.
    this.finishing ??= (async () => {
      try {
        const eol = this.offline
          ? await this.lessonOffline.finishRetake(this.lessonId).then(() => this.offlineEol())
          : await this.lessonProvider.finishRetake(this.lessonId, this.password, outOfTime, this.reviewMode());
        // Reached only on success, so a failed finish leaves the page's question or feedback in
        // place.
        this.endTime.set(undefined);
        this.question.set(undefined);
        this.processData.set(undefined);
        this.eolData.set(eol);
      } finally {
        // Cleared after success and failure alike; otherwise a retry would get the old, failed
        // promise back.
        this.finishing = undefined;
      }
    })();
    return this.finishing;
  }

  /** Goes to a page: the feedback's buttons, the menu, the end of a review. */
  async changePage(pageId: number, _fromFeedback = false): Promise<void> {
    this.loaded.set(false);
    try {
      if (pageId === this.LESSON_EOL && this.reviewMode()) {
        // the end of a review shows no new summary
        this.forceLeave = true;
        this.processData.set(undefined);
        await this.finishRetake();
      } else {
        await this.loadPage(pageId);
      }
    } catch (error) {
      if (!this.destroyed) await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.loaded.set(true);
    }
  }

  /** Reviews the finished retake from its first page. */
  async reviewLesson(pageId: number): Promise<void> {
    // Must be set before the page is loaded, because `loadPage` passes it to the request and to
    // the building of the question.
    this.reviewMode.set(true);
    this.showRetake.set(false);
    this.eolData.set(undefined);
    await this.changePage(pageId);
  }

  timeUp(): void {
    // Dropped before the request starts, so the countdown cannot run out a second time while the
    // retake is being finished.
    this.endTime.set(undefined);
    this.loaded.set(false);
    this.finishRetake(true)
      .catch((error) => this.domUtils.showErrorModalDefault(error, 'Error finishing attempt'))
      .finally(() => this.loaded.set(true));
  }

  /**
   * Ionic asks this before leaving the view, and false keeps the learner here. The question is put
   * only for an open question whose form differs from its snapshot: an answer changed from empty
   * to '20' asks, an untouched one does not.
   */
  async ionViewCanLeave(): Promise<boolean> {
    if (this.forceLeave) return true;
    if (!this.question() || this.eolData() || this.processData() || !this.originalData) return true;
    if (this.utils.basicLeftCompare(this.questionForm.getRawValue(), this.originalData, 3)) return true;
    try {
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      return true;
    } catch {
      // Cancelling the dialog rejects its promise, which here means staying on the page.
      return false;
    }
  }

  openMenu(): void {
    this.menuModal.present().catch(() => undefined);
  }

  /**
   * One named entry of the end summary; undefined before the end or when the summary lacks that
   * entry.
   */
  eolEntry(name: string): { message?: string; value?: any } | undefined {
    return this.eolData()?.[name];
  }

  /** The onward link: a web address only, anything else opens nothing. */
  webAddress(url: unknown): string | undefined {
    return typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : undefined;
  }

  private menuLabel(): string {
    return this.translate.instant('addon.mod_lesson.lessonmenu');
  }
}
