/*
 * Keeps the typed text in one signal and hands it to the parent on submit. Each input event writes
 * the signal, and the field's value, the clear button and the state of the submit button are read
 * back from it. The parent hears only two events, a submitted text and a clearing; typing by
 * itself emits nothing. A timer, cancelled on destroy, can focus the field after the view is
 * ready.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  OnDestroy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

/** A search field with its submit button; submits only texts of the minimum length. */
@Component({
  selector: 'core-search-box',
  standalone: true,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="core-search-box" role="search" (submit)="submit($event)">
      <input
        #field
        class="core-search-input"
        type="search"
        name="search"
        autocomplete="off"
        [attr.placeholder]="placeholder"
        [attr.aria-label]="placeholder"
        autocorrect="off"
        spellcheck="false"
        [disabled]="isOn(disabled)"
        [value]="text()"
        (input)="text.set($any($event.target).value)"
      />
      @if (isOn(showClear) && text()) {
        <ion-button fill="clear" class="core-search-clear" aria-label="Clear" (click)="clear()">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      <ion-button
        type="submit"
        fill="clear"
        class="core-search-submit"
        [attr.aria-label]="searchLabel"
        [disabled]="!canSubmit() || isOn(disabled)"
      >
        <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
      </ion-button>
    </form>
  `,
  styles: [
    `
      .core-search-box {
        display: flex;
        align-items: center;
        margin: 8px 12px;
        padding-left: 12px;
        border-radius: 8px;
        background: var(--ion-color-light, #f4f5f8);
      }
      .core-search-input {
        flex: 1;
        min-width: 0;
        border: 0;
        background: transparent;
        font-size: 16px;
        padding: 10px 0;
        outline: none;
        color: var(--ion-text-color, #000);
      }
    `,
  ],
})
export class CoreSearchBoxComponent implements AfterViewInit, OnDestroy {
  @Input() searchLabel = '';
  @Input() placeholder = '';
  @Input() autoFocus: boolean | string = false;
  @Input() showClear: boolean | string = true;
  /** The shortest text that may be submitted. */
  @Input() lengthCheck = 3;
  /** The field takes no text (while the page loads). */
  @Input() disabled: boolean | string = false;
  @Output() readonly onSubmit = new EventEmitter<string>();
  /** The field was cleared with its button. */
  @Output() readonly onClear = new EventEmitter<void>();
  @ViewChild('field') field?: ElementRef<HTMLInputElement>;

  /**
   * The single source of the field's content: emptying it here also empties the field through the
   * `[value]` binding.
   */
  readonly text = signal('');
  private focusTimer?: ReturnType<typeof setTimeout>;

  /**
   * The template names its icons as text, so both must be registered before `ion-icon` can draw
   * them by name.
   */
  constructor() {
    addIcons({ search, close });
  }

  ngAfterViewInit(): void {
    if (this.isOn(this.autoFocus)) {
      // once the page's entry animation has placed the field
      this.focusTimer = setTimeout(() => this.field?.nativeElement.focus(), 300);
    }
  }

  /**
   * Leaving the page within the 300 ms would otherwise let the timer focus a field that is gone.
   * Clearing an unset timer does nothing.
   */
  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  /**
   * Inputs may come as booleans or as attribute text; 'false' and a bare attribute's '' both count
   * as off.
   */
  isOn(value: boolean | string): boolean {
    return value === true || value === 'true';
  }

  /**
   * Spaces at the ends do not count: with the minimum of 3, ' ab ' has length 2 and is refused. A
   * minimum of 0 lets an empty text through.
   */
  canSubmit(): boolean {
    return this.text().trim().length >= this.lengthCheck;
  }

  submit(event: Event): void {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    event.stopPropagation();
    // Checked here as well as on the button, so a submit event that arrives another way cannot
    // emit a text that is too short.
    if (!this.canSubmit()) {
      return;
    }
    // Taking the focus away closes the on-screen keyboard, which would cover the results.
    this.field?.nativeElement.blur();
    // The text goes out as typed: trimming is used for the length check alone.
    this.onSubmit.emit(this.text());
  }

  /**
   * Emits only `onClear`, so a parent that shows results has to reset them on that event; no empty
   * search is submitted.
   */
  clear(): void {
    this.text.set('');
    this.onClear.emit();
  }
}
