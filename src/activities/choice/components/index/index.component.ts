/*
 * Loads a choice with its options, kept answer and results, holds them in signals for the
 * template, and sends or removes the user's answer. `fetchContent` is the centre: it runs the
 * reads side by side, lays the kept answer over the site's options, lets `choiceState` decide what
 * is allowed, and sets the signals together at the end. Edits touch only the shown options or the
 * selected id, while `savedOptions` keeps the baseline that `canSave` compares with. Saving and
 * deleting both go through `send`, which loads everything again afterwards. A background sync of
 * the same choice also triggers a refresh.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { informationCircle, warning } from 'ionicons/icons';
import { CoreChartComponent } from '@app/components/chart/chart.component';
import { CoreListWindowComponent } from '@app/components/list-window/list-window.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import {
  CoreChoiceProvider,
  type ChoiceOptionRecord,
  type ChoiceRecord,
  type ChoiceResponseUser,
  type ChoiceResultRecord,
} from '@app/framework/choice/choice';
import { CoreChoiceOfflineProvider } from '@app/framework/choice/choice-offline';
import { CoreChoiceSyncProvider, type ChoiceSyncResult } from '@app/framework/choice/choice-sync';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreUserLinkDirective } from '@app/framework/components/user-link.directive';
import { CoreEventsProvider, type EventObserver } from '@app/framework/events/events';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { strftime } from '@app/framework/pipes/format-date.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { chartOf, choiceState, selectionChanged, withOfflineAnswer } from './choice-state';

/** A row of the result lists: an option's heading, or a user who chose it. */
export interface ChoiceResultRow {
  /**
   * Must be unique in the whole list. User keys carry the option id because one user can appear
   * under several options: user 7 gives `user-1-7` and `user-2-7`.
   */
  key: string;
  /**
   * Set on heading rows only; `resultRows` fills either this or `user`, so testing one is enough
   * to tell the rows apart.
   */
  result?: ChoiceResultRecord;
  user?: ChoiceResponseUser;
}

/** A choice: whether it is open, the user's answer (one option or several), and its results. */
@Component({
  selector: 'addon-mod-choice-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonIcon,
    IonItem,
    IonLabel,
    CoreChartComponent,
    CoreListWindowComponent,
    CoreCourseActivityIndexComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreUserLinkDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './index.component.html',
  styleUrl: './index.component.scss',
})
export class AddonModChoiceIndexComponent extends CoreActivityIndexComponent implements OnInit, OnDestroy {
  readonly component = CoreChoiceProvider.COMPONENT;
  protected override fetchContentDefaultError = 'addon.mod_choice.errorgetchoice';

  readonly choice = signal<ChoiceRecord | undefined>(undefined);
  /**
   * The list being edited on the screen. Once the choice is closed it holds only the ticked
   * options, so it can be shorter than `savedOptions`.
   */
  readonly options = signal<ChoiceOptionRecord[] | undefined>(undefined);
  /** Bound to the radio inputs: a record from the start. */
  readonly selectedOption = signal<{ id: number }>({ id: -1 });
  readonly choiceNotOpenYet = signal(false);
  readonly choiceClosed = signal(false);
  readonly canEdit = signal(false);
  readonly canDelete = signal(false);
  readonly canSeeResults = signal(false);
  readonly publishInfo = signal<string | undefined>(undefined);
  /**
   * Undefined when results may not be shown or could not be read; `resultRows` then yields no
   * rows.
   */
  readonly results = signal<ChoiceResultRecord[] | undefined>(undefined);
  readonly data = signal<number[]>([]);
  readonly labels = signal<string[]>([]);
  /** The result lists as one list of rows, each option's heading before its users. */
  readonly resultRows = computed(() =>
    (this.results() ?? []).flatMap((result): ChoiceResultRow[] => [
      { key: `option-${result.id}`, result },
      ...result.userresponses.map((user) => ({ key: `user-${result.id}-${user.userid}`, user })),
    ]),
  );
  /**
   * An arrow property, so it can be handed over as a bare callback without losing `this`.
   */
  readonly resultRowKey = (row: ChoiceResultRow) => row.key;
  /** The site's message for an answer kept on the device that it refused. */
  readonly syncError = signal<string | undefined>(undefined);
  courseid = 0;

