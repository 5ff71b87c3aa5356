/*
 * Runs the filling in of a feedback: it loads a page of items with the stored answers, lets the
 * controls write into those items, and saves them on each move. The reply to a save decides what
 * follows: the form completes, stays on the page or loads another one. A snapshot of the answers,
 * taken whenever a page is shown, tells on leaving whether there is something to lose.
 * Synchronisation is blocked for this activity from init to destroy, and the index is told on
 * destroy if pages were moved, the form completed or the analysis asked for.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, checkmark, statsChart, warning } from 'ionicons/icons';
import { CoreRecaptchaComponent } from '@app/components/recaptcha/recaptcha.component';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreContentLinksHelper } from '@app/framework/contentlinks/link-helper';
import { CoreCourseProvider, type CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFeedbackProvider, type FeedbackAccessInfo, type FeedbackRecord } from '@app/framework/feedback/feedback';
import { CoreFeedbackHelperProvider, type FeedbackFormItem } from '@app/framework/feedback/feedback-helper';
import { CoreFeedbackSyncProvider } from '@app/framework/feedback/feedback-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreLoginHelperProvider } from '@app/framework/login/login-helper';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** What the answers of a page are, to tell whether the user changed them. */
function answersOf(items: FeedbackFormItem[]): string {
  // Compares by content, so changing a value and then changing it back counts as no change. A
  // missing value is written as '', so an untouched item 52 gives [52,"",[]] both before and after
  // its control sets an empty text.
  return JSON.stringify(items.map((i) => [i.id, i.value ?? '', (i.choices ?? []).map((c) => c.checked)]));
}

/** A feedback's form, one page at a time: each move saves the page (on the site, or kept on the device). */
@Component({
  selector: 'page-addon-mod-feedback-form',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonIcon,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreMarkRequiredComponent,
    CoreRecaptchaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
})
export class AddonModFeedbackFormPage implements OnInit, OnDestroy {
  @Input() module = {} as CourseModuleRecord;
  @Input() courseId = 0;
  @Input() set page(value: number | string | undefined) {
    // Text such as '2' becomes 2; a missing or non-numeric value opens page 0.
    this.currentPage = Number(value) || 0;
  }
  @Input() title?: string;
  @Input() set preview(value: unknown) {
    // The flag may come as text, where 'false' would otherwise be truthy. So true, 1 and 'true'
    // turn the preview on, while 'false', '' and undefined leave it off.
    this.isPreview = !!value && value !== 'false';
  }
  @Input() moduleId?: number;
  /**
   * Reads the host element instead of the component instance, because scrolling is given the
   * native element.
   */
  @ViewChild(IonContent, { read: ElementRef }) content?: ElementRef<HTMLElement>;

  currentPage = 0;
  isPreview = false;
  readonly component = CoreFeedbackProvider.COMPONENT;
  readonly currentSite: CoreSite | undefined;
  readonly offline = signal(false);
  readonly feedbackLoaded = signal(false);
  readonly items = signal<FeedbackFormItem[]>([]);
  readonly hasPrevPage = signal(false);
  readonly hasNextPage = signal(false);
  readonly completed = signal(false);
  readonly completedOffline = signal(false);
  readonly completionPageContents = signal<string | undefined>(undefined);
  readonly siteAfterSubmit = signal<string | undefined>(undefined);
  readonly feedback = signal<FeedbackRecord | undefined>(undefined);
  readonly access = signal<FeedbackAccessInfo | undefined>(undefined);
  /**
   * Undefined until something happens that the index should hear about. True stands for a move or
   * a completion, 'analysis' for a request to see that tab; the latest of them wins.
   */
  submitted: true | 'analysis' | undefined;
  /**
   * Lets the page be left without a question, for the case where it closes itself after an error.
   */
  forceLeave = false;

