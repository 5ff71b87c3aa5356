/*
 * Shows, checks and saves the form of one workshop assessment. On init it reads the site's
 * assessment, the form's definition and the copy kept on the device together, lays the copy over
 * the site's values and publishes the result in one signal for the template and the strategy's
 * part. A snapshot taken at that moment, and renewed after a save, is what later tells whether the
 * form was changed. Saving runs the strategy's own check first, then deals with the feedback
 * files, then sends the assessment, and ends with an event for the screens that list assessments.
 */
import { ChangeDetectionStrategy, Component, OnInit, Type, inject, input, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { informationCircle, warning } from 'ionicons/icons';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { errorMessage } from '@app/framework/app/errors';
import { CoreDynamicComponent } from '@app/framework/components/dynamic-component.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLoadingComponent } from '@app/framework/components/loading.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreFileSessionProvider } from '@app/framework/files/file-session';
import { CoreFileUploaderProvider } from '@app/framework/files/file-uploader';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import {
  AddonWorkshopAssessmentStrategyDelegate,
  strategyValuesChanged,
  type WorkshopDimensionValues,
  type WorkshopFieldErrors,
} from '@app/framework/workshop/assessment-strategies';
import {
  AddonModWorkshopProvider,
  type WorkshopAccessInfo,
  type WorkshopAssessmentRecord,
  type WorkshopRecord,
} from '@app/framework/workshop/workshop';
import { AddonModWorkshopHelper } from '@app/framework/workshop/workshop-helper';
import { AddonModWorkshopOfflineProvider } from '@app/framework/workshop/workshop-offline';
import { WORKSHOP_STRATEGY_COMPONENTS } from '@app/activities/workshop/components/strategies/strategies.component';

/** The weights a teacher may give an assessment. */
const WEIGHTS = Array.from({ length: 17 }, (_v, i) => i);

