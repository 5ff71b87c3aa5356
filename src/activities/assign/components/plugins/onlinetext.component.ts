/*
 * Shows a submission's online text with its word count, or an editor with a counter against the
 * word limit. One asynchronous load at initialisation picks the starting text and gives it to the
 * display, the form control and the counter, then raises the loaded flag that lets the editor
 * appear. While the learner types, the control holds the current text and the change event
 * refreshes the count. The edit page reads the current and starting text through the two data
 * methods once ready has settled.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { countWords, type AssignEditData } from '@app/framework/assign/assign-helper';
import { CoreAssignOfflineProvider } from '@app/framework/assign/assign-offline';
import { pluginText } from '@app/framework/assign/submission-delegate';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonModAssignSubmissionPluginBase, type AssignSubmissionPluginEditor } from './plugin-base';

/** Online text: the words and the text; in edit mode the word-limit counter and the editor. */
@Component({
  selector: 'addon-mod-assign-submission-onlinetext',
  standalone: true,
  imports: [IonItem, IonItemDivider, IonLabel, CoreFormatTextComponent, CoreRichTextEditorComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!edit()) {
      @if (text()) {
        <ion-item class="ion-text-wrap addon-mod_assign-onlinetext" lines="none">
          <ion-label>
            <h3>{{ plugin().name }}</h3>
            @if (words()) {
              <p class="addon-mod_assign-numwords">{{ 'addon.mod_assign.numwords' | translate: { $a: words() } }}</p>
            }
            <core-format-text
              [text]="text()"
              [component]="component"
              [componentId]="assign().cmid"
              [maxHeight]="80"
              [fullOnClick]="true"
            ></core-format-text>
          </ion-label>
        </ion-item>
      }
    } @else if (loaded()) {
      <ion-item-divider class="ion-text-wrap"
        ><ion-label
          ><h2>{{ plugin().name }}</h2></ion-label
        ></ion-item-divider
      >
      @if (limitEnabled() && words() >= 0) {
        <ion-item class="ion-text-wrap addon-mod_assign-wordcount" lines="none">
          <ion-label>
            <h3>{{ 'addon.mod_assign.wordlimit' | translate }}</h3>
            <p>{{ 'core.numwords' | translate: { $a: words() + ' / ' + config('wordlimit') } }}</p>
          </ion-label>
        </ion-item>
      }
      <div class="addon-mod_assign-onlinetext-editor">
        <core-rich-text-editor
          name="onlinetext_editor_text"
          [placeholder]="plugin().name"
          [control]="control"
          [component]="component"
          [componentId]="assign().cmid"
          (contentChanged)="onChange($event)"
        ></core-rich-text-editor>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .addon-mod_assign-onlinetext-editor {
      padding: 8px 16px 16px;
    }
    .addon-mod_assign-numwords {
      color: var(--ion-color-medium);
    }
  `,
})
export class AddonModAssignSubmissionOnlineTextComponent
  extends AddonModAssignSubmissionPluginBase
  implements OnInit, AssignSubmissionPluginEditor
{
  /**
   * The loaded text for view mode; typing in the editor does not update it.
   */
  readonly text = signal('');
  readonly words = signal(0);
  readonly loaded = signal(false);
  /**
   * Being non-nullable, the control has a plain string value and a reset returns it to the empty
   * string, so editData needs no null check.
   */
  readonly control = new FormControl('', { nonNullable: true });
  /**
   * Settings arrive as strings, and "0" is truthy, hence the conversion to numbers. Enabled "1"
   * with limit "200" gives true; "1" with "0", or with no limit set, gives false and hides the
   * counter.
   */
  readonly limitEnabled = computed(() => !!Number(this.config('wordlimitenabled')) && !!Number(this.config('wordlimit')));
  /**
   * Resolved from the start and replaced in ngOnInit, so a caller that takes it earlier would not
   * wait for the text.
   */
  ready: Promise<void> = Promise.resolve();

  private offline = inject(CoreAssignOfflineProvider);
  /**
   * The starting text, which is the device copy's when one was found, so edits are measured
   * against that and not against the site's text.
   */
  private original = '';

  /**
   * Runs here and not in the constructor because the load reads required inputs.
   */
  ngOnInit(): void {
    this.ready = this.load();
  }

  /** The text kept on the device, while there is one, else the site's. */
  private async load(): Promise<void> {
    // A rejected read is treated as no kept copy, so the site's text is used and the editor still
    // appears.
    const kept = await this.offline.getSubmission(this.assign().id).catch(() => undefined);
    // With ?? an empty kept text still wins: a learner who cleared the text on the device sees it
    // empty, not the site's older version.
    const text = kept?.plugindata.onlinetext_editor?.text ?? pluginText(this.plugin());
    this.original = text;
    this.text.set(text);
    this.control.setValue(text);
    this.words.set(countWords(text));
    // Raised after the control has its text, so the editor is created with the content in place.
    this.loaded.set(true);
  }

  /**
   * Updates the count alone. The ?? covers an editor that reports null or undefined when emptied,
   * which then counts as an empty text.
   */
  onChange(text: string): void {
    this.words.set(countWords(text ?? ''));
  }

  /**
   * Reads the control, not the text signal, which still holds the loaded version.
   */
  editData(): AssignEditData {
    return { text: this.control.value };
  }

  /**
   * Unchanged by typing, so comparing it with editData shows whether there is anything to save.
   */
  originalData(): AssignEditData {
    return { text: this.original };
  }
}
