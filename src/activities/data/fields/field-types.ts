/*
 * Draws one database field's value, or the controls that edit or search it, with a standalone
 * component for each field type, looked up by type name in the map at the end. The base class's
 * ngOnInit adds the controls to the page's form before a template reads them; in list or show mode
 * it adds none. Typing and choosing go back through set(), which writes the control and marks it
 * dirty. Templates are strings built from shared fragments, so changing a fragment reaches several
 * types.
 */
import { ChangeDetectionStrategy, Component, Directive, Type, computed, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CoreAttachmentsComponent } from '@app/components/attachments/attachments.component';
import { CoreFileComponent } from '@app/components/file/file.component';
import { CoreInputErrorsComponent } from '@app/components/input-errors/input-errors.component';
import { CoreLocalFileComponent } from '@app/components/local-file/local-file.component';
import { CoreRichTextEditorComponent } from '@app/components/rich-text-editor/rich-text-editor.component';
import { CoreExternalContentDirective } from '@app/framework/components/external-content.directive';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';
import { CoreLinkDirective } from '@app/framework/components/link.directive';
import { CoreMarkRequiredComponent } from '@app/framework/components/mark-required.component';
import { AddonModDataProvider, type DataFieldContent, type DataFieldRecord } from '@app/framework/data/data';
import { dateToSeconds, fieldFiles, fieldOptions, secondsToDateInput } from '@app/framework/data/data-helper';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreFormatDatePipe } from '@app/framework/pipes/format-date.pipe';
import { AddonModDataFieldBase } from './field-base';

// The twelve field types. Display views are plain elements (a page draws hundreds of them); only
// text with markup goes through the formatting component. Form views write the controls the
// edit and search readers take, named "f_" + field id with their suffixes.

const hasMarkup = (text: string) => /<[a-z!/]/i.test(text);

