import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { informationCircle, warning } from 'ionicons/icons';
import { CoreChartComponent } from '@app/components/chart/chart.component';
import { CoreActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index-base';
import { CoreCourseActivityIndexComponent } from '@app/core/course/components/activity-index/activity-index.component';
import { CoreChoiceProvider, type ChoiceOptionRecord, type ChoiceRecord, type ChoiceResultRecord } from '@app/framework/choice/choice';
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
import { afterPaint } from '@app/framework/utils/idle';
import { chartOf, choiceState, selectionChanged, withOfflineAnswer } from './choice-state';

/** Users drawn with the first screen of results, and added in each later step. */
const FIRST_USERS = 12;
const USERS_STEP = 15;
/** Frames the first step waits at most for the first users to show. */
const FIRST_SCREEN_FRAMES = 60;

/** A choice: whether it is open, the user's answer (one option or several), and its results. */
@Component({
  selector: 'addon-mod-choice-index',
  standalone: true,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonIcon,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    CoreChartComponent,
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
  readonly options = signal<ChoiceOptionRecord[] | undefined>(undefined);
  /** Bound to the radio buttons: a record from the start. */
  readonly selectedOption = signal<{ id: number }>({ id: -1 });
  readonly choiceNotOpenYet = signal(false);
  readonly choiceClosed = signal(false);
  readonly canEdit = signal(false);
  readonly canDelete = signal(false);
  readonly canSeeResults = signal(false);
  readonly publishInfo = signal<string | undefined>(undefined);
  readonly results = signal<ChoiceResultRecord[] | undefined>(undefined);
  readonly data = signal<number[]>([]);
  readonly labels = signal<string[]>([]);
  /** How many users of the result lists are drawn: the lists grow in steps after the first screen. */
  readonly usersShown = signal(FIRST_USERS);
  /** The result lists as drawn now, cut to `usersShown` users in all. */
  readonly shownResults = computed(() => {
    let left = this.usersShown();
    return (this.results() ?? []).map((result) => {
      const users = result.userresponses.slice(0, Math.max(0, left));
      left -= users.length;
      return users.length === result.userresponses.length ? result : { ...result, userresponses: users };
    });
  });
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
  private growRun = 0;
  private host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    super();
    addIcons({ informationCircle, warning });
  }

  override ngOnInit(): void {
    this.courseid = this.courseId();
    super.ngOnInit();
    this.syncObserver = this.events.on(
      CoreChoiceSyncProvider.AUTO_SYNCED,
      (result: ChoiceSyncResult) => {
        if (result.choiceId === this.choice()?.id && !this.destroyed) {
          void this.doRefresh();
        }
      },
      this.sites.getCurrentSiteId(),
    );
  }

  override ngOnDestroy(): void {
    this.syncObserver?.off();
    super.ngOnDestroy();
  }

  /** The save button is enabled while the selection differs from the saved answer. */
  canSave(): boolean {
    const choice = this.choice();
    return !!choice && selectionChanged(!!choice.allowmultiple, this.savedOptions, this.options() ?? [], this.selectedOption().id);
  }

  setChecked(option: ChoiceOptionRecord, checked: boolean): void {
    this.options.update((list) => list?.map((o) => (o.id === option.id ? { ...o, checked } : o)));
  }

  select(id: number): void {
    this.selectedOption.set({ id: Number(id) });
  }

  async save(): Promise<void> {
    const choice = this.choice();
    if (!choice || !this.canSave()) {
      return;
    }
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
        await this.choiceProvider.invalidateOptionsAndResults(this.choice()!.id).catch(() => undefined);
      }
    } catch (error) {
      if (!this.destroyed) {
        await this.domUtils.showErrorModalDefault(error, 'core.error', true);
      }
      return;
    }
    try {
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
    const early = instance ? this.startChoiceReads(instance, refresh, (this.choice()?.showresults ?? 1) > 0) : undefined;
    const choice = { ...(await this.choiceProvider.getChoice(this.courseId(), this.componentId, { fresh: refresh })) };
    const format = this.translate.instant('core.strftimedatetime');
    choice.openTimeReadable = strftime(new Date(choice.timeopen * 1000), format);
    choice.closeTimeReadable = strftime(new Date(choice.timeclose * 1000), format);
    this.description.set(choice.intro || this.module().description || '');
    this.dataRetrieved.emit(choice);

    const reads = early && choice.id === instance ? early : this.startChoiceReads(choice.id, refresh, true);
    const resultsRead = choice.showresults > 0 ? reads.results : undefined;
    const [offline, siteOptions] = await Promise.all([reads.offline, reads.options]);
    const saved = withOfflineAnswer(siteOptions, offline);
    const state = choiceState(choice, saved, Math.floor(Date.now() / 1000));

    let results: ChoiceResultRecord[] | undefined;
    let canSeeResults = state.canSeeResults;
    if (canSeeResults) {
      results = await (resultsRead ?? this.choiceProvider.getResults(choice.id, { fresh: refresh }).catch(() => undefined));
      // without them the site keeps them from this user now (its rule, or an answer not yet sent)
      canSeeResults = !!results;
    }

    this.savedOptions = saved;
    this.choice.set(choice);
    this.hasOffline.set(!!offline);
    this.syncError.set(offline?.error);
    this.options.set(state.options.map((o) => ({ ...o })));
    this.selectedOption.set({ id: state.selectedId });
    this.choiceNotOpenYet.set(state.choiceNotOpenYet);
    this.choiceClosed.set(state.choiceClosed);
    this.canEdit.set(state.canEdit);
    this.canDelete.set(state.canDelete);
    this.publishInfo.set(state.publishInfo);
    this.canSeeResults.set(canSeeResults);
    this.results.set(results);
    this.growResults();
    const chart = chartOf(results ?? [], (html) => this.textUtils.cleanTags(html));
    this.data.set(chart.data);
    this.labels.set(chart.labels);

    if (!this.viewLogged) {
      this.viewLogged = true;
      this.choiceProvider.logView(choice.id).catch(() => (this.viewLogged = false));
    }
  }

  private startChoiceReads(choiceId: number, refresh: boolean, withResults: boolean) {
    const reads = {
      offline: this.choiceOffline.getResponse(choiceId),
      options: this.choiceProvider.getOptions(choiceId, { fresh: refresh }),
      results: withResults ? this.choiceProvider.getResults(choiceId, { fresh: refresh }).catch(() => undefined) : undefined,
    };
    // reads of a choice the module did not name are left unanswered
    reads.offline.catch(() => undefined);
    reads.options.catch(() => undefined);
    return reads;
  }

  /** Draws the rest of the result lists a step at a time, each after the browser drew the last. */
  private growResults(): void {
    const total = (this.results() ?? []).reduce((n, r) => n + r.userresponses.length, 0);
    this.usersShown.set(FIRST_USERS);
    const run = ++this.growRun;
    // the first step waits until the first screen shows (the page may still be opening, the
    // chart takes its size a frame later), so it never holds that back; a second at most, so a
    // page opened hidden grows too
    let waited = 0;
    const shown = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-invisible');
    const firstScreenShown = () => {
      const host = this.host.nativeElement;
      const chart = host.querySelector('core-chart');
      return shown(host.querySelector('.addon-mod_choice-user')) && (!chart || shown(chart.querySelector('canvas')));
    };
    const step = () => {
      if (run !== this.growRun || this.destroyed || this.usersShown() >= total) {
        return;
      }
      if (this.usersShown() === FIRST_USERS && waited++ < FIRST_SCREEN_FRAMES && !firstScreenShown()) {
        afterPaint(step);
        return;
      }
      this.usersShown.update((n) => n + USERS_STEP);
      afterPaint(step);
    };
    afterPaint(step);
  }

  protected override async invalidateContent(): Promise<void> {
    await this.choiceProvider.invalidateChoiceData(this.courseId(), this.choice()?.id);
  }

  /** Sends the kept answer; the site's refusal is shown (the answer stays kept with it). */
  protected override async syncActivity(): Promise<void> {
    const choice = this.choice();
    if (!choice) {
      return;
    }
    const result = await this.choiceSync.syncChoice(choice.id);
    this.reportManualSync(CoreChoiceSyncProvider.MANUAL_SYNCED, result);
  }

  percentage(result: ChoiceResultRecord): string {
    return this.translate.instant('core.percentagenumber', { $a: result.percentageamount });
  }
}
