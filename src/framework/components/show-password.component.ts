/*
 * Switches a projected field between hidden and readable text. The `shown` signal holds the state
 * and drives the button's icon and label, while `apply` copies it to the field, which belongs to
 * the parent's template and so cannot be bound here. Each change of the signal must therefore be
 * followed by `apply`, as the start and the toggle both do.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  AfterContentInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  inject,
  signal,
} from '@angular/core';
import { PlainIonButton, PlainIonIcon } from '@app/framework/screens/plain-elements';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';

/** Wraps a password field and adds a button that shows or hides what was typed. */
@Component({
  selector: 'core-show-password',
  standalone: true,
  imports: [PlainIonButton, PlainIonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content></ng-content>
    <ion-button
      fill="clear"
      class="core-show-password-button"
      [size]="buttonSize"
      (click)="toggle($event)"
      [attr.aria-label]="(shown() ? 'core.hidepassword' : 'core.showpassword') | translate"
    >
      <ion-icon slot="icon-only" [icon]="shown() ? eyeOffOutline : eyeOutline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: [
    `
      :host {
        display: flex;
        align-items: center;
        width: 100%;
      }
      :host ::ng-deep ion-input {
        flex: 1;
      }
      .core-show-password-button {
        margin: 0;
        --padding-start: 8px;
        --padding-end: 8px;
        color: var(--ion-color-medium);
      }
    `,
  ],
})
export class CoreShowPasswordComponent implements AfterContentInit {
  @Input() name = '';
  /**
   * Read once, when the content is ready; a later change of this input does not alter what is
   * shown.
   */
  @Input() initialShown = false;
  /** The button's size; inside the framework's item it is small on its own. */
  @Input() buttonSize?: 'small' | 'default' | 'large';
  readonly shown = signal(false);
  // the pictures' addresses: the form draws them without the icon names' registry
  readonly eyeOutline = eyeOutline;
  readonly eyeOffOutline = eyeOffOutline;
  private host = inject(ElementRef<HTMLElement>);

  /**
   * The earliest hook at which the projected field can be relied on to be there; in the
   * constructor the host would have no content to search.
   */
  ngAfterContentInit(): void {
    this.shown.set(!!this.initialShown);
    this.apply();
  }

  toggle(event: Event): void {
    // Keeps the tap from triggering a default action, such as submitting a surrounding form, and
    // from reaching a clickable parent.
    event.preventDefault();
    event.stopPropagation();
    this.shown.update((v) => !v);
    this.apply();
  }

  private apply(): void {
    // Takes the first match in document order, so an `ion-input` is found before any native input
    // inside it. The lookup runs anew each time and no reference is kept; without a field nothing
    // happens.
    const input = this.host.nativeElement.querySelector('ion-input, input') as (HTMLElement & { type: string }) | null;
    if (input) {
      input.type = this.shown() ? 'text' : 'password';
    }
  }
}