/** How a type shows its value as text: several choices are joined. */
function shownText(type: string, content: string): string {
  // A menu or radio button value is one choice, so a ## inside it belongs to the choice and stays.
  // A checkbox value Branch##Online comes out as Branch, Online; the g flag joins every pair, so
  // A##B##C gives A, B, C.
  return type === 'menu' || type === 'radiobutton' ? content : content.replace(/##/g, ', ');
}

/**
 * For a type listed here plainListText answers text in place of the type's view, so types whose
 * view needs a link, a date format or a component must stay out.
 */
const PLAIN_TYPES = new Set(['text', 'number', 'menu', 'radiobutton', 'checkbox', 'multimenu']);

/**
 * A field's value in a list as plain text, where its type's view is no more than that (text without
 * markup of a type shown as text); undefined where the view draws more (a link, a picture, markup).
 */
export function plainListText(field: DataFieldRecord | undefined, value: DataFieldContent | undefined): string | undefined {
  // A missing value counts as empty text. The empty string tells the caller there is nothing to
  // draw, while undefined tells it that the type's view has to do the drawing.
  const content = value?.content ?? '';
  // Markup means a less-than sign directly followed by a letter, an exclamation mark or a slash,
  // so 3 < 5 still counts as plain text.
  if (!field || !PLAIN_TYPES.has(field.type) || hasMarkup(content)) return undefined;
  return shownText(field.type, content);
}

/** An address that may open: http(s) and mail only; anything else shows as text. */
export function safeLink(url: string): string | undefined {
  // The pattern is anchored at the start of the trimmed text and ignores case, so a web address
  // further along in the text does not make it a link.
  return /^(https?:\/\/|mailto:)/i.test(url.trim()) ? url.trim() : undefined;
}

/** A place's map address: always the https map site, with the numbers only. */
export function latLongLink(north: string, east: string): string {
  // Number comes before the encoding, so only a number's own text form enters the query: 12.90
  // goes in as mlat=12.9.
  return `https://www.openstreetmap.org/?mlat=${encodeURIComponent(Number(north))}&mlon=${encodeURIComponent(Number(east))}`;
}

/**
 * The sign turns into the letter and the figures are absolute values with four decimals: -33.8568
 * and 151.2 give 33.8568°S 151.2000°E. Zero counts as N and E.
 */
export function formatLatLong(north: string, east: string): string {
  const n = Number(north);
  const e = Number(east);
  return `${Math.abs(n).toFixed(4)}°${n < 0 ? 'S' : 'N'} ${Math.abs(e).toFixed(4)}°${e < 0 ? 'W' : 'E'}`;
}

/**
 * A standalone template knows only what its own component imports, so each component that uses
 * REQUIRED and INPUT_ERROR spreads this list into its imports.
 */
const FORM = [CoreMarkRequiredComponent, CoreInputErrorsComponent];

// Template fragments the types share.
const REQUIRED = `@if (isEdit()) { <core-mark-required class="addon-data-field-required" [required]="required()"></core-mark-required> }`;
/**
 * The edit test sits inside the fragment because the forms around it may serve search too, where
 * no error is shown.
 */
const INPUT_ERROR = `@if (isEdit() && error()) { <core-input-errors class="addon-data-error" [errorText]="error()"></core-input-errors> }`;
/**
 * Has no edit test of its own, so it belongs inside an isEdit() branch, as in the file and picture
 * templates.
 */
const FILE_ERROR = `@if (error()) { <p class="addon-data-error core-input-error">{{ error() }}</p> }`;
/** A value as text, through the formatting component only when it holds markup. */
const SHOWN_VALUE = `@if (content()) { @if (markup()) { <core-format-text class="addon-data-field-value" [text]="content()"></core-format-text> } @else { <span class="addon-data-field-value">{{ shown() }}</span> } }`;
/** The one text input of a search by a field whose form is more than that. */
const SEARCH_INPUT = `<ion-input class="addon-data-field-input" type="text" [name]="name()" [placeholder]="field().name"
  [attr.aria-label]="field().name" [value]="control().value" (ionInput)="set('', $any($event).detail.value ?? '')"></ion-input>`;

/** Text, number and address: one input; the value as text (an address as a link). */
@Directive()
abstract class InputField extends AddonModDataFieldBase {
  abstract readonly inputType: string;
  /**
   * SHOWN_VALUE reads markup and shown by name, so a class whose template includes that fragment
   * must have both.
   */
  readonly markup = computed(() => hasMarkup(this.content()));
  readonly shown = computed(() => shownText(this.field().type, this.content()));
}

/** The form of an input field: one input of the type's kind. */
const INPUT_FORM = `
    <div class="addon-data-field-form">
      ${REQUIRED}
      <ion-input class="addon-data-field-input" [type]="inputType" [name]="name()" [placeholder]="field().name"
        [attr.aria-label]="field().name" [value]="control().value" (ionInput)="set('', $any($event).detail.value ?? '')"></ion-input>
      ${INPUT_ERROR}
    </div>`;

/**
 * List and show share the value branch, edit and search the form. The form calls control(), which
 * finds nothing in list or show mode, so the two must stay in separate branches.
 */
const INPUT_TEMPLATE = `@if (isShowOrListMode()) { ${SHOWN_VALUE} } @else { ${INPUT_FORM} }`;

@Component({
  selector: 'addon-mod-data-field-text',
  standalone: true,
  imports: [...FORM, CoreFormatTextComponent, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: INPUT_TEMPLATE,
})
export class AddonModDataFieldTextComponent extends InputField {
  readonly inputType = 'text';
}

/**
 * Only the input's type differs from the text field. The control holds what ion-input reports,
 * with null or undefined stored as an empty text.
 */
@Component({
  selector: 'addon-mod-data-field-number',
  standalone: true,
  imports: [...FORM, CoreFormatTextComponent, IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: INPUT_TEMPLATE,
})
export class AddonModDataFieldNumberComponent extends InputField {
  readonly inputType = 'number';
}

/**
 * The value is interpolated, so markup in it shows as characters and does not pass through the
 * formatting component. The visible text is the whole content; the trimmed result of safeLink
 * serves only as the href.
 */
const URL_TEMPLATE = ` @if (isShowOrListMode()) {
      @if (content()) {
        @if (link(); as href) {
          <a class="addon-data-field-value addon-data-field-link" core-link [capture]="true" [href]="href" [attr.href]="href">{{
            content()
          }}</a>
        } @else {
          <span class="addon-data-field-value">{{ content() }}</span>
        }
      }
    } @else {
      ${INPUT_FORM}
    }`;

@Component({
  selector: 'addon-mod-data-field-url',
  standalone: true,
  imports: [...FORM, IonInput, CoreLinkDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: URL_TEMPLATE,
})
export class AddonModDataFieldUrlComponent extends InputField {
  readonly inputType = 'url';
  /**
   * Undefined sends the template to its plain span, so a javascript: value can be read but not
   * opened.
   */
  readonly link = computed(() => safeLink(this.content()));
}

/** Menu and radio buttons: a single-choice select whose first choice is empty. */
@Directive()
abstract class MenuField extends AddonModDataFieldBase {
  readonly options = computed(() => fieldOptions(this.field()));
  readonly markup = computed(() => hasMarkup(this.content()));
  readonly shown = computed(() => shownText(this.field().type, this.content()));
}

/**
 * The first choice has an empty value, the same one the base's searchStart gives when nothing was
 * entered before, so a fresh search starts on it and picking it again clears the choice.
 */
const MENU_TEMPLATE = `
  @if (isShowOrListMode()) {
    ${SHOWN_VALUE}
  } @else {
    <div class="addon-data-field-form">
      ${REQUIRED}
      <ion-select class="addon-data-field-select" interface="action-sheet" [interfaceOptions]="{ header: field().name }"
        [placeholder]="'addon.mod_data.menuchoose' | translate" [attr.aria-label]="field().name" [name]="name()"
        [value]="control().value" (ionChange)="set('', $any($event).detail.value ?? '')">
        <ion-select-option value="">{{ 'addon.mod_data.menuchoose' | translate }}</ion-select-option>
        @for (option of options(); track option) {
          <ion-select-option [value]="option">{{ option }}</ion-select-option>
        }
      </ion-select>
      ${INPUT_ERROR}
    </div>
  }`;

@Component({
  selector: 'addon-mod-data-field-menu',
  standalone: true,
  imports: [...FORM, TranslatePipe, CoreFormatTextComponent, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: MENU_TEMPLATE,
})
export class AddonModDataFieldMenuComponent extends MenuField {}

/**
 * Shares the menu's template, so both types store one option's text in their control.
 */
@Component({
  selector: 'addon-mod-data-field-radiobutton',
  standalone: true,
  imports: [...FORM, TranslatePipe, CoreFormatTextComponent, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: MENU_TEMPLATE,
})
export class AddonModDataFieldRadiobuttonComponent extends MenuField {}

/** Check boxes and multiple menus: a multiple-choice select; in search, "all required". */
@Directive()
abstract class MultiField extends AddonModDataFieldBase {
  /**
   * Key and value are the same text: the template shows the key and gives the value to the
   * control.
   */
  readonly options = computed(() => fieldOptions(this.field()).map((o) => ({ key: o, value: o })));
  readonly markup = computed(() => hasMarkup(this.content()));
  readonly shown = computed(() => shownText(this.field().type, this.content()));

  /**
   * A multiple select takes an array, so the base's empty text would not do as a start. For field
   * 7 with nothing entered, the controls are f_7 with an empty list and f_7_allreq with false.
   */
  protected override searchStart(): Record<string, unknown> {
    const search = this.search() ?? {};
    const chosen = search[this.name()];
    return { [this.name()]: Array.isArray(chosen) ? chosen : [], [this.name() + '_allreq']: !!search[this.name() + '_allreq'] };
  }

  /**
   * Writes the flag to the control and also into the search object passed in, which is changed in
   * place. searchStart reads the same key, so a form built again from that object starts with the
   * box as it was left.
   */
  setAllRequired(checked: boolean): void {
    this.set('_allreq', checked);
    const search = this.search();
    if (search) search[this.name() + '_allreq'] = checked;
  }
}

/**
 * The box reads control('_allreq').value without a null test, so it may be drawn only in search
 * mode, where searchStart has added that control. A cleared select is stored as an empty list.
 */
const MULTI_TEMPLATE = `
  @if (isShowOrListMode()) {
    ${SHOWN_VALUE}
  } @else {
    <div class="addon-data-field-form">
      ${REQUIRED}
      <ion-select class="addon-data-field-select" [multiple]="true" interface="alert" [interfaceOptions]="{ header: field().name }"
        [placeholder]="'addon.mod_data.menuchoose' | translate" [attr.aria-label]="field().name" [name]="name()"
        [value]="control().value" (ionChange)="set('', $any($event).detail.value ?? [])">
        @for (option of options(); track option.value) {
          <ion-select-option [value]="option.value">{{ option.key }}</ion-select-option>
        }
      </ion-select>
      @if (mode() === 'search') {
        <ion-checkbox class="addon-data-field-allreq" labelPlacement="start" justify="space-between" [checked]="!!control('_allreq').value"
          (ionChange)="setAllRequired($any($event).detail.checked)">{{ 'addon.mod_data.selectedrequired' | translate }}</ion-checkbox>
      }
      ${INPUT_ERROR}
    </div>
  }`;

@Component({
  selector: 'addon-mod-data-field-checkbox',
  standalone: true,
  imports: [...FORM, TranslatePipe, CoreFormatTextComponent, IonSelect, IonSelectOption, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: MULTI_TEMPLATE,
})
export class AddonModDataFieldCheckboxComponent extends MultiField {}

@Component({
  selector: 'addon-mod-data-field-multimenu',
  standalone: true,
  imports: [...FORM, TranslatePipe, CoreFormatTextComponent, IonSelect, IonSelectOption, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: MULTI_TEMPLATE,
})
export class AddonModDataFieldMultimenuComponent extends MultiField {}

/**
 * Edit and search need separate branches here: the rich text editor is handed the control itself,
 * while search uses the one-line input that writes through set().
 */
const TEXTAREA_TEMPLATE = ` @if (isShowOrListMode()) {
      @if (value()) {
        <core-format-text
          class="addon-data-field-value"
          [text]="format()"
          [component]="component"
          [componentId]="componentId()"
        ></core-format-text>
      }
    } @else if (isEdit()) {
      <div class="addon-data-field-form">
        ${REQUIRED}
        <core-rich-text-editor
          [control]="control()"
          [placeholder]="field().name"
          [name]="name()"
          [component]="component"
          [componentId]="componentId()"
        ></core-rich-text-editor>
        ${INPUT_ERROR}
      </div>
    } @else {
      ${SEARCH_INPUT}
    }`;

@Component({
  selector: 'addon-mod-data-field-textarea',
  standalone: true,
  imports: [...FORM, CoreFormatTextComponent, IonInput, CoreRichTextEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEXTAREA_TEMPLATE,
})
export class AddonModDataFieldTextareaComponent extends AddonModDataFieldBase {
  readonly component = AddonModDataProvider.COMPONENT;
  readonly componentId = computed(() => this.database()?.coursemodule);
  readonly format = computed(() => this.value()?.content ?? '');
}

/**
 * Dates are held in seconds and the pipe is given milliseconds, hence the * 1000 in both places.
 * The calendar is drawn only while open and not disabled, so clearing the use-date box hides it at
 * once.
 */
const DATE_TEMPLATE = ` @if (isShowOrListMode()) {
      @if (content()) {
        <span class="addon-data-field-value">{{ Number(content()) * 1000 | coreFormatDate: 'strftimedate' }}</span>
      }
    } @else {
      <div class="addon-data-field-form">
        ${REQUIRED}
        <button
          type="button"
          class="core-button-select addon-data-field-date"
          [disabled]="disabled()"
          [attr.aria-expanded]="open()"
          [attr.aria-label]="field().name"
          (click)="open.set(!open())"
        >
          @if (picked(); as seconds) {
            {{ seconds * 1000 | coreFormatDate: format }}
          } @else {
            {{ 'core.date' | translate }}
          }
        </button>
        @if (open() && !disabled()) {
          <ion-datetime
            class="addon-data-field-datetime"
            presentation="date"
            [showDefaultButtons]="true"
            [preferWheel]="false"
            [value]="control().value || null"
            (ionChange)="pick($any($event).detail.value)"
            (ionCancel)="open.set(false)"
          ></ion-datetime>
        }
        @if (mode() === 'search') {
          <ion-checkbox
            class="addon-data-field-usedate"
            labelPlacement="start"
            justify="space-between"
            [checked]="!!control('_z').value"
            (ionChange)="setUseDate($any($event).detail.checked)"
            >{{ 'addon.mod_data.usedate' | translate }}</ion-checkbox
          >
        }
        ${INPUT_ERROR}
      </div>
    }`;

@Component({
  selector: 'addon-mod-data-field-date',
  standalone: true,
  imports: [...FORM, TranslatePipe, IonDatetime, IonCheckbox, CoreFormatDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: DATE_TEMPLATE,
})
export class AddonModDataFieldDateComponent extends AddonModDataFieldBase {
  /**
   * A template sees only its component's members, so the global Number has to be one of them for
   * Number(content()) to work.
   */
  readonly Number = Number;
  readonly format = 'strftimedate';
  readonly open = signal(false);
  /**
   * Mirrors the _z control as a signal, because computed values do not track a form control.
   * Whatever changes one must change the other, as init and setUseDate do.
   */
  readonly useDate = signal(false);
  readonly picked = signal<number | undefined>(undefined);
  /**
   * Applies to search alone: in edit mode the button stays enabled whatever useDate holds.
   */
  readonly disabled = computed(() => this.mode() === 'search' && !this.useDate());

  protected override searchStart(): Record<string, unknown> {
    const search = this.search() ?? {};
    return { [this.name()]: secondsToDateInput(search[this.name()] as string), [this.name() + '_z']: !!search[this.name() + '_z'] };
  }

  /**
   * Runs after the controls are added, since it reads them. The ?. allows for a form without a _z
   * control, which counts as not using the date.
   */
  protected override init(): void {
    this.useDate.set(!!this.control('_z')?.value);
    const seconds = dateToSeconds(this.control().value);
    this.picked.set(seconds ? Number(seconds) : undefined);
    // Keeps the control in step with the button. Angular leaves a disabled control out of
    // form.value, so an unused date does not appear there.
    if (this.mode() === 'search' && !this.useDate()) this.control().disable();
  }

  /**
   * The picker may report a text, a list of texts or nothing. The first ten characters are the
   * day, so 2024-03-05T10:30:00 is stored as 2024-03-05, and anything but text is stored as an
   * empty string.
   */
  pick(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    const day = typeof text === 'string' ? text.slice(0, 10) : '';
    this.set('', day);
    const seconds = dateToSeconds(day);
    this.picked.set(seconds ? Number(seconds) : undefined);
    this.open.set(false);
  }

  /**
   * Keeps the signal, the _z control, the date control's state and the search object in step.
   * Disabling a control does not clear it, so a day picked earlier is still there when the box is
   * ticked again.
   */
  setUseDate(checked: boolean): void {
    this.useDate.set(checked);
    this.set('_z', checked);
    if (checked) this.control().enable();
    else this.control().disable();
    const search = this.search();
    if (search) search[this.name() + '_z'] = checked;
  }
}

/**
 * A link needs both coordinates; one alone draws nothing. Edit reads the _0 and _1 controls
 * without a null test, so fieldStartValues has to supply both, while search uses the one control
 * without a suffix.
 */
const LATLONG_TEMPLATE = ` @if (isShowOrListMode()) {
      @if (value() && north() !== '' && east() !== '') {
        <a
          class="addon-data-field-value addon-data-field-latlong"
          core-link
          [capture]="true"
          [href]="getLatLongLink(north(), east())"
          [attr.href]="getLatLongLink(north(), east())"
          >{{ formatLatLong(north(), east()) }}</a
        >
      }
    } @else if (isEdit()) {
      <div class="addon-data-field-form">
        ${REQUIRED}
        <div class="addon-data-lantlong">
          <ion-input
            class="addon-data-field-input"
            type="text"
            maxlength="10"
            [name]="name() + '_0'"
            [attr.aria-label]="field().name + ' °N'"
            [value]="control('_0').value"
            (ionInput)="set('_0', $any($event).detail.value ?? '')"
          ></ion-input>
          <span class="addon-data-lantlong-unit" aria-hidden="true">°N</span>
        </div>
        <div class="addon-data-lantlong">
          <ion-input
            class="addon-data-field-input"
            type="text"
            maxlength="10"
            [name]="name() + '_1'"
            [attr.aria-label]="field().name + ' °E'"
            [value]="control('_1').value"
            (ionInput)="set('_1', $any($event).detail.value ?? '')"
          ></ion-input>
          <span class="addon-data-lantlong-unit" aria-hidden="true">°E</span>
        </div>
        ${INPUT_ERROR}
      </div>
    } @else {
      ${SEARCH_INPUT}
    }`;

@Component({
  selector: 'addon-mod-data-field-latlong',
  standalone: true,
  imports: [...FORM, IonInput, CoreLinkDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: LATLONG_TEMPLATE,
  styles: ['.addon-data-lantlong { display: flex; align-items: center; gap: 8px; } .addon-data-lantlong ion-input { flex: 1; }'],
})
export class AddonModDataFieldLatlongComponent extends AddonModDataFieldBase {
  /**
   * Latitude is in content and longitude in content1. Trimming makes a value of spaces count as
   * empty; Number would otherwise turn it into 0 and give a place on the equator.
   */
  readonly north = computed(() => (this.value()?.content ?? '').trim());
  readonly east = computed(() => (this.value()?.content1 ?? '').trim());

  getLatLongLink(north: string, east: string): string {
    return latLongLink(north, east);
  }

  /**
   * The inner call reaches the module's function of the same name, not this method. The template
   * needs the wrapper because it cannot call module functions.
   */
  formatLatLong(north: string, east: string): string {
    return formatLatLong(north, east);
  }
}

/** File and picture: one attachment kept in the form's file list; the search takes a name. */
@Directive()
abstract class FileField extends AddonModDataFieldBase {
  readonly component = AddonModDataProvider.COMPONENT;
  readonly componentId = computed(() => this.database()?.coursemodule);
  readonly maxSizeBytes = 0;
  files: unknown[] = [];

  /**
   * The base goes first so that the controls exist before fieldFiles gets the form. Outside edit
   * mode, or without a form, the list is the value's own files, or empty when there are none.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    const form = this.form();
    this.files = form && this.isEdit() ? fieldFiles(form, this.field().id, () => this.value()?.files ?? []) : (this.value()?.files ?? []);
  }

  /**
   * A fullPath text marks a file on the device, which core-local-file draws; the rest go to
   * core-file. Null counts as not local.
   */
  isLocal(file: any): boolean {
    return !!file && typeof file.fullPath === 'string';
  }
}

/**
 * Edit has no call to set(): the attachments component works on the files list, held to one file
 * by maxSubmissions. Search writes its text to the field's control instead.
 */
const FILE_TEMPLATE = ` @if (isShowOrListMode()) {
      @for (file of files; track $index) {
        @if (isLocal(file)) {
          <core-local-file [file]="$any(file)"></core-local-file>
        } @else {
          <core-file [file]="$any(file)" [component]="component" [componentId]="componentId()" [alwaysDownload]="true"></core-file>
        }
      }
    } @else if (isEdit()) {
      <div class="addon-data-field-form">
        ${REQUIRED}
        <core-attachments
          [files]="$any(files)"
          [maxSize]="maxSizeBytes"
          maxSubmissions="1"
          [component]="component"
          [componentId]="componentId()"
          [allowOffline]="true"
        ></core-attachments>
        ${FILE_ERROR}
      </div>
    } @else {
      ${SEARCH_INPUT}
    }`;

@Component({
  selector: 'addon-mod-data-field-file',
  standalone: true,
  imports: [CoreMarkRequiredComponent, IonInput, CoreAttachmentsComponent, CoreFileComponent, CoreLocalFileComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: FILE_TEMPLATE,
})
export class AddonModDataFieldFileComponent extends FileField {}

/**
 * In a list the picture is a button that leads to the entry; in show mode it is a bare image with
 * the field's own width and height. Edit reads the _alttext control without a null test, so
 * fieldStartValues has to supply it.
 */
const PICTURE_TEMPLATE = ` @if (isShowOrListMode()) {
      @if (imageUrl(); as src) {
        @if (mode() === 'list') {
          <button type="button" class="addon-data-picture-button" [attr.aria-label]="title() || field().name" (click)="open()">
            <img
              class="core-media-adapt-width list_picture"
              core-external-content
              [src]="src"
              [alt]="title()"
              [component]="component"
              [componentId]="componentId()"
            />
          </button>
        } @else {
          <img
            class="core-media-adapt-width"
            core-external-content
            [src]="src"
            [alt]="title()"
            [attr.width]="width()"
            [attr.height]="height()"
            [component]="component"
            [componentId]="componentId()"
          />
        }
      }
    } @else if (isEdit()) {
      <div class="addon-data-field-form">
        ${REQUIRED}
        <core-attachments
          [files]="$any(files)"
          [maxSize]="maxSizeBytes"
          maxSubmissions="1"
          acceptedTypes="image"
          [component]="component"
          [componentId]="componentId()"
          [allowOffline]="true"
        ></core-attachments>
        <label class="addon-data-alttext-label" [attr.for]="name() + '_alttext'">{{ 'addon.mod_data.alttext' | translate }}</label>
        <ion-input
          class="addon-data-field-input"
          type="text"
          [id]="name() + '_alttext'"
          [name]="name() + '_alttext'"
          [placeholder]="'addon.mod_data.alttext' | translate"
          [attr.aria-label]="'addon.mod_data.alttext' | translate"
          [value]="control('_alttext').value"
          (ionInput)="set('_alttext', $any($event).detail.value ?? '')"
        ></ion-input>
        ${FILE_ERROR}
      </div>
    } @else {
      ${SEARCH_INPUT}
    }`;

@Component({
  selector: 'addon-mod-data-field-picture',
  standalone: true,
  imports: [CoreMarkRequiredComponent, TranslatePipe, IonInput, CoreAttachmentsComponent, CoreExternalContentDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PICTURE_TEMPLATE,
  styles: [
    '.addon-data-picture-button { display: block; padding: 0; border: 0; background: none; cursor: pointer; max-width: 100%; }',
    '.list_picture { max-height: 160px; object-fit: cover; }',
  ],
})
export class AddonModDataFieldPictureComponent extends FileField {
  /**
   * Only the first file counts. A value without files or with a file on the device answers
   * undefined, and the template then draws no image.
   */
  readonly imageUrl = computed(() => {
    const file = (this.value()?.files ?? [])[0] as any;
    return file && !this.isLocal(file) ? (file.fileurl as string | undefined) : undefined;
  });
  readonly title = computed(() => this.value()?.content1 ?? '');
  /**
   * With null Angular leaves the attribute off, so an empty size does not end up in the page.
   */
  readonly width = computed(() => this.field().param1 || null);
  readonly height = computed(() => this.field().param2 || null);

  /**
   * Only emits the id; moving to the entry is up to the parent that listens. Without an entry id
   * the tap does nothing.
   */
  open(): void {
    const id = this.entryId();
    if (id !== undefined) this.gotoEntry.emit(id);
  }
}

/** The component of each field type. */
export const DATA_FIELD_TYPES: Record<string, Type<AddonModDataFieldBase>> = {
  checkbox: AddonModDataFieldCheckboxComponent,
  date: AddonModDataFieldDateComponent,
  file: AddonModDataFieldFileComponent,
  latlong: AddonModDataFieldLatlongComponent,
  menu: AddonModDataFieldMenuComponent,
  multimenu: AddonModDataFieldMultimenuComponent,
  number: AddonModDataFieldNumberComponent,
  picture: AddonModDataFieldPictureComponent,
  radiobutton: AddonModDataFieldRadiobuttonComponent,
  text: AddonModDataFieldTextComponent,
  textarea: AddonModDataFieldTextareaComponent,
  url: AddonModDataFieldUrlComponent,
};
