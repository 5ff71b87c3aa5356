/*
 * Runs the form that writes a new glossary entry or reopens one kept on the device. Opening copies
 * the kept entry into the form and records a baseline of it, then reads the categories; leaving
 * compares the form with that baseline and asks before changes are dropped. Saving waits for the
 * same load promise, checks the fields, passes everything to the saver and closes the page. The
 * saved flag links the two ways out, since a stored entry must leave without the question.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import type { CourseModuleRecord } from '@app/framework/course/course';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import {
  AddonModGlossaryProvider,
  type GlossaryCategoryRecord,
  type GlossaryEntryOptions,
  type GlossaryRecord,
} from '@app/framework/glossary/glossary';
import { AddonModGlossaryHelper, type GlossaryEntryStart } from '@app/framework/glossary/glossary-helper';
import type { GlossaryOfflineEntryRecord } from '@app/framework/glossary/glossary-offline';
import { AddonModGlossaryEntrySaver } from '@app/framework/glossary/glossary-sync';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { exposePageInstance } from '@app/framework/nav/lifecycle';
import { NavController } from '@app/framework/nav/nav-controller';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Text of a definition without its markup, to tell an empty editor from a written one. */
const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();

/** The form of a new glossary entry, or of one kept on the device and not sent yet. */
@Component({
  selector: 'page-addon-mod-glossary-edit',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    CoreBackButtonComponent,
    CoreFormatTextComponent,
    CoreLoadingComponent,
    CoreRichTextEditorComponent,
    CoreAttachmentsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit.page.html',
  styles: [
    '.addon-mod-glossary-definition-item { padding: 8px 16px; } .addon-mod-glossary-label { margin: 0 0 6px; font-size: 0.8rem; color: var(--ion-color-step-600, #555); }',
  ],
})
export class AddonModGlossaryEditPage implements OnInit {
  /**
   * The navigation parameters are read in ngOnInit and later in save(), so they must be set before
   * the page initialises.
   */
  @Input() courseId = 0;
  @Input() module?: CourseModuleRecord;
  @Input() glossary?: GlossaryRecord;
  /** The kept entry the form was opened on (navigation parameter). */
  @Input() entry?: GlossaryOfflineEntryRecord;

  readonly component = AddonModGlossaryProvider.COMPONENT;
  /** The entry being written. */
  form = { concept: '', definition: '', timecreated: 0 };
  /**
   * Replaced as a whole object on change, not edited in place, by the code in this class.
   */
  options: GlossaryEntryOptions = { categories: [], aliases: '', usedynalink: false, casesensitive: false, fullmatch: false };
  attachments: unknown[] = [];
  readonly definitionControl = new FormControl<string>('', { nonNullable: true });
  readonly categories = signal<GlossaryCategoryRecord[]>([]);
  /**
   * What the form held on opening, for the comparison on leaving; stays undefined for a new entry.
   */
  originalData?: GlossaryEntryStart;
  readonly loaded = signal(false);
  saved = false;

