/*
 * Loads and shows the notes of a course, one type at a time, mixing those kept on the device with
 * those of the site. Loading, switching type, refreshing and a background synchronisation all end
 * in `fetchNotes`, which optionally sends the kept notes, reads both sources and fills the signals
 * the template draws from. Reads can overlap, so a shared counter decides which one may write. The
 * signals are public because the page around the list reads them for its header menu.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { add, list, refresh, sync, time, warning } from 'ionicons/icons';
import { registerIcons } from '@app/framework/screens/icons';
import { CoreEmptyBoxComponent } from '@app/framework/components/empty-box.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreUserAvatarComponent } from '@app/framework/components/user-avatar.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { CoreNotesProvider, type NoteRecord, type NoteType } from '@app/framework/notes/notes';
import { CoreNotesSyncProvider } from '@app/framework/notes/notes-sync';
import { CoreDateDayOrTimePipe } from '@app/framework/pipes/date-day-or-time.pipe';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreUserProvider, type UserProfileRecord } from '@app/framework/user/user';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

interface Refresher {
  complete(): void;
}

/** The notes of a course, one type at a time; about one user when given, with the add button. */
@Component({
  selector: 'addon-notes-list',
  standalone: true,
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonIcon,
    IonNote,
    IonFab,
    IonFabButton,
    CoreLoadingComponent,
    CoreEmptyBoxComponent,
    CoreFormatTextComponent,
    CoreUserAvatarComponent,
    CoreDateDayOrTimePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list.component.html',
  styleUrl: './list.component.scss',
})
export class AddonNotesListComponent implements OnInit, OnDestroy {
  readonly courseId = input.required<number>();
  readonly userId = input<number | undefined>(undefined);

  readonly notesLoaded = signal(false);
  /**
   * Tells whether the last read that was shown held kept notes of its type. The page's header menu
   * offers synchronising instead of refreshing while this is true.
   */
  readonly hasOffline = signal(false);
  readonly refreshIcon = signal('refresh');
  readonly syncIcon = signal('sync');
  readonly user = signal<UserProfileRecord | undefined>(undefined);
  readonly type = signal<NoteType>('course');
  /**
   * Stays undefined until a first read succeeds, which differs from an empty array, a type read
   * and found without notes.
   */
  readonly notes = signal<NoteRecord[] | undefined>(undefined);

  private domUtils = inject(CoreDomUtilsProvider);
  private sites = inject(CoreSitesProvider);
  private events = inject(CoreEventsProvider);
  private modals = inject(CoreModalPages);
  private notesProvider = inject(CoreNotesProvider);
  private notesSync = inject(CoreNotesSyncProvider);
  private userProvider = inject(CoreUserProvider);
  private syncObserver?: { off(): void };
  /** Bumped by each read, so an older answer never replaces a newer one. */
  private readSeq = 0;

  constructor() {
    addIcons({ add, list, time, warning });
    // the header menu's entries and the empty box draw their icons by name
    registerIcons({ list, refresh, sync });
  }

  ngOnInit(): void {
    // `fetchNotes` does not reject, so the list counts as loaded even after a failed read and the
    // loading state cannot stay on for good.
    this.fetchNotes(true).finally(() => this.notesLoaded.set(true));
    // A missing user gives NaN and 0 is falsy too, so in both cases no profile is asked for and
    // the list is about every user.
    const userId = Number(this.userId());
    if (userId) {
      this.userProvider.getProfile(userId, this.courseId()).then(
        (profile) => this.user.set(profile),
        () => undefined, // the list shows without the user's row
      );
    }
    // a background synchronisation sent kept notes of this course: show them as sent
    this.syncObserver = this.events.on(
      CoreNotesSyncProvider.AUTO_SYNCED,
      (data: { courseIds?: number[] }) => {
        // One synchronisation can cover several courses, so other courses' events are ignored, as
        // is an event without `courseIds`. The notes have just been sent, so the read runs without
        // another sync.
        if (data?.courseIds?.includes(Number(this.courseId()))) {
          this.fetchNotes(false);
        }
      },
      this.sites.getCurrentSiteId(),
    );
  }

  ngOnDestroy(): void {
    this.syncObserver?.off();
  }

  /** Reads the notes again; with `sync`, sends the kept ones first. */
  async refreshNotes(sync: boolean, refresher?: Refresher): Promise<void> {
    // Only the icon of the menu entry in use turns into a spinner; the same signal is put back at
    // the end.
    const icon = sync ? this.syncIcon : this.refreshIcon;
    icon.set('spinner');
    try {
      // Invalidating comes before the read, so the read does not settle for what was stored
      // earlier. A failure here is dropped, as the read is still worth trying.
      await this.notesProvider.invalidateNotes(this.courseId(), this.userId()).catch(() => undefined);
      await this.fetchNotes(sync);
    } finally {
      // Runs on every outcome; otherwise the icon would keep spinning and a pulled-down refresher
      // would stay open.
      icon.set(sync ? 'sync' : 'refresh');
      refresher?.complete();
    }
  }

  typeChanged(value: NoteType): void {
    // The type must be set before the read starts, because `fetchNotes` takes it from the signal
    // and not from an argument.
    this.type.set(value);
    this.notesLoaded.set(false);
    this.fetchNotes(true).finally(() => this.notesLoaded.set(true));
  }

  async addNote(event: Event): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    const modal = await this.modals.open('AddonNotesAddPage', { userId: this.userId(), courseId: this.courseId(), type: this.type() });
    const { data } = await modal.onDidDismiss<{ type?: NoteType; sent?: boolean }>();
    // Closing the form without sending gives no `sent`, so the list is left alone. A note saved as
    // 'personal' while 'course' is shown switches the list to 'personal'; one of the type on
    // screen only needs a refresh.
    if (data?.sent && data.type) {
      if (data.type !== this.type()) {
        this.typeChanged(data.type);
      } else {
        this.refreshNotes(false);
      }
    }
  }

  /** Always fulfils: a failure is shown, and the list keeps what it held. */
  private async fetchNotes(sync: boolean): Promise<void> {
    // The number is taken before the sync, so a slow sync counts as part of its read. If read 1 is
    // still waiting when the type changes, read 2 raises the counter to 2; read 1 then finds 1 !==
    // 2 and writes nothing.
    const seq = ++this.readSeq;
    if (sync) {
      try {
        const result = await this.notesSync.syncNotes();
        if (result.warnings.length) {
          this.domUtils.showErrorModal(result.warnings.join('<br>'));
        }
      } catch {
        // the site cannot be reached: the kept notes stay and show as not sent
      }
    }
    // Taken once, after the sync, and used for both halves of the list, so the kept notes and the
    // site's notes are of the same type even if the selection changes during the reads.
    const type = this.type();
    try {
      // If either read fails, both results are dropped and the signals keep their values.
      const [site, offline] = await Promise.all([
        this.notesProvider.getNotes(this.courseId(), this.userId()),
        this.notesProvider.getOfflineNotes(this.courseId(), this.userId(), type),
      ]);
      if (seq !== this.readSeq) {
        return;
      }
      // Kept notes go on top: one kept and two from the site give three entries with the kept one
      // first.
      this.notes.set([...offline, ...site[type]]);
      this.hasOffline.set(offline.length > 0);
    } catch (error) {
      // The error of an overtaken read is not shown, since a newer read is already responsible for
      // the screen.
      if (seq === this.readSeq) {
        this.domUtils.showErrorModalDefault(error, 'Error getting notes.');
      }
    }
  }
}
