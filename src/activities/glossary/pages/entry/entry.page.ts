/*
 * Shows one glossary entry and decides from its glossary's display format which heading parts
 * appear. The first load reads the entry, then the glossary that the entry names, and logs the
 * view once both are in. A pull to refresh reads only the entry again, unless the glossary is
 * still missing, in which case the first load is repeated. The template reads its state from
 * signals, and loaded is set whatever the outcome.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreRatingAggregateComponent } from '@app/components/rating-aggregate/rating-aggregate.component';
import { CoreRatingRateComponent } from '@app/components/rating-rate/rating-rate.component';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { AddonModGlossaryProvider, type GlossaryEntryRecord, type GlossaryRecord } from '@app/framework/glossary/glossary';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import type { RatingInfo } from '@app/framework/rating/rating';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Which formats show the author and the date in an entry's heading. */
export function displayFlags(format: string | undefined): { showAuthor: boolean; showDate: boolean } {
  // Two formats share the full heading; 'fullwithoutauthor' keeps the date alone.
  switch (format) {
    case 'fullwithauthor':
    case 'encyclopedia':
      return { showAuthor: true, showDate: true };
    case 'fullwithoutauthor':
      return { showAuthor: false, showDate: true };
    // Covers 'dictionary', a format not listed here and an undefined one: the heading then has
    // neither part.
    default:
      return { showAuthor: false, showDate: false };
  }
}

/** One glossary entry: concept, author and date as the glossary's format asks, definition, files, approval and ratings. */
@Component({
  selector: 'page-addon-mod-glossary-entry',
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
    IonCard,
    TranslatePipe,
    CoreDateDayOrTimePipe,
    CoreBackButtonComponent,
    CoreLoadingComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreFileComponent,
    CoreRatingRateComponent,
    CoreRatingAggregateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry.page.html',
  styleUrl: './entry.page.scss',
})
export class AddonModGlossaryEntryPage implements OnInit {
  @Input() courseId = 0;
  @Input() entryId = 0;

  readonly component = AddonModGlossaryProvider.COMPONENT;
  /**
   * The glossary's course module, undefined until the glossary has been read.
   */
  readonly componentId = signal<number | undefined>(undefined);
  readonly entry = signal<GlossaryEntryRecord | undefined>(undefined);
  readonly ratingInfo = signal<RatingInfo | undefined>(undefined);
  /**
   * Also serves as the sign that a first load succeeded: it is set only after both reads, and
   * doRefresh branches on it.
   */
  readonly glossary = signal<GlossaryRecord | undefined>(undefined);
  readonly loaded = signal(false);
  readonly showAuthor = signal(false);
  readonly showDate = signal(false);

  private glossaryProvider = inject(AddonModGlossaryProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  /**
   * Keeps a repeated first load from logging the view a second time.
   */
  private viewLogged = false;

  ngOnInit(): void {
    // firstLoad can end without an entry, for example offline; the loading state must end then
    // too.
    this.firstLoad().finally(() => this.loaded.set(true));
  }

  /** The entry and its glossary; the view is logged once, after the first load that succeeded. */
  private async firstLoad(): Promise<void> {
    // fetchEntry answers false instead of throwing, so a failed load stops here and logs no view.
    if (!(await this.fetchEntry(false))) {
      return; // shown already
    }
    if (!this.viewLogged) {
      // Set before the call and not after it, so a log request that fails is not tried again on a
      // later refresh.
      this.viewLogged = true;
      this.glossaryProvider.logEntryView(this.entryId, this.componentId()).catch(logIgnored('logging the entry view'));
    }
  }

  /**
   * Both branches mark the entry stale before reading, and a failure to do so does not stop the
   * read.
   */
  async doRefresh(refresher?: { complete(): void }): Promise<void> {
    try {
      if (!this.glossary()) {
        // the first load did not get the glossary: run it whole again
        await this.glossaryProvider.invalidateEntry(this.entryId).catch(() => undefined);
        // Goes through firstLoad rather than fetchEntry so that the view skipped by the failed
        // load gets logged now.
        await this.firstLoad();
        return;
      }
      await this.glossaryProvider.invalidateEntry(this.entryId).catch(() => undefined);
      await this.fetchEntry(true);
    } finally {
      // In finally, so the refresher's spinner closes after the early return and after a failure
      // as well.
      refresher?.complete();
    }
  }

  /**
   * Only marks the stored entry stale so that a later read can fetch the new rating; the entry on
   * screen is not read again.
   */
  ratingUpdated(): void {
    this.glossaryProvider.invalidateEntry(this.entryId).catch(logIgnored('marking the rated entry stale'));
  }

  /** Reads the entry (and, on the first load, its glossary); a failure is shown here and answers false. */
  private async fetchEntry(refresh: boolean): Promise<boolean> {
    try {
      const answer = await this.glossaryProvider.getEntry(this.entryId, refresh);
      // Entry and rating are set before the glossary is read. If that second read fails, the entry
      // stays set while the glossary does not, and the next refresh starts over.
      this.entry.set(answer.entry);
      this.ratingInfo.set(answer.ratinginfo);
      // The format is not expected to change during a visit, so a refresh with the glossary at
      // hand leaves it and both flags as they are.
      if (!refresh || !this.glossary()) {
        // The glossary id comes from the entry just read, which is why the two reads cannot run
        // side by side.
        const glossary = await this.glossaryProvider.getGlossaryById(this.courseId, answer.entry.glossaryid);
        this.glossary.set(glossary);
        this.componentId.set(glossary.coursemodule);
        const flags = displayFlags(glossary.displayformat);
        this.showAuthor.set(flags.showAuthor);
        this.showDate.set(flags.showDate);
      }
      return true;
    } catch (error) {
      // Awaited, so the false is answered only after the error call has settled.
      await this.domUtils.showErrorModalDefault(error, 'addon.mod_glossary.errorloadingentry', true);
      return false;
    }
  }
}
