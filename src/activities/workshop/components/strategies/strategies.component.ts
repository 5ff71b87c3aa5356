import { ChangeDetectionStrategy, Component, Directive, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import type { WorkshopDimensionValues, WorkshopFieldErrors } from '@app/framework/workshop/assessment-strategies';
import type { WorkshopAssessmentRecord } from '@app/framework/workshop/workshop';

/** What every strategy form is given: the assessment with its form, the reviewer's values (changed in place), the errors, the mode. */
@Directive()
abstract class WorkshopStrategyForm {
  readonly assessment = input<WorkshopAssessmentRecord | undefined>(undefined);
  readonly selectedValues = input<WorkshopDimensionValues[]>([]);
  readonly fieldErrors = input<WorkshopFieldErrors>({});
  readonly edit = input(false);

  /** The dimensions shown: those below the form's count (none when it has no count). */
  fields(): any[] {
    const form = this.assessment()?.form;
    return (form?.fields ?? []).slice(0, Math.max(0, Number(form?.dimenssionscount) || 0));
  }

  values(n: number): WorkshopDimensionValues {
    return this.selectedValues()[n] ?? {};
  }

  error(name: string): string | undefined {
    return this.fieldErrors()?.[name];
  }
}

@Component({
  selector: 'addon-mod-workshop-assessment-strategy-accumulative',
  standalone: true,
  imports: [
    IonCard,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreInputErrorsComponent,
    CoreMarkRequiredComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <ion-card class="addon-mod-workshop-dimension">
        <ion-item lines="none" class="ion-text-wrap addon-mod-workshop-dimension-header">
          <ion-label>
            <h2>{{ field.dimtitle }}</h2>
            <core-format-text [text]="field.description"></core-format-text>
          </ion-label>
        </ion-item>
        @if (field.grades) {
          @if (edit()) {
            <ion-item class="ion-text-wrap">
              <ion-select
                [name]="'grade_' + n"
                labelPlacement="stacked"
                interface="action-sheet"
                [value]="values(n).grade"
                (ionChange)="values(n).grade = $any($event).detail.value"
              >
                <div slot="label">
                  {{ 'addon.mod_workshop_assessment_accumulative.dimensiongradefor' | translate: { $a: field.dimtitle } }}
                  <core-mark-required></core-mark-required>
                </div>
                @for (grade of field.grades; track grade.value) {
                  <ion-select-option [value]="grade.value">{{ grade.label }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            @if (error('grade_' + n); as text) {
              <core-input-errors [errorText]="text | translate"></core-input-errors>
            }
          } @else {
            <ion-item class="ion-text-wrap addon-mod-workshop-read">
              <ion-label>
                <h3>{{ 'addon.mod_workshop_assessment_accumulative.dimensiongradefor' | translate: { $a: field.dimtitle } }}</h3>
                @for (grade of field.grades; track grade.value) {
                  @if (grade.value === values(n).grade) {
                    <p>{{ grade.label }}</p>
                  }
                }
              </ion-label>
            </ion-item>
          }
        }
        @if (edit()) {
          <ion-item class="ion-text-wrap">
            <ion-textarea
              [name]="'peercomment_' + n"
              labelPlacement="stacked"
              [label]="'addon.mod_workshop_assessment_accumulative.dimensioncommentfor' | translate: { $a: field.dimtitle }"
              [autoGrow]="true"
              [value]="values(n).peercomment"
              (ionInput)="values(n).peercomment = $any($event).detail.value ?? ''"
            ></ion-textarea>
          </ion-item>
        } @else {
          <ion-item class="ion-text-wrap addon-mod-workshop-read">
            <ion-label>
              <h3>{{ 'addon.mod_workshop_assessment_accumulative.dimensioncommentfor' | translate: { $a: field.dimtitle } }}</h3>
              <core-format-text [text]="values(n).peercomment"></core-format-text>
            </ion-label>
          </ion-item>
        }
      </ion-card>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyAccumulativeComponent extends WorkshopStrategyForm {}

@Component({
  selector: 'addon-mod-workshop-assessment-strategy-comments',
  standalone: true,
  imports: [
    IonCard,
    IonItem,
    IonLabel,
    IonTextarea,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreInputErrorsComponent,
    CoreMarkRequiredComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <ion-card class="addon-mod-workshop-dimension">
        <ion-item lines="none" class="ion-text-wrap addon-mod-workshop-dimension-header">
          <ion-label>
            <h2>{{ field.dimtitle }}</h2>
            <core-format-text [text]="field.description"></core-format-text>
          </ion-label>
        </ion-item>
        @if (edit()) {
          <ion-item class="ion-text-wrap">
            <ion-textarea
              [name]="'peercomment_' + n"
              labelPlacement="stacked"
              [autoGrow]="true"
              [value]="values(n).peercomment"
              (ionInput)="values(n).peercomment = $any($event).detail.value ?? ''"
            >
              <div slot="label">
                {{ 'addon.mod_workshop_assessment_comments.dimensioncommentfor' | translate: { $a: field.dimtitle } }}
                <core-mark-required></core-mark-required>
              </div>
            </ion-textarea>
          </ion-item>
          @if (error('peercomment_' + n); as text) {
            <core-input-errors [errorText]="text | translate"></core-input-errors>
          }
        } @else {
          <ion-item class="ion-text-wrap addon-mod-workshop-read">
            <ion-label>
              <h3>{{ 'addon.mod_workshop_assessment_comments.dimensioncommentfor' | translate: { $a: field.dimtitle } }}</h3>
              <core-format-text [text]="values(n).peercomment"></core-format-text>
            </ion-label>
          </ion-item>
        }
      </ion-card>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyCommentsComponent extends WorkshopStrategyForm {}

@Component({
  selector: 'addon-mod-workshop-assessment-strategy-numerrors',
  standalone: true,
  imports: [
    IonCard,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreInputErrorsComponent,
    CoreMarkRequiredComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <ion-card class="addon-mod-workshop-dimension">
        <ion-item lines="none" class="ion-text-wrap addon-mod-workshop-dimension-header">
          <ion-label>
            <h2>{{ field.dimtitle }}</h2>
            <core-format-text [text]="field.description"></core-format-text>
          </ion-label>
        </ion-item>
        <ion-radio-group [name]="'grade_' + n" [value]="values(n).grade" (ionChange)="values(n).grade = $any($event).detail.value">
          <ion-item lines="none" class="ion-text-wrap">
            <ion-label [id]="'addon-workshop-numerrors-' + n">
              {{ 'addon.mod_workshop.yourassessmentfor' | translate: { $a: field.dimtitle } }}
              @if (edit()) {
                <core-mark-required></core-mark-required>
              }
            </ion-label>
          </ion-item>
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
        @if (edit()) {
          <ion-item class="ion-text-wrap">
            <ion-textarea
              [name]="'peercomment_' + n"
              labelPlacement="stacked"
              [label]="'addon.mod_workshop_assessment_numerrors.dimensioncommentfor' | translate: { $a: field.dimtitle }"
              [autoGrow]="true"
              [value]="values(n).peercomment"
              (ionInput)="values(n).peercomment = $any($event).detail.value ?? ''"
            ></ion-textarea>
          </ion-item>
        } @else {
          <ion-item class="ion-text-wrap addon-mod-workshop-read">
            <ion-label>
              <h3>{{ 'addon.mod_workshop_assessment_numerrors.dimensioncommentfor' | translate: { $a: field.dimtitle } }}</h3>
              <core-format-text [text]="values(n).peercomment"></core-format-text>
            </ion-label>
          </ion-item>
        }
      </ion-card>
    }
  `,
  styleUrl: './strategies.component.scss',
})
export class AddonModWorkshopAssessmentStrategyNumerrorsComponent extends WorkshopStrategyForm {}

@Component({
  selector: 'addon-mod-workshop-assessment-strategy-rubric',
  standalone: true,
  imports: [
    IonCard,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    TranslatePipe,
    CoreFormatTextComponent,
    CoreInputErrorsComponent,
    CoreMarkRequiredComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (field of fields(); track $index; let n = $index) {
      <ion-card class="addon-mod-workshop-dimension">
        <ion-item lines="none" class="ion-text-wrap addon-mod-workshop-dimension-header">
          <ion-label>
            <h2>
              {{ field.dimtitle }}
              @if (edit()) {
                <core-mark-required></core-mark-required>
              }
            </h2>
            <core-format-text [text]="field.description"></core-format-text>
          </ion-label>
        </ion-item>
        @if (edit() && error('chosenlevelid_' + n); as text) {
          <core-input-errors [errorText]="text | translate"></core-input-errors>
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
      </ion-card>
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