  private glossaryProvider = inject(AddonModGlossaryProvider);
  private helper = inject(AddonModGlossaryHelper);
  private saver = inject(AddonModGlossaryEntrySaver);
  private uploader = inject(CoreFileUploaderProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private translate = inject(TranslateService);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private navCtrl = inject(NavController, { optional: true });
  private cdr = inject(ChangeDetectorRef);
  /**
   * Kept so that save() can wait for the load, however early the button is tapped.
   */
  private loading?: Promise<void>;
  /**
   * True from the moment a valid form is sent until the page has closed or the error has been
   * shown; it blocks a second save.
   */
  private saving = false;

  constructor() {
    exposePageInstance(this);
  }

  ngOnInit(): void {
    // The form is revealed whether the load succeeded or not.
    this.loading = this.load().finally(() => {
      this.loaded.set(true);
      this.cdr.markForCheck();
    });
  }

  /**
   * Fills the form in order: the kept fields, the kept files, the editor, then the categories. A
   * failure of the files or of the categories is handled on its own and does not stop the steps
   * after it.
   */
  private async load(): Promise<void> {
    const kept = this.entry;
    const glossaryId = this.glossary?.id ?? 0;
    if (kept) {
      this.form.concept = kept.concept ?? '';
      this.form.definition = kept.definition ?? '';
      this.form.timecreated = kept.timecreated;
      // The file list starts empty and is filled only once the stored files have been read, so
      // after a failed read the baseline and the form agree on having none.
      this.originalData = { concept: this.form.concept, definition: this.form.definition, files: [] };
      if (kept.options) {
        // Case and full-word matching count only while linking is on: a kept entry with
        // usedynalink false and casesensitive true opens with both false.
        const usedynalink = !!kept.options.usedynalink;
        this.options = {
          categories: [...(kept.options.categories ?? [])],
          aliases: kept.options.aliases ?? '',
          usedynalink,
          casesensitive: usedynalink && !!kept.options.casesensitive,
          fullmatch: usedynalink && !!kept.options.fullmatch,
        };
      }
      if (kept.attachments?.offline) {
        try {
          // The stored files are found by glossary, concept and creation time, so the kept concept
          // is used here and not a value edited later.
          const files = await this.helper.getStoredFiles(glossaryId, kept.concept, kept.timecreated);
          this.attachments = files;
          // A separate array: adding or removing an attachment in the form must not change the
          // baseline, or the change would go unnoticed on leaving.
          this.originalData.files = [...files];
        } catch (error) {
          // the form still opens: without its files, which stay kept until it is saved or discarded
          this.attachments = [];
          await this.domUtils.showErrorModalDefault(error, 'core.fileuploader.errorreadingfile', true);
        }
      }
    }
    // The editor control gets its text before the categories are awaited, and for a new entry this
    // is the empty string.
    this.definitionControl.setValue(this.form.definition);
    try {
      this.categories.set(await this.glossaryProvider.getAllCategories(glossaryId));
    } catch {
      // no categories row then
    }
  }

  /**
   * Brings the editor's text back into the form, which is what saving and the change check read.
   */
  onDefinitionChange(text: string): void {
    this.form.definition = text;
  }

  setOption(name: 'usedynalink' | 'casesensitive' | 'fullmatch', value: boolean): void {
    this.options = { ...this.options, [name]: !!value };
    this.cdr.markForCheck();
  }

  /**
   * Ionic's leave guard: answering false keeps the page open.
   */
  async ionViewCanLeave(): Promise<boolean> {
    if (!this.saved && this.hasChanged()) {
      try {
        // The confirmation rejects when the user declines, which is why the catch below means
        // staying.
        await this.domUtils.showConfirm(this.translate.instant('core.confirmcanceledit'));
      } catch {
        return false;
      }
    }
    // Reached only when the page is really being left, after a save as well as after discarding;
    // clearing earlier would take files from a form still in use.
    await this.uploader.clearTmpFiles(this.attachments);
    return true;
  }

  private hasChanged(): boolean {
    // an editor left empty holds markup without text
    const definition = plainText(this.form.definition) ? this.form.definition : '';
    // Both sides are normalised alike: a baseline of '' and an editor holding '<p></p>' both
    // compare as '', so an untouched empty editor does not count as a change.
    const start = this.originalData;
    const startDefinition = start && plainText(start.definition) ? start.definition : '';
    return this.helper.hasEntryDataChanged(
      { concept: this.form.concept, definition },
      this.attachments,
      start ? { ...start, definition: startDefinition } : undefined,
    );
  }

  /** Sends the entry, or keeps it on the device when the site cannot be reached; a refusal keeps the form. */
  async save(): Promise<void> {
    // the form's data (a kept entry's files) must be in before it is saved
    await this.loading;
    const glossary = this.glossary;
    // Checked after the wait, so of two taps made during loading the first goes on and the second
    // finds the flag set. No await lies between this check and setting the flag for a valid form.
    if (!glossary || this.saving) return;
    const concept = this.form.concept.trim();
    const definition = this.form.definition;
    // A concept of blanks or a definition of bare tags counts as missing; the definition itself is
    // sent with its markup untouched.
    if (!concept || !plainText(definition)) {
      await this.domUtils.showErrorModal('addon.mod_glossary.fillfields', true);
      return;
    }
    this.saving = true;
    try {
      const result = await this.domUtils.withModalLoading(
        () =>
          this.saver.save({
            glossary,
            courseId: this.courseId,
            concept,
            definition,
            options: this.options,
            files: this.attachments,
            editing: this.entry,
          }),
        'core.sending',
        true,
      );
      // Must be set before the page is popped, or the leave guard would ask about changes that are
      // already stored.
      this.saved = true;
      // Triggered for an entry kept on the device too, not only for one that was sent.
      this.events.trigger(AddonModGlossaryProvider.ADD_ENTRY_EVENT, { glossaryId: glossary.id }, this.sites.getCurrentSiteId());
      if (!result.sent) {
        await this.domUtils.showToast('addon.mod_glossary.entrysavedoffline', true, 3000);
      }
      await this.navCtrl?.pop();
    } catch (error) {
      // When the saver throws, saved is still false, so the text stays and leaving still asks.
      await this.domUtils.showErrorModalDefault(error, 'core.error', true);
    } finally {
      this.saving = false;
    }
  }
}