/** The assessment form of one assessment: its strategy's part (created at run time) and the overall feedback. */
@Component({
  selector: 'addon-mod-workshop-assessment-strategy',
  standalone: true,
  imports: [
    IonCard,
    IonIcon,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    CoreAttachmentsComponent,
    CoreDynamicComponent,
    CoreFileComponent,
    CoreFormatTextComponent,
    CoreInputErrorsComponent,
    CoreLoadingComponent,
    CoreLocalFileComponent,
    CoreMarkRequiredComponent,
    CoreRichTextEditorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assessment-strategy.component.html',
  styles: [
    ':host { display: block; } h2.addon-mod-workshop-form-heading { padding: 8px 16px 0; font-size: 1.1rem; } .addon-mod-workshop-feedback-editor { padding: 8px 16px; }',
  ],
})
export class AddonModWorkshopAssessmentStrategyComponent implements OnInit {
  readonly workshop = input.required<WorkshopRecord>();
  readonly access = input<WorkshopAccessInfo | undefined>(undefined);
  readonly assessmentId = input.required<number>();
  readonly userId = input<number | undefined>(undefined);
  readonly strategy = input<string | undefined>(undefined);
  readonly edit = input<boolean | undefined>(false);

  readonly component = AddonModWorkshopProvider.COMPONENT;
  /**
   * Turns true after a failed read as well, so it means that loading has ended, not that there is
   * a form.
   */
  readonly assessmentStrategyLoaded = signal(false);
  readonly componentClass = signal<Type<unknown> | undefined>(undefined);
  /**
   * Set when no handler is registered for the strategy; the form then has no values to edit and
   * saveAssessment answers false.
   */
  readonly notSupported = signal(false);
  /** The assessment could not be read: an error card stands in for the form. */
  readonly loadError = signal<string | undefined>(undefined);
  readonly data = signal<{
    assessment?: WorkshopAssessmentRecord;
    selectedValues: WorkshopDimensionValues[];
    fieldErrors: WorkshopFieldErrors;
    edit: boolean;
  }>({ selectedValues: [], fieldErrors: {}, edit: false });
  overallFeedkback = false;
  overallFeedkbackRequired = false;
  readonly feedbackControl = new FormControl('', { nonNullable: true });
  readonly fieldErrors = signal<WorkshopFieldErrors>({});
  /**
   * May be a number or text, so comparisons put it through Number first.
   */
  weight: number | string = 1;
  readonly weights = WEIGHTS;

  private strategies = inject(AddonWorkshopAssessmentStrategyDelegate);
  private workshopProvider = inject(AddonModWorkshopProvider);
  private workshopOffline = inject(AddonModWorkshopOfflineProvider);
  private helper = inject(AddonModWorkshopHelper);
  private fileSession = inject(CoreFileSessionProvider);
  private uploader = inject(CoreFileUploaderProvider);
  private textUtils = inject(CoreTextUtilsProvider);
  private events = inject(CoreEventsProvider);
  private sites = inject(CoreSitesProvider);
  private translate = inject(TranslateService);
  /**
   * The form as it was loaded or last saved. It stays undefined when the read fails, which makes
   * hasDataChanged answer false.
   */
  private original?: { values: WorkshopDimensionValues[]; feedback: string; weight: number | string; files: unknown[] };

  constructor() {
    addIcons({ informationCircle, warning });
    for (const [name, type] of Object.entries(WORKSHOP_STRATEGY_COMPONENTS)) {
      // The delegate is injected and can outlive this component, so a strategy that already has a
      // handler is not registered again by the next form.
      if (!this.strategies.isSupported(name)) this.strategies.registerHandler(name, type);
    }
  }

  get componentId(): number {
    return this.workshop().coursemodule;
  }

  /**
   * Tells the two kinds of entry in the feedback files apart by a text name; null and undefined
   * answer false.
   */
  isLocalFile(file: any): boolean {
    return !!file && typeof file.name === 'string';
  }

  /**
   * Required inputs cannot be read in the constructor, so loading starts here. It runs once: a
   * later change of the assessment's id does not load again.
   */
  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const workshop = this.workshop();
    const id = Number(this.assessmentId());
    // The strategy given as an input wins; the workshop's own is used when that input is undefined
    // or null.
    const handler = this.strategies.getHandler(this.strategy() ?? workshop.strategy);
    this.componentClass.set(handler?.component);
    this.notSupported.set(!handler);
    // Any mode other than 0 turns the overall feedback on, and 2 also makes it required: mode 1
    // gives true and false, mode 2 gives true and true.
    this.overallFeedkback = !!workshop.overallfeedbackmode;
    this.overallFeedkbackRequired = workshop.overallfeedbackmode === 2;
    try {
      // The three reads go out together, and a failure of one of them leads to the error card, the
      // device's copy included.
      const [assessment, form, kept] = await Promise.all([
        this.workshopProvider.getAssessment(workshop.id, id),
        this.workshopProvider.getAssessmentForm(workshop.id, id),
        this.workshopOffline.getAssessment(workshop.id, id),
      ]);
      // One entry per dimension of the form, in the form's order; the position is what links an
      // entry to its kept values below.
      const values = handler ? handler.getOriginalValues(form) : [];
      let feedback = assessment.feedbackauthor ?? '';
      let files: unknown[] = [...(assessment.feedbackattachmentfiles ?? [])];
      let weight: number | string = assessment.weight ?? 1;
      if (kept) {
        // what the reviewer kept on the device goes over the site's values
        const input = kept.inputdata;
        // Kept values are matched by position, and a missing key leaves the site's value alone.
        // With { grade_1: '80' }, the second entry gets the grade 80 while the first one keeps its
        // own.
        values.forEach((v, n) => {
          if (input[`grade_${n}`] !== undefined) v.grade = Number(input[`grade_${n}`]);
          if (input[`peercomment_${n}`] !== undefined) v.peercomment = String(input[`peercomment_${n}`]);
          if (input[`chosenlevelid_${n}`] !== undefined) v.chosenlevelid = Number(input[`chosenlevelid_${n}`]);
        });
        if (input['feedbackauthor'] !== undefined) feedback = String(input['feedbackauthor']);
        if (input['weight'] !== undefined) weight = Number(input['weight']);
        const ref = input['feedbackauthorattachmentsid'] as { online?: unknown[]; offline?: number } | undefined;
        // An object lists the site's files and counts the stored ones: two online and offline 1
        // give those two followed by the files read from the device. An offline count of 0 skips
        // that read. A plain draft number or nothing at all keeps the site's list.
        if (ref && typeof ref === 'object') {
          files = [...(ref.online ?? []), ...(ref.offline ? await this.helper.getStoredAssessmentFiles(workshop.id, id) : [])];
        }
      }
      // The session key joins both ids, as in 12_34, so the files of two assessments do not mix.
      this.fileSession.setFiles(this.component, `${workshop.id}_${id}`, files);
      this.feedbackControl.setValue(feedback);
      this.weight = weight;
      // The entries and the file list are copied because the form works on the originals; with
      // shared objects an edit would change the snapshot too and go unnoticed.
      this.original = { values: values.map((v) => ({ ...v })), feedback, weight, files: [...files] };
      this.data.set({
        assessment: { ...assessment, form, feedbackattachmentfiles: files as any[] },
        selectedValues: values,
        fieldErrors: {},
        edit: !!this.edit(),
      });
    } catch (error) {
      this.loadError.set(errorMessage(error, this.translate.instant('addon.mod_workshop.errorloadingassessment')));
      // A bare record without a form stands in, so the template has an assessment to read while
      // saveAssessment stops at its check for the form.
      this.data.set({
        assessment: { id, submissionid: 0, reviewerid: 0, feedbackattachmentfiles: [] },
        selectedValues: [],
        fieldErrors: {},
        edit: false,
      });
    } finally {
      this.assessmentStrategyLoaded.set(true);
    }
  }

  onFeedbackChange(content: string): void {
    // An editor that reports null or undefined counts as empty text, which keeps the control's
    // value a string.
    this.feedbackControl.setValue(content ?? '');
  }

  setWeight(value: unknown): void {
    this.weight = Number(value);
  }

  /** Whether the reviewer changed the form (values, feedback, files or weight). */
  hasDataChanged(): boolean {
    const original = this.original;
    // Before loading ends, or after it failed, there is nothing of the reviewer's to lose, so the
    // answer is no.
    if (!original || !this.assessmentStrategyLoaded()) return false;
    const files = this.data().assessment?.feedbackattachmentfiles ?? [];
    // Feedback and files count only when the workshop has overall feedback. The weight is compared
    // as a number, so the text '1' and the number 1 are equal.
    return (
      strategyValuesChanged(original.values, this.data().selectedValues) ||
      (this.overallFeedkback && this.feedbackControl.value !== original.feedback) ||
      (this.overallFeedkback && this.uploader.areFileListDifferent(files, original.files)) ||
      Number(this.weight) !== Number(original.weight)
    );
  }

  /**
   * Checks the form, showing its errors under their controls; then sends it, or keeps it on the device when the site
   * cannot be reached. Answers false when the form is not complete; a refusal of the site rejects.
   */
  async saveAssessment(courseId: number): Promise<boolean> {
    const workshop = this.workshop();
    const id = Number(this.assessmentId());
    // The same choice of strategy as in load, so the data is prepared by the handler that built
    // the values.
    const handler = this.strategies.getHandler(this.strategy() ?? workshop.strategy);
    const current = this.data();
    if (!handler || !current.assessment?.form) return false;
    const { data, errors } = handler.prepareAssessmentData(current.selectedValues, current.assessment.form);
    const feedback = this.feedbackControl.value ?? '';
    // An emptied rich text editor can leave markup behind, so the test is on the HTML being blank
    // and not on its length.
    if (this.overallFeedkbackRequired && this.textUtils.htmlIsBlank(feedback)) {
      errors['feedbackauthor'] = 'core.required';
    }
    // Set even when there are no errors, so that the messages of an earlier attempt disappear.
    this.fieldErrors.set(errors);
    this.data.set({ ...current, fieldErrors: errors });
    if (Object.keys(errors).length) return false;

    if (this.overallFeedkback) data['feedbackauthor'] = this.textUtils.formatHtmlLines(feedback);
    // The weight goes along only for users who may allocate; for others the field is left out
    // altogether.
    if (this.access()?.canallocate) data['weight'] = this.weight;
    const files = current.assessment.feedbackattachmentfiles ?? [];
    if (this.overallFeedkback && workshop.overallfeedbackfiles) {
      try {
        // The last argument chooses the way: false tries to upload the files, true stores them on
        // the device.
        data['feedbackauthorattachmentsid'] = await this.helper.uploadOrStoreAssessmentFiles(workshop.id, id, files, false);
      } catch {
        // the files could not be sent: the whole assessment is kept on the device
        data['feedbackauthorattachmentsid'] = await this.helper.uploadOrStoreAssessmentFiles(workshop.id, id, files, true);
        // This path ends here without calling updateAssessment, since the files the assessment
        // refers to are not on the site.
        await this.workshopOffline.saveAssessment(workshop.id, id, courseId, data);
        this.afterSave(id);
        return true;
      }
    }
    const sent = await this.workshopProvider.updateAssessment(workshop.id, id, courseId, data, undefined, true);
    if (sent !== undefined) {
      // The site has the assessment by now, so a failed clean-up is ignored rather than shown as a
      // failed save. The kept copy has to go, or the next load would lay it over the site's
      // values.
      await this.workshopOffline.deleteAssessment(id).catch(() => undefined);
      await this.helper.deleteAssessmentStoredFiles(workshop.id, id).catch(() => undefined);
      await this.workshopProvider.invalidateAssessmentData(workshop.id, id).catch(() => undefined);
    } else if (data['feedbackauthorattachmentsid'] !== undefined && typeof data['feedbackauthorattachmentsid'] === 'number') {
      // kept without the network: its files go to the device, not the draft that may never be used
      data['feedbackauthorattachmentsid'] = await this.helper.uploadOrStoreAssessmentFiles(workshop.id, id, files, true);
      // Saved again so that the kept record points to the stored files and no longer to the
      // draft's number.
      await this.workshopOffline.saveAssessment(workshop.id, id, courseId, data);
    }
    this.afterSave(id);
    return true;
  }

  /**
   * Common end of both ways of saving. The snapshot is renewed first, so hasDataChanged answers
   * false until the next edit, and the event then carries both ids and the user for the current
   * site's listeners.
   */
  private afterSave(assessmentId: number): void {
    this.original = {
      values: this.data().selectedValues.map((v) => ({ ...v })),
      feedback: this.feedbackControl.value,
      weight: this.weight,
      files: [...(this.data().assessment?.feedbackattachmentfiles ?? [])],
    };
    // Not awaited: the save is complete without it.
    void this.uploader.clearTmpFiles(this.data().assessment?.feedbackattachmentfiles ?? []);
    this.events.trigger(
      AddonModWorkshopProvider.ASSESSMENT_SAVED,
      { workshopId: this.workshop().id, assessmentId, userId: this.sites.getCurrentSiteUserId() },
      this.sites.getCurrentSiteId(),
    );
  }
}