  private feedbackProvider = inject(CoreFeedbackProvider);
  private feedbackHelper = inject(CoreFeedbackHelperProvider);
  private feedbackSync = inject(CoreFeedbackSyncProvider);
  private courseProvider = inject(CoreCourseProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private events = inject(CoreEventsProvider);
  private linkHelper = inject(CoreContentLinksHelper);
  private loginHelper = inject(CoreLoginHelperProvider);
  private network = inject(CoreNetworkState);
  private syncProvider = inject(CoreSyncProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController, { optional: true }) ?? undefined;
  private sites = inject(CoreSitesProvider);
  private stopNetwork?: () => void;
  /**
   * The snapshot of the answers as last loaded. It starts as '', which differs even from the '[]'
   * of an empty list.
   */
  private shownAnswers = '';
  /**
   * Set on destroy, so that a save still running then does not raise an error dialog over another
   * page.
   */
  private destroyed = false;

  constructor() {
    exposePageInstance(this);
    this.currentSite = this.sites.getCurrentSite();
    // the state now, then every change (the captcha shows by it)
    this.offline.set(!this.network.isOnline());
    // The returned function ends the subscription and is kept for ngOnDestroy; without that call
    // the listener would outlive the page.
    this.stopNetwork = this.network.onChange((online) => this.offline.set(!online));
    addIcons({ arrowBack, arrowForward, checkmark, statsChart, warning });
  }

  get componentId(): number {
    // Uses || so that a module id of 0 falls back as well as a missing one.
    return this.moduleId || this.module.id;
  }

  async ngOnInit(): Promise<void> {
    // Blocked before the first load and released in ngOnDestroy. Both calls must work out the same
    // id, or the block would remain after the page is gone.
    this.syncProvider.blockOperation(this.component, this.module.instance ?? this.module.id);
    try {
      await this.fetchData();
    } catch {
      // fetchData has already shown the error and gone back. The record may be missing at this
      // point, so nothing below may run.
      return;
    }
    const feedback = this.feedback()!;
    // Not awaited, so the form does not wait for the log. Completion is checked only after the
    // view was logged, and a failure of either is ignored.
    this.feedbackProvider
      .logView(feedback.id, true)
      .then(() => this.courseProvider.checkModuleCompletion(this.courseId, this.module.completiondata))
      .catch(() => undefined);
  }

  ionViewDidEnter(): void {
    // Clears the flag when the page is shown again, so an earlier forced exit does not switch off
    // the question for good.
    this.forceLeave = false;
  }

  async ionViewCanLeave(): Promise<boolean> {
    // Asks only when there are edits to lose: not in preview, not after completion, not while a
    // page is loading or being saved, and not when the answers equal the snapshot.
    if (this.forceLeave || this.isPreview || this.completed() || !this.feedbackLoaded() || answersOf(this.items()) === this.shownAnswers) {
      return true;
    }
    try {
      // Declining makes showConfirm reject, which becomes false and keeps the page open.
      await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      return true;
    } catch {
      return false;
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    const feedback = this.feedback();
    // Sent only after a move, a completion or a request for the analysis; just opening the form
    // and leaving it gives no event.
    if (this.submitted && feedback) {
      this.events.trigger(
        CoreFeedbackProvider.FORM_SUBMITTED,
        { feedbackId: feedback.id, tab: this.submitted === 'analysis' ? 'analysis' : 'overview', offline: this.completedOffline() },
        this.sites.getCurrentSiteId(),
      );
    }
    this.stopNetwork?.();
    this.syncProvider.unblockOperation(this.component, this.module.instance ?? this.module.id);
  }

  /** The record, the access and the page to show; a failure shows the error and leaves. */
  async fetchData(): Promise<void> {
    try {
      const feedback = await this.feedbackProvider.getFeedback(this.courseId, this.module.id);
      this.feedback.set(feedback);
      await this.fetchAccessData();
      await this.fetchFeedbackPageData(this.currentPage);
    } catch (error) {
      await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      // Set before the pop, which asks ionViewCanLeave. If the first load failed, the items give
      // '[]' while the snapshot is still '', so the two would look like an edit.
      this.forceLeave = true;
      void this.navCtrl?.pop();
      // Passed on so that ngOnInit stops before it logs a view.
      throw error;
    } finally {
      this.feedbackLoaded.set(true);
    }
  }

  async fetchAccessData(): Promise<void> {
    // Asks for fresh data only when online; offline the request goes without that option. The
    // record must have been loaded before.
    this.access.set(await this.feedbackProvider.getFeedbackAccessInformation(this.feedback()!.id, { fresh: !this.offline() }));
  }

  /** Loads the items of a page, with the answers given so far (none in preview). */
  async fetchFeedbackPageData(page: number): Promise<void> {
    const feedback = this.feedback()!;
    // The items and the answers do not depend on each other, so they are fetched together. A
    // preview gets an empty map and so shows no earlier answers.
    const [pageItems, values] = await Promise.all([
      this.feedbackProvider.getPageItems(feedback.id, page),
      this.isPreview
        ? Promise.resolve(new Map<number, string>())
        : this.feedbackProvider.getUnfinishedValues(feedback.id, { fresh: !this.offline() }),
    ]);
    const items = pageItems.items.map((item) => {
      // Only labels have their file addresses replaced, in a copy, so the provider's item is not
      // altered.
      const withFiles =
        item.typ === 'label' ? { ...item, presentation: this.textUtils.replacePluginfileUrls(item.presentation, item.itemfiles) } : item;
      return this.feedbackHelper.getItemForm(withFiles, this.isPreview, values.get(item.id));
    });
    // The state changes only after both requests have succeeded, so a failed load leaves the
    // previous page and its number together. The snapshot comes last and describes exactly the
    // items now shown.
    this.currentPage = page;
    this.hasPrevPage.set(!!pageItems.hasprevpage);
    this.hasNextPage.set(!!pageItems.hasnextpage);
    this.items.set(items);
    this.shownAnswers = answersOf(items);
  }

  /** Saves the page and goes back or on (or completes); an error is shown and the form stays. */
  async gotoPage(goPrevious: boolean): Promise<void> {
    const feedback = this.feedback();
    if (!feedback) {
      return;
    }
    await this.domUtils.scrollToTop(this.content?.nativeElement);
    // Hides the form during the save; this also keeps ionViewCanLeave from asking in the meantime.
    this.feedbackLoaded.set(false);
    let failure = false;
    try {
      const items = this.items();
      // Has to run before the check for errors, because it sets the marks on the items while it
      // collects the responses. The items are then put back as a new array, since a signal given
      // the same array would not notify the view.
      const responses = this.feedbackHelper.getPageItemsResponses(items);
      const formHasErrors = items.some((item) => item.isEmpty || item.hasError);
      // the marks show on the rows
      this.items.set([...items]);
      // Stored answers are sent before this page is saved. A failure here is ignored, so the page
      // is still saved.
      await this.feedbackSync.syncFeedback(feedback.id).catch(() => undefined);
      const result = await this.feedbackProvider.processPage(
        feedback.id,
        this.currentPage,
        responses,
        goPrevious,
        formHasErrors,
        this.courseId,
      );
      // The page number may be a number or text: '1' and 1 both give 1. An empty or missing value
      // gives NaN and is treated below as staying on the page.
      const jumpTo = parseInt(String(result.jumpto), 10);
      if (result.completed) {
        this.items.set([]);
        // The snapshot follows the emptied list, so the cleared form does not count as edited.
        this.shownAnswers = answersOf([]);
        this.completed.set(true);
        this.completedOffline.set(!!result.offline);
        this.completionPageContents.set(result.completionpagecontents);
        this.siteAfterSubmit.set(result.siteaftersubmit);
        this.submitted = true;
        // Both are invalidated before the access is read again, so that the reading reflects the
        // submission.
        await Promise.all([
          this.feedbackProvider.invalidateFeedbackAccessInformationData(feedback.id),
          this.feedbackProvider.invalidateResumePageData(feedback.id),
        ]);
        await this.fetchAccessData();
      } else if (Number.isNaN(jumpTo) || jumpTo === this.currentPage) {
        // the page stays with its answers and marks
        if (result.warnings?.length && !formHasErrors) {
          // With errors in the form the marks on the rows already tell the user why the page
          // stayed. The first warning is shown only when there are no such marks.
          await this.domUtils.showErrorModalDefault(result.warnings[0].message, 'core.course.errorgetmodule', true);
        }
      } else {
        this.submitted = true;
        // Runs beside the loading of the next page; its failure must not stop the move.
        void this.feedbackProvider.invalidateResumePageData(feedback.id).catch(() => undefined);
        await this.fetchFeedbackPageData(jumpTo);
      }
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'core.course.errorgetmodule', true);
      }
      failure = true;
    } finally {
      this.feedbackLoaded.set(true);
    }
    // Rejects only after the loading flag is restored, so a caller can tell a failed save from one
    // that just stayed on the page.
    if (failure) {
      // the error was shown
      throw new Error('not moved');
    }
  }

