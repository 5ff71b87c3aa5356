/*
 * Shows a feedback comment or, in edit mode, a textarea holding it. The text comes from the first
 * source that has one: the grader's draft, then the grade kept on the device, then the plugin's
 * own text from the site. Drafts live in the delegate, not here, so the view reads the draft when
 * it starts and again on each change the delegate reports. Editing goes through the modal, whose
 * result is saved to the delegate.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { logIgnored } from '@app/framework/app/log';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { CoreAssignFeedbackDelegate, FEEDBACK_COMMENTS_FIELD, feedbackCommentsText } from '@app/framework/assign/feedback-delegate';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreModalPages } from '@app/framework/nav/modal-pages';
import { AddonModAssignFeedbackPluginBase } from './feedback-base';

/**
 * Feedback comments: the text (the grader's edit once handed back, a grade kept on the device's text marked not
 * sent); a grader's edit button opens the edit modal. In edit mode, the comments' field.
 */
@Component({
  selector: 'addon-mod-assign-feedback-comments',
  standalone: true,
  imports: [IonBadge, IonButton, IonIcon, IonItem, IonLabel, CoreFormatTextComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!edit()) {
      @if (text() || canEdit()) {
        <ion-item class="ion-text-wrap addon-mod_assign-feedback-comments" lines="none">
          <ion-label>
            <h3>{{ plugin().name }}</h3>
            @if (notSent()) {
              <p>
                <ion-badge color="warning" class="addon-mod_assign-feedback-notsent">{{ 'core.notsent' | translate }}</ion-badge>
              </p>
            }
            @if (text()) {
              <core-format-text
                [text]="text()"
                [component]="component"
                [componentId]="assign().cmid"
                [maxHeight]="80"
                [fullOnClick]="true"
              ></core-format-text>
            }
          </ion-label>
          @if (canEdit()) {
            <ion-button
              slot="end"
              fill="clear"
              class="addon-mod_assign-feedback-edit"
              [attr.aria-label]="'core.edit' | translate"
              (click)="editComments()"
            >
              <ion-icon name="create" slot="icon-only" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-item>
      }
    } @else {
      <ion-item class="ion-text-wrap addon-mod_assign-feedback-comments-editor" lines="none">
        <label class="addon-mod_assign-feedback-label" [for]="fieldId">{{ plugin().name }}</label>
      </ion-item>
      <textarea class="addon-mod_assign-feedback-textarea" [id]="fieldId" [name]="field" rows="8" [value]="text()"></textarea>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .addon-mod_assign-feedback-textarea {
      display: block;
      box-sizing: border-box;
      width: calc(100% - 32px);
      margin: 0 16px 16px;
      padding: 8px;
      font: inherit;
      color: var(--ion-text-color);
      background: var(--ion-item-background, var(--ion-background-color));
      border: 1px solid var(--ion-color-medium);
      border-radius: 4px;
    }
  `,
})
export class AddonModAssignFeedbackCommentsComponent extends AddonModAssignFeedbackPluginBase implements OnInit, OnDestroy {
  /**
   * The textarea's name, and the key under which the comments handler looks for the text in the
   * form data when it compares or prepares a draft.
   */
  readonly field = FEEDBACK_COMMENTS_FIELD;
  /**
   * Ties the label to its textarea; the random part keeps two editors on one page apart. The slice
   * drops the leading "0." of the number's base 36 form.
   */
  readonly fieldId = `addon-mod_assign-feedback-${Math.random().toString(36).slice(2)}`;
  /** The grader's edit handed back by the modal, or the text of a grade kept on the device. */
  readonly draft = signal<string | undefined>(undefined);
  /**
   * Undefined means that no kept text was found or that the read is not done; an empty string is a
   * kept text.
   */
  readonly offlineText = signal<string | undefined>(undefined);
  /**
   * A draft hides the badge, as the text shown is then the draft and not the kept grade. A kept
   * empty comment without a draft still gets it.
   */
  readonly notSent = computed(() => this.offlineText() !== undefined && this.draft() === undefined);
  /**
   * The ?? operator lets an empty string win: with a draft of '' and a kept text of 'Good', the
   * result is '', so a comment the grader cleared does not come back.
   */
  readonly text = computed(() => this.draft() ?? this.offlineText() ?? feedbackCommentsText(this.plugin()));

  private delegate = inject(CoreAssignFeedbackDelegate);
  private offline = inject(CoreAssignOfflineProvider);
  private modals = inject(CoreModalPages);
  private stop?: () => void;

  constructor() {
    super();
    addIcons({ create });
  }

  /**
   * The required inputs can be read here but not yet in the constructor. The draft is read once at
   * the start, to pick up one saved before this view existed, and then on each reported change.
   */
  ngOnInit(): void {
    // The fallback to 0 must match the one in editComments, or a draft would be saved under one
    // user id and looked for under another.
    const readDraft = () => this.draft.set(this.delegate.getDraft<string>(this.assign().id, this.userId() ?? 0, this.plugin().type));
    readDraft();
    this.stop = this.delegate.onDraftsChanged(readDraft);
    const userId = this.userId();
    // Without a user id the device is not asked. A failed read leaves offlineText undefined, so
    // the site's text is shown.
    if (userId) {
      this.offline
        .getSubmissionGrade(this.assign().id, userId)
        .then((kept) => this.offlineText.set(kept.data.feedbackComments))
        .catch(() => undefined);
    }
  }

  ngOnDestroy(): void {
    // Ends the subscription, so the delegate no longer calls into a destroyed view.
    this.stop?.();
  }

  /** Opens the edit modal; what it hands back on Done is kept as the grader's draft until the grade is saved. */
  async editComments(): Promise<void> {
    const params = { assign: this.assign(), submission: this.submission(), plugin: this.plugin(), userId: this.userId() };
    try {
      const result = await this.modals.openAndWait<Record<string, string>>('AddonModAssignEditFeedbackModalPage', params, {
        label: this.plugin().name,
      });
      // Closing the modal without data leaves an earlier draft as it was.
      if (result.data) {
        // The draft signal is not set here: readDraft updates it when the delegate reports the
        // change. The comments handler's prepareDraft reduces the form data to its text, which is
        // why getDraft is read as a string.
        this.delegate.saveDraft(this.assign().id, this.userId() ?? 0, this.plugin(), result.data);
      }
    } catch (error) {
      logIgnored('opening the feedback editor')(error);
    }
  }
}