  private choiceProvider = inject(CoreChoiceProvider);
  private choiceOffline = inject(CoreChoiceOfflineProvider);
  private choiceSync = inject(CoreChoiceSyncProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private translate = inject(TranslateService);
  private textUtils = inject(CoreTextUtilsProvider);
  /** The options as saved (on the site, or kept on the device). */
  private savedOptions: ChoiceOptionRecord[] = [];
  private syncObserver?: EventObserver;
  private viewLogged = false;

  constructor() {
    super();
    addIcons({ informationCircle, warning });
  }

  override ngOnInit(): void {
    // Inputs have no value yet in the constructor, so the course id is copied here; the copy does
    // not follow later changes of the input.
    this.courseid = this.courseId();
    super.ngOnInit();
    this.syncObserver = this.events.on(
      CoreChoiceSyncProvider.AUTO_SYNCED,
      (result: ChoiceSyncResult) => {
        // The event also arrives for other choices, and before the first load there is no id to
        // match, so both are ignored.
        if (result.choiceId === this.choice()?.id && !this.destroyed) {
          void this.doRefresh();
        }
      },
      this.sites.getCurrentSiteId(),
    );
  }

  override ngOnDestroy(): void {
    // Optional because the observer exists only once `ngOnInit` has run. Without `off()` the event
    // service could go on calling a destroyed component.
    this.syncObserver?.off();
    super.ngOnDestroy();
  }

  /** The save button is enabled while the selection differs from the saved answer. */
  canSave(): boolean {
    // False until a choice is loaded. In a multi-answer choice with 1 and 2 saved, leaving only 2
    // ticked can be saved, but clearing both cannot: that is what `delete` is for.
    const choice = this.choice();
    return !!choice && selectionChanged(!!choice.allowmultiple, this.savedOptions, this.options() ?? [], this.selectedOption().id);
  }

  setChecked(option: ChoiceOptionRecord, checked: boolean): void {
    // Builds a new list and a new record for the changed option, so the signal sees a new value
    // and the saved records are not altered.
    this.options.update((list) => list?.map((o) => (o.id === option.id ? { ...o, checked } : o)));
  }

  select(id: number): void {
    // `selectionChanged` compares ids strictly, so a string `'2'` would count as different from a
    // saved 2 and enable saving wrongly.
    this.selectedOption.set({ id: Number(id) });
  }

  async save(): Promise<void> {
    const choice = this.choice();
    if (!choice || !this.canSave()) {
      return;
    }
    // `canSave` has already ensured that this is not empty: at least one option is ticked, or the
    // single id is above 0.
    const responses = choice.allowmultiple ? (this.options() ?? []).filter((o) => o.checked).map((o) => o.id) : [this.selectedOption().id];
    await this.send(() => this.choiceProvider.submitResponse(choice.id, choice.name, this.courseId(), responses));
  }

  async delete(): Promise<void> {
    const choice = this.choice();
    if (!choice) {
      return;
    }
    await this.send(() => this.choiceProvider.deleteResponses(choice.id, choice.name, this.courseId()));
  }

  /** Sends (or keeps) the answer, then draws what the site or the device now holds; a refusal keeps the selection. */
  private async send(run: () => Promise<boolean>): Promise<void> {
    try {
      const online = await this.domUtils.withModalLoading(run, 'core.sending', true);
      if (online) {
        // Runs only when `run` resolves to true. A failure here is ignored because the answer has
        // already gone out and the load below asks for fresh data anyway.
        await this.choiceProvider.invalidateOptionsAndResults(this.choice()!.id).catch(() => undefined);
      }
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'core.error', true);
      }
      // Leaves without reloading, since `fetchContent` would reset the options and the selected id
      // to the saved answer.
      return;
    }
    try {
      // Has its own `try` so that a failed reload is reported as a loading error, not as a failure
      // to send.
      await this.fetchContent(true);
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, this.fetchContentDefaultError, true);
      }
    }
  }

  protected async fetchContent(refresh: boolean): Promise<void> {
    // the module names the choice: its options, answer and results are asked for beside it (results
    // unless the choice last read never shows them)
    const instance = Number(this.module().instance) || 0;
    // On a first load `showresults` is unknown and counts as 1, so results are requested too. A
    // refresh of a choice last read with 0 skips them.
    const early = instance ? this.startChoiceReads(instance, refresh, (this.choice()?.showresults ?? 1) > 0) : undefined;
    // A shallow copy, so the readable times added below do not end up on the provider's record.
    const choice = { ...(await this.choiceProvider.getChoice(this.courseId(), this.componentId, { fresh: refresh })) };
    const format = this.translate.instant('core.strftimedatetime');
    choice.openTimeReadable = strftime(new Date(choice.timeopen * 1000), format);
    choice.closeTimeReadable = strftime(new Date(choice.timeclose * 1000), format);
    this.description.set(choice.intro || this.module().description || '');
    this.dataRetrieved.emit(choice);

    // Early reads are used only if the choice that arrived is the one they were made for;
    // otherwise all of them start again with its real id.
    const reads = early && choice.id === instance ? early : this.startChoiceReads(choice.id, refresh, true);
    const resultsRead = choice.showresults > 0 ? reads.results : undefined;
    const [offline, siteOptions] = await Promise.all([reads.offline, reads.options]);
    const saved = withOfflineAnswer(siteOptions, offline);
    // `Date.now()` gives milliseconds while the choice's times are in seconds.
    const state = choiceState(choice, saved, Math.floor(Date.now() / 1000));

    let results: ChoiceResultRecord[] | undefined;
    let canSeeResults = state.canSeeResults;
    if (canSeeResults) {
      // The fallback covers results that were skipped early because the previous `showresults` was
      // 0 and has since changed. A failed early read is a promise resolving to undefined, not a
      // missing one, so it is not requested twice.
      results = await (resultsRead ?? this.choiceProvider.getResults(choice.id, { fresh: refresh }).catch(() => undefined));
      // without them the site keeps them from this user now (its rule, or an answer not yet sent)
      canSeeResults = !!results;
    }

    // Nothing is awaited from here on, so the baseline and the signals change in one go. A failed
    // options or kept-answer read rejects earlier and leaves the previous ones in place.
    this.savedOptions = saved;
    this.choice.set(choice);
    this.hasOffline.set(!!offline);
    this.syncError.set(offline?.error);
    // Copies keep the shown records separate from `savedOptions`, which `canSave` needs as an
    // untouched baseline.
    this.options.set(state.options.map((o) => ({ ...o })));
    this.selectedOption.set({ id: state.selectedId });
    this.choiceNotOpenYet.set(state.choiceNotOpenYet);
    this.choiceClosed.set(state.choiceClosed);
    this.canEdit.set(state.canEdit);
    this.canDelete.set(state.canDelete);
    this.publishInfo.set(state.publishInfo);
    this.canSeeResults.set(canSeeResults);
    this.results.set(results);
    const chart = chartOf(results ?? [], (html) => this.textUtils.cleanTags(html));
    this.data.set(chart.data);
    this.labels.set(chart.labels);

    if (!this.viewLogged) {
      // Set before the call so that a refresh in the meantime does not log a second view; a
      // failure clears it and the next load tries again.
      this.viewLogged = true;
      this.choiceProvider.logView(choice.id).catch(() => (this.viewLogged = false));
    }
  }

  /**
   * Starts the reads without awaiting them, so they run in parallel. Failed results become
   * undefined, while a failed kept answer or options read still reaches `fetchContent` when it
   * awaits them.
   */
  private startChoiceReads(choiceId: number, refresh: boolean, withResults: boolean) {
    const reads = {
      offline: this.choiceOffline.getResponse(choiceId),
      options: this.choiceProvider.getOptions(choiceId, { fresh: refresh }),
      results: withResults ? this.choiceProvider.getResults(choiceId, { fresh: refresh }).catch(() => undefined) : undefined,
    };
    // reads of a choice the module did not name are left unanswered
    reads.offline.catch(() => undefined);
    // This only keeps an abandoned read, for instance after `getChoice` has failed, from raising
    // an unhandled rejection. The original promise in `reads` still rejects for whoever awaits it.
    reads.options.catch(() => undefined);
    return reads;
  }

  protected override async invalidateContent(): Promise<void> {
    // The id is undefined until a choice has been loaded; the course id is passed in either case.
    await this.choiceProvider.invalidateChoiceData(this.courseId(), this.choice()?.id);
  }

  /** Sends the kept answer; the site's refusal is shown (the answer stays kept with it). */
  protected override async syncActivity(): Promise<void> {
    const choice = this.choice();
    if (!choice) {
      return;
    }
    const result = await this.choiceSync.syncChoice(choice.id);
    // Reached only when the sync resolves; a rejection goes to the caller with nothing reported
    // here.
    this.reportManualSync(CoreChoiceSyncProvider.MANUAL_SYNCED, result);
  }

  percentage(result: ChoiceResultRecord): string {
    return this.translate.instant('core.percentagenumber', { $a: result.percentageamount });
  }
}