  /**
   * For callers that have no use for the result: gotoPage reports the error itself, so its
   * rejection is dropped here.
   */
  move(goPrevious: boolean): void {
    this.gotoPage(goPrevious).catch(() => undefined);
  }

  showAnalysis(): void {
    // Set before the analysis opens, so that leaving the form names that tab in the event.
    this.submitted = 'analysis';
    void this.feedbackHelper.openFeature('analysis', this.navCtrl, this.module, this.courseId);
  }

  async continue(): Promise<void> {
    const address = this.siteAfterSubmit();
    if (address) {
      const modal = this.domUtils.showModalLoading();
      try {
        // The app gets the first try at the address; the browser opens it only when no handler
        // took it.
        const inApp = await this.linkHelper.handleLink(address, this.courseId);
        if (!inApp) {
          await this.currentSite?.openInBrowserWithAutoLoginIfSameSite(address);
        }
      } catch {
        // nothing to tell: the address could not be opened
      } finally {
        // Dismissed on every outcome, or the loading dialog would block the page.
        modal.dismiss();
      }
      return;
    }
    await this.loginHelper.redirect('CoreCourseSectionPage', { course: { id: this.courseId } }, this.currentSite?.getId());
  }

  /** The controls write into the items; the page compares them on leaving. */
  setValue(item: FeedbackFormItem, value: string | number): void {
    // Writes into the item itself without notifying the signal. The snapshot is a text, so it
    // keeps the old answers for comparison.
    item.value = value;
  }

  setChecked(item: FeedbackFormItem, index: number, checked: boolean): void {
    // An item without choices, or an index outside them, is ignored.
    const choice = item.choices?.[index];
    if (choice) {
      choice.checked = checked;
    }
  }

  inputId(item: FeedbackFormItem): string {
    // Builds a stable element id from the item's own: item 51 gives addon-mod_feedback-item-51.
    return `addon-mod_feedback-item-${item.id}`;
  }

  rangeText(item: FeedbackFormItem): string {
    // The comma appears only when both limits exist: 1 and 10 give [1, 10], while 1 with an empty
    // upper limit gives [1]. A limit of 0 counts as present, because only '' and undefined mean
    // none.
    const both = item.rangefrom !== '' && item.rangefrom !== undefined && item.rangeto !== '' && item.rangeto !== undefined;
    return `${this.translate.instant('addon.mod_feedback.numberoutofrange')} [${item.rangefrom ?? ''}${both ? ', ' : ''}${item.rangeto ?? ''}]`;
  }

  plain(html: string): string {
    return this.textUtils.cleanTags(html);
  }
}
