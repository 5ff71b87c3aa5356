/*
 * Draws the assessment forms of four strategies and takes the reviewer's answers. A shared base
 * class cuts the assessment's form down to its dimensions and finds the values and errors of each
 * by index; the strategy classes differ in their templates, and only the accumulative one adds
 * logic of its own. The index n ties it together: dimension n reads `selectedValues()[n]` and
 * looks up errors under keys such as `grade_0`. Answers are written straight into those value
 * objects and the forms emit nothing, so the parent that passed the array in reads the answers
 * from it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Directive, inject, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { TranslatePipe, TranslateService } from '@app/framework/lang/translate';
import { CoreOverlays } from '@app/framework/screens/overlays';
import type { WorkshopDimensionValues, WorkshopFieldErrors } from '@app/framework/workshop/assessment-strategies';
import type { WorkshopAssessmentRecord } from '@app/framework/workshop/workshop';

// A form of twenty dimensions is a few thousand elements: the frame of a dimension and its comment are
// plain elements (a card, a label around a native text area that grows with its text), the choices the
// strategies' own controls.

/** One dimension's card: its title (plain text), its description (site HTML), then the strategy's controls. */
@Component({
  selector: 'addon-mod-workshop-dimension',
  standalone: true,
  imports: [CoreFormatTextComponent, CoreMarkRequiredComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'addon-mod-workshop-dimension' },
  template: `
    <div class="addon-mod-workshop-dimension-header">
      <h2>
        {{ title() }}
        @if (required()) {
          <core-mark-required></core-mark-required>
        }
      </h2>
      <core-format-text [text]="description()"></core-format-text>
      <ng-content select="[dimension-header]"></ng-content>
    </div>
    <ng-content></ng-content>
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopDimensionComponent {
  readonly title = input('');
  readonly description = input<string | undefined>('');
  readonly required = input(false);
}

/** A dimension's comment: a text area under its label in edit mode, the comment as site text otherwise. */
@Component({
  selector: 'addon-mod-workshop-dimension-comment',
  standalone: true,
  imports: [TranslatePipe, CoreFormatTextComponent, CoreInputErrorsComponent, CoreMarkRequiredComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (edit()) {
      <label class="addon-mod-workshop-comment">
        <span class="addon-mod-workshop-comment-label">
          {{ label() }}
          @if (required()) {
            <core-mark-required></core-mark-required>
          }
        </span>
        <textarea [name]="name()" [value]="value() ?? ''" (input)="changed.emit($any($event.target).value ?? '')"></textarea>
      </label>
      @if (error(); as text) {
        <core-input-errors [errorText]="text | translate"></core-input-errors>
      }
    } @else {
      <div class="addon-mod-workshop-read">
        <h3>{{ label() }}</h3>
        <core-format-text [text]="value()"></core-format-text>
      </div>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopDimensionCommentComponent {
  readonly label = input('');
  readonly name = input('');
  /**
   * Undefined shows as an empty text area. No copy of the typed text is kept here: the parent has
   * to store what `changed` emits and pass it back.
   */
  readonly value = input<string | undefined>('');
  readonly edit = input(false);
  /**
   * Has an effect in edit mode only, since the read branch of the template doesn't look at it; a
   * form can therefore pass a constant true.
   */
  readonly required = input(false);
  /**
   * A translation key, not finished text: the template sends it through the translate pipe. Shown
   * in edit mode only.
   */
  readonly error = input<string | undefined>(undefined);
  readonly changed = output<string>();
}

/** A grade a dimension offers. */
interface WorkshopGradeChoice {
  /**
   * Compared with `===` against the stored grade, so a stored '5' finds no choice whose value is
   * the number 5.
   */
  value: WorkshopDimensionValues['grade'];
  label: string;
}

/** What every strategy form is given: the assessment with its form, the reviewer's values (changed in place), the errors, the mode. */
@Directive()
abstract class WorkshopStrategyForm {
  readonly assessment = input<WorkshopAssessmentRecord | undefined>(undefined);
  /**
   * One object per dimension, in the order of the form's fields. The objects belong to the caller,
   * so replacing the array drops any answers not carried over.
   */
  readonly selectedValues = input<WorkshopDimensionValues[]>([]);
  /**
   * Keyed by control name and dimension index (`grade_0`, `peercomment_0`, `chosenlevelid_0`),
   * with translation keys as the values.
   */
  readonly fieldErrors = input<WorkshopFieldErrors>({});
  readonly edit = input(false);

  /** The dimensions shown: those below the form's count (none when it has no count). */
  fields(): any[] {
    const form = this.assessment()?.form;
    // A numeric string works as a count, and a missing one becomes NaN, then 0. `Math.max` matters
    // because a negative end counts from the back: `slice(0, -1)` would keep all but the last
    // dimension instead of none. With three fields and a count of '2', the first two are shown.
    return (form?.fields ?? []).slice(0, Math.max(0, Number(form?.dimenssionscount) || 0));
  }

  /**
   * Gives the caller's own object, so templates can assign to its properties. The `{}` fallback
   * keeps reads from throwing when index n has no entry, but it is a fresh object on each call and
   * a write to it is lost: `selectedValues` must hold an entry for a dimension before it is
   * edited.
   */
  values(n: number): WorkshopDimensionValues {
    return this.selectedValues()[n] ?? {};
  }

  error(name: string): string | undefined {
    return this.fieldErrors()?.[name];
  }
}

/**
 * Standalone components see only what they import themselves, so a strategy that adds controls
 * spreads this list into its own imports.
 */
const FRAME = [AddonModWorkshopDimensionComponent, AddonModWorkshopDimensionCommentComponent, TranslatePipe];

/** Ids of the grade buttons' labels: a page may hold more than one form. */
let nextGradeForm = 0;

/**
 * A dimension without `grades` gets only its comment. In edit mode the grade button is labelled by
 * two ids, its label and its current value, so assistive technology can read both. In read mode
 * the loop prints the label of the matching grade, and nothing when none matches.
 */
@Component({
  selector: 'addon-mod-workshop-assessment-strategy-accumulative',
  standalone: true,
  imports: [...FRAME, CoreInputErrorsComponent, CoreMarkRequiredComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <addon-mod-workshop-dimension [title]="field.dimtitle" [description]="field.description">
        @let label = 'addon.mod_workshop_assessment_accumulative.dimensiongradefor' | translate: { $a: field.dimtitle };
        @if (field.grades) {
          @if (edit()) {
            <div class="addon-mod-workshop-control">
              <span class="addon-mod-workshop-grade-label" [id]="formId + '-label-' + n"
                >{{ label }} <core-mark-required></core-mark-required
              ></span>
              <button
                type="button"
                class="addon-mod-workshop-grade"
                [attr.name]="'grade_' + n"
                aria-haspopup="dialog"
                [attr.aria-labelledby]="formId + '-label-' + n + ' ' + formId + '-value-' + n"
                (click)="chooseGrade(n, field.grades, label)"
              >
                <span class="addon-mod-workshop-grade-value" [id]="formId + '-value-' + n">{{
                  gradeLabel(field.grades, values(n).grade)
                }}</span>
                <span class="addon-mod-workshop-grade-caret" aria-hidden="true"></span>
              </button>
            </div>
            @if (error('grade_' + n); as text) {
              <core-input-errors [errorText]="text | translate"></core-input-errors>
            }
          } @else {
            <div class="addon-mod-workshop-read">
              <h3>{{ label }}</h3>
              @for (grade of field.grades; track grade.value) {
                @if (grade.value === values(n).grade) {
                  <p>{{ grade.label }}</p>
                }
              }
            </div>
          }
        }
        <addon-mod-workshop-dimension-comment
          [label]="'addon.mod_workshop_assessment_accumulative.dimensioncommentfor' | translate: { $a: field.dimtitle }"
          [name]="'peercomment_' + n"
          [value]="values(n).peercomment"
          [edit]="edit()"
          (changed)="values(n).peercomment = $event"
        ></addon-mod-workshop-dimension-comment>
      </addon-mod-workshop-dimension>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyAccumulativeComponent extends WorkshopStrategyForm {
  /** Where a grade button's label and value get their ids. */
  readonly formId = `addon-workshop-accumulative-${++nextGradeForm}`;
  private cdr = inject(ChangeDetectorRef);
  private overlays = inject(CoreOverlays);
  private translate = inject(TranslateService);

  /**
   * A grade is a plain button showing the chosen grade: twenty selects of eleven shadow-rooted choices
   * each were most of the form's drawing. Its choices are made only when the reviewer opens it.
   */
  gradeLabel(grades: WorkshopGradeChoice[], value: unknown): string {
    return grades.find((g) => g.value === value)?.label ?? '';
  }

  /**
   * Opens the sheet for dimension n, waits for it to close, then stores the pick; nothing is
   * written while it is open.
   */
  async chooseGrade(n: number, grades: WorkshopGradeChoice[], header: string): Promise<void> {
    const chosen = this.values(n).grade;
    // Two waits: the first gets the controller, the second the sheet it creates. The grades keep
    // their order, with cancel last, and each button carries its value in `data` because the
    // dismissal reports a button's data and role, not its text.
    const sheet = await (
      await this.overlays.actionSheet()
    ).create({
      header,
      buttons: [
        ...grades.map((grade) => ({
          text: grade.label,
          role: grade.value === chosen ? 'selected' : undefined,
          cssClass: grade.value === chosen ? 'action-sheet-selected' : undefined,
          data: { value: grade.value },
        })),
        { text: this.translate.instant('core.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<{ value: WorkshopGradeChoice['value'] }>();
    // Picking the current grade again comes back with role 'selected' and passes. `data` is the
    // wrapper object, so this test still lets a grade value of 0 through, where testing
    // `data.value` would drop it.
    if (role === 'cancel' || role === 'backdrop' || !data) return;
    // Looked up again rather than kept from before the wait, so the grade goes into the current
    // array if the parent replaced it while the sheet was open.
    this.values(n).grade = data.value;
    // The write changes a plain object after an await, so no signal tells this OnPush component;
    // without this call the button could keep showing the old grade.
    this.cdr.markForCheck();
  }
}

/**
 * The comment is the whole answer here, hence required, and this is the one strategy that passes
 * an error to it. The error key equals the control name: `peercomment_0` for dimension 0.
 */
@Component({
  selector: 'addon-mod-workshop-assessment-strategy-comments',
  standalone: true,
  imports: FRAME,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <addon-mod-workshop-dimension [title]="field.dimtitle" [description]="field.description">
        <addon-mod-workshop-dimension-comment
          [label]="'addon.mod_workshop_assessment_comments.dimensioncommentfor' | translate: { $a: field.dimtitle }"
          [name]="'peercomment_' + n"
          [value]="values(n).peercomment"
          [edit]="edit()"
          [required]="true"
          [error]="error('peercomment_' + n)"
          (changed)="values(n).peercomment = $event"
        ></addon-mod-workshop-dimension-comment>
      </addon-mod-workshop-dimension>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyCommentsComponent extends WorkshopStrategyForm {}

/**
 * Each dimension is a choice between two values, -1 for the `grade0` text and 1 for the `grade1`
 * text, plus a comment without a required mark. The radios stay in read mode, disabled, so the
 * stored grade shows as the selected one. Choosing writes to `values(n).grade` at once.
 */
@Component({
  selector: 'addon-mod-workshop-assessment-strategy-numerrors',
  standalone: true,
  imports: [...FRAME, IonItem, IonRadio, IonRadioGroup, CoreFormatTextComponent, CoreInputErrorsComponent, CoreMarkRequiredComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <addon-mod-workshop-dimension [title]="field.dimtitle" [description]="field.description">
        <ion-radio-group
          [name]="'grade_' + n"
          [value]="values(n).grade"
          [attr.aria-labelledby]="'addon-workshop-numerrors-' + n"
          (ionChange)="values(n).grade = $any($event).detail.value"
        >
          <p class="addon-mod-workshop-group-label" [id]="'addon-workshop-numerrors-' + n">
            {{ 'addon.mod_workshop.yourassessmentfor' | translate: { $a: field.dimtitle } }}
            @if (edit()) {
              <core-mark-required></core-mark-required>
            }
          </p>
          @if (edit() && error('grade_' + n); as text) {
            <core-input-errors [errorText]="text | translate"></core-input-errors>
          }
          <ion-item class="ion-text-wrap">
            <ion-radio [value]="-1" [disabled]="!edit()" justify="space-between">
              <core-format-text [text]="field.grade0"></core-format-text>
            </ion-radio>
          </ion-item>
          <ion-item class="ion-text-wrap">
            <ion-radio [value]="1" [disabled]="!edit()" justify="space-between">
              <core-format-text [text]="field.grade1"></core-format-text>
            </ion-radio>
          </ion-item>
        </ion-radio-group>
        <addon-mod-workshop-dimension-comment
          [label]="'addon.mod_workshop_assessment_numerrors.dimensioncommentfor' | translate: { $a: field.dimtitle }"
          [name]="'peercomment_' + n"
          [value]="values(n).peercomment"
          [edit]="edit()"
          (changed)="values(n).peercomment = $event"
        ></addon-mod-workshop-dimension-comment>
      </addon-mod-workshop-dimension>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyNumerrorsComponent extends WorkshopStrategyForm {}

@Component({
  selector: 'addon-mod-workshop-assessment-strategy-rubric',
  standalone: true,
  imports: [...FRAME, IonItem, IonRadio, IonRadioGroup, CoreFormatTextComponent, CoreInputErrorsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <addon-mod-workshop-dimension [title]="field.dimtitle" [description]="field.description" [required]="edit()">
        @if (edit() && error('chosenlevelid_' + n); as text) {
          <core-input-errors dimension-header [errorText]="text | translate"></core-input-errors>
        }
        <ion-radio-group
          [name]="'chosenlevelid_' + n"
          [value]="values(n).chosenlevelid"
          (ionChange)="values(n).chosenlevelid = $any($event).detail.value"
        >
          @for (level of field.fields ?? []; track level.levelid) {
            <ion-item class="ion-text-wrap">
              <ion-radio [value]="level.levelid" [disabled]="!edit()" justify="space-between">
                <core-format-text [text]="level.definition"></core-format-text>
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </addon-mod-workshop-dimension>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyRubricComponent extends WorkshopStrategyForm {}

/** The forms of the strategies the app has, by strategy name. */
export const WORKSHOP_STRATEGY_COMPONENTS = {
  accumulative: AddonModWorkshopAssessmentStrategyAccumulativeComponent,
  comments: AddonModWorkshopAssessmentStrategyCommentsComponent,
  numerrors: AddonModWorkshopAssessmentStrategyNumerrorsComponent,
  rubric: AddonModWorkshopAssessmentStrategyRubricComponent,
} as const;
