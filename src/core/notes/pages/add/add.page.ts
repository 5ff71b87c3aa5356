/*
 * Shows a form for one note and hands it to the notes provider, then closes with an answer for the
 * opener. The form writes into signals, `canSend` is computed from them, and it both disables the
 * button and guards `addNote`. On success the page closes with the note's type and `sent`,
 * followed by a toast that tells sent from kept; on failure it stays open with its content. The
 * notes list uses the answer to choose between reloading and switching type.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import { CoreAppProvider } from '@app/framework/app/app';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreNotesProvider } from '@app/framework/notes/notes';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/**
 * These values are also the option values of the select in the template, so the two must change
 * together.
 */
export type NoteState = 'personal' | 'course' | 'site';

/** Writes a note about one user of a course: sent, or kept on the device when the site cannot be reached. */
@Component({
  selector: 'page-addon-notes-add',
  standalone: true,
  imports: [CoreModalHeaderComponent, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <core-modal-header
      [title]="'addon.notes.addnewnote' | translate"
      closeClass="addon-notes-add-close"
      (closed)="closeModal()"
    ></core-modal-header>
    <ion-content>
      <form name="itemEdit" novalidate (submit)="addNote($event)">
        <ion-list>
          <ion-item>
            <ion-select
              name="publishState"
              interface="popover"
              [label]="'addon.notes.publishstate' | translate"
              [value]="publishState()"
              (ionChange)="publishState.set($any($event).detail.value)"
            >
              <ion-select-option value="personal">{{ 'addon.notes.personalnotes' | translate }}</ion-select-option>
              <ion-select-option value="course">{{ 'addon.notes.coursenotes' | translate }}</ion-select-option>
              <ion-select-option value="site">{{ 'addon.notes.sitenotes' | translate }}</ion-select-option>
            </ion-select>
          </ion-item>
          <ion-item>
            <textarea
              class="addon-notes-text"
              name="text"
              rows="5"
              required
              [attr.aria-label]="'addon.notes.note' | translate"
              [placeholder]="'addon.notes.note' | translate"
              [value]="text()"
              (input)="text.set($any($event.target).value)"
            ></textarea>
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button expand="block" type="submit" class="addon-notes-send" [disabled]="!canSend()">{{
            'addon.notes.addnewnote' | translate
          }}</ion-button>
        </div>
      </form>
    </ion-content>
  `,
  styles: [
    `
      .addon-notes-text {
        width: 100%;
        border: 0;
        padding: 12px 0;
        font: inherit;
        resize: vertical;
        background: transparent;
        color: inherit;
      }
    `,
  ],
})
export class AddonNotesAddPage implements OnInit {
  @Input() userId = 0;
  @Input() courseId = 0;
  /** The type selected at first. */
  @Input() type?: string;

  readonly publishState = signal<NoteState>('personal');
  readonly text = signal('');
  readonly processing = signal(false);
  /**
   * Counts raw characters: 'a' is too short, while two spaces are enough. It turns false as soon
   * as a note is on its way.
   */
  readonly canSend = computed(() => !this.processing() && this.text().length >= 2);

  /**
   * Null when no view controller is provided, hence the `?.` wherever it is used.
   */
  private viewCtrl = inject(ViewController, { optional: true });
  private appProvider = inject(CoreAppProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private notesProvider = inject(CoreNotesProvider);

  ngOnInit(): void {
    const given = this.type;
    // `type` arrives as a plain string, so it is checked at run time. Anything but the three known
    // values, such as '' or undefined, selects 'personal', and the select always has a matching
    // option.
    this.publishState.set(given === 'course' || given === 'site' || given === 'personal' ? given : 'personal');
  }

  async addNote(event: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would reload the app.
    event.preventDefault();
    event.stopPropagation();
    // Checked here as well as on the button, since a submit event can reach this method by another
    // way than a click.
    if (!this.canSend()) {
      return;
    }
    this.appProvider.closeKeyboard();
    const loading = this.domUtils.showModalLoading('core.sending', true);
    // Set before the first await, so a second submit during the sending stops at the guard above.
    this.processing.set(true);
    let sent: boolean;
    try {
      // The ids are converted because inputs may hold strings at run time. The answer is true when
      // the site took the note and false when it was kept on the device; a rejection means
      // neither.
      sent = await this.notesProvider.addNote(Number(this.userId), Number(this.courseId), this.publishState(), this.text());
    } catch (error) {
      // The loading overlay goes first so that it does not cover the error. Text and type are
      // untouched, and clearing `processing` enables the button for another try.
      loading.dismiss();
      this.domUtils.showErrorModal(error);
      this.processing.set(false);
      return;
    }
    loading.dismiss();
    const type = this.publishState();
    // `sent` is true for a kept note as well, because the list has to reload to show it. The toast
    // waits until the dismissal has settled and appears even if that fails. `processing` is left
    // on, so the closing form accepts no second note.
    this.viewCtrl
      ?.dismiss({ type, sent: true })
      .catch(() => undefined)
      .finally(() => this.domUtils.showToast(sent ? 'addon.notes.eventnotecreated' : 'core.datastoredoffline', true, 3000));
  }

  closeModal(): void {
    // Leaves out `sent`, which tells the opener that there is nothing new to show.
    this.viewCtrl?.dismiss({ type: this.publishState() });
  }
}
