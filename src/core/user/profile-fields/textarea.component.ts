/*
 * Shows a long text field and, in edit mode, hands its form control to a rich text editor. The
 * editor takes the control itself instead of a formControlName, so the class keeps it in control,
 * which may come from the host or be created here. ngOnChanges lets the base class put the control
 * in the form, then makes control point to the one the form holds.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { ProfileFieldRecord } from '@app/framework/user/user-profile-field-delegate';
import { ProfileFieldBase } from './profile-field-base';

@Component({
  selector: 'addon-user-profile-field-textarea',
  standalone: true,
  imports: [
    IonItem,
    IonLabel,
    CoreRichTextEditorComponent,
    ReactiveFormsModule,
    CoreMarkRequiredComponent,
    CoreInputErrorsComponent,
    CoreFormatTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .textarea-field {
        width: 100%;
        padding: 10px 0;
      }
      .textarea-label {
        display: block;
        font-size: 0.85em;
        margin-bottom: 6px;
      }
    `,
  ],
  template: `
    @if (mode() === 'show') {
      <ion-item class="ion-text-wrap">
        <ion-label>
          <h2>{{ field!.name }}</h2>
          <p><core-format-text [text]="asText(field!.value)"></core-format-text></p>
        </ion-label>
      </ion-item>
    } @else if (mode() === 'edit' && control) {
      <ion-item class="ion-text-wrap">
        <div class="textarea-field">
          <ion-label class="textarea-label">
            {{ field!.name }} <core-mark-required [required]="required"></core-mark-required>
            <core-input-errors [control]="control"></core-input-errors>
          </ion-label>
          <core-rich-text-editor [control]="control" [placeholder]="field!.name" [name]="modelName"></core-rich-text-editor>
        </div>
      </ion-item>
    }
  `,
})
export class AddonUserProfileFieldTextareaComponent extends ProfileFieldBase {
  /** The control the editor edits; made here when the host gives none. */
  @Input() control?: FormControl;

  asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  override ngOnChanges(): void {
    // The base class goes first because it sets the mode and adds the control that is looked up
    // next.
    super.ngOnChanges();
    if (this.mode() === 'edit') {
      // The form's control wins: if the form already had one under this name, a different one from
      // the host is replaced, so editor and form share one value.
      this.control = (this.formControl as FormControl | null) ?? this.control;
    }
  }

  protected override createControl(field: ProfileFieldRecord): FormControl {
    // A control from the host goes into the form as it is, with its own value and validators; the
    // record's default and the required rule are not applied to it.
    if (this.control) {
      return this.control;
    }
    return super.createControl(field);
  }
}
