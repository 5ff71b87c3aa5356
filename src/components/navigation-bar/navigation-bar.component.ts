/*
 * Renders a row with previous, information and next buttons around targets it never looks into. A
 * tap on previous or next emits that input's value through the one `action` output, so the parent
 * learns the target but not the direction. The information button stays inside the component: it
 * hands `title` and `info` to the text utilities, and a failure there goes to an error dialog.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, informationCircle } from 'ionicons/icons';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** Previous, information and next buttons; each shows only when its input is set, the row only when one does. */
@Component({
  selector: 'core-navigation-bar',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (previous || info || next) {
      <div class="core-navigation-bar">
        <span class="core-navigation-bar-start">
          @if (previous) {
            <ion-button
              fill="clear"
              class="core-navigation-previous"
              [attr.aria-label]="'core.previous' | translate"
              (click)="action.emit(previous)"
            >
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </span>
        @if (info) {
          <ion-button fill="clear" class="core-navigation-info" [attr.aria-label]="title" (click)="showInfo()">
            <ion-icon slot="icon-only" name="information-circle" aria-hidden="true"></ion-icon>
          </ion-button>
        }
        <span class="core-navigation-bar-end">
          @if (next) {
            <ion-button fill="clear" class="core-navigation-next" [attr.aria-label]="'core.next' | translate" (click)="action.emit(next)">
              <ion-icon slot="icon-only" name="arrow-forward" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </span>
      </div>
    }
  `,
  styles: [
    `
      .core-navigation-bar {
        display: flex;
        align-items: center;
        justify-content: space-between;
      }
      .core-navigation-bar-start,
      .core-navigation-bar-end {
        min-width: 48px;
      }
    `,
  ],
})
export class CoreNavigationBarComponent {
  /**
   * The template tests this and `next` for truthiness, so 0 or '' hides the button just as
   * undefined does. A target with id 0 gets its button only when wrapped, for example as `{ id: 0
   * }`.
   */
  @Input() previous?: unknown;
  @Input() next?: unknown;
  /**
   * An empty text hides the information button, and with no previous or next target either, the
   * whole row disappears.
   */
  @Input() info?: string;
  /**
   * Serves twice: as the accessible label of the information button and as the title passed along
   * when the text is opened.
   */
  @Input() title?: string;
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Output() readonly action = new EventEmitter<any>();

  private textUtils = inject(CoreTextUtilsProvider);
  private domUtils = inject(CoreDomUtilsProvider);

  constructor() {
    // The keys have to equal the `name` attributes in the template, since the icons are looked up
    // by them.
    addIcons({ 'arrow-back': arrowBack, 'arrow-forward': arrowForward, 'information-circle': informationCircle });
  }

  showInfo(): void {
    // Nothing awaits this promise, so the `catch` is what turns a rejection into a dialog instead
    // of an unhandled error.
    this.textUtils.expandText(this.title ?? '', this.info ?? '').catch((error) => this.domUtils.showErrorModal(error));
  }
}
