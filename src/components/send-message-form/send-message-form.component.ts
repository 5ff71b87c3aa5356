import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreConfigProvider, SETTINGS_SEND_ON_ENTER, settingOn } from '@app/framework/app/config';
import { logIgnored } from '@app/framework/app/log';
import { CoreKeyboardWatcher } from '@app/framework/bridge/keyboard';
import { CoreEventsProvider, EventObserver } from '@app/framework/events/events';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';

/** How tall the text area grows before it scrolls, in pixels. */
const MAX_INPUT_HEIGHT = 120;

/**
 * The input bar of a conversation: a text area that grows with its text and a send button. It
 * hands the text to its page (`onSubmit`) and empties itself; a page whose send was refused puts
 * the text back with `restoreMessage`, so nothing typed is lost.
 */
@Component({
  selector: 'core-send-message-form',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './send-message-form.component.html',
  styleUrl: './send-message-form.component.scss',
})
export class CoreSendMessageFormComponent implements AfterViewInit, OnDestroy {
  readonly message = input<string | null | undefined>('');
  readonly placeholder = input<string | null | undefined>('');
  readonly showKeyboard = input<boolean | string | undefined>(false);
  readonly onSubmit = output<string>();
  readonly onResize = output<void>();

  /** The text being typed; a new `message` from the page replaces it. */
  readonly text = linkedSignal(() => this.message() ?? '');
  readonly sendOnEnter = signal(false);

  private readonly textarea = viewChild.required<ElementRef<HTMLTextAreaElement>>('textarea');
  private app = inject(CoreAppProvider);
  private events = inject(CoreEventsProvider);
  private sendOnEnterObserver: EventObserver;
  private lastHeight = 0;

  constructor() {
    addIcons({ send });
    inject(CoreKeyboardWatcher).start();
    const config = inject(CoreConfigProvider);
    // until the setting was stored: on where there is a hardware keyboard (not a phone)
    config
      .get(SETTINGS_SEND_ON_ENTER, !this.app.isMobile())
      .then((value) => this.sendOnEnter.set(settingOn(value)))
      .catch(logIgnored('reading the send-on-enter setting'));
    this.sendOnEnterObserver = this.events.on(
      CoreEventsProvider.SEND_ON_ENTER_CHANGED,
      (data) => this.sendOnEnter.set(!!data?.sendOnEnter),
      inject(CoreSitesProvider).getCurrentSiteId(),
    );
    // the page may put a text in (a reply "To …: "): the area takes its height
    effect(() => {
      this.text();
      queueMicrotask(() => this.textareaResized());
    });
  }

  ngAfterViewInit(): void {
    const focus = this.showKeyboard();
    if (focus === true || focus === 'true') {
      this.textarea().nativeElement.focus();
    }
  }

  ngOnDestroy(): void {
    this.sendOnEnterObserver.off();
  }

  textChanged(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
  }

  /** Sends the text (nothing for an empty one) and empties the area. */
  submitForm(event?: Event): void {
    event?.preventDefault();
    const text = this.text();
    if (!text) {
      return;
    }
    this.text.set('');
    this.onSubmit.emit(text);
  }

  /**
   * Puts back the text of a send that did not go through. Whatever was typed since stays after it.
   */
  restoreMessage(text: string): void {
    if (!text) {
      return;
    }
    const typed = this.text();
    this.text.set(typed ? `${text}\n${typed}` : text);
  }

  /** Enter, Control+Enter or Meta+Enter. Control or Meta always send; Enter alone with send-on-enter on. */
  enterClicked(event: KeyboardEvent, modifier?: 'control' | 'meta'): void {
    if (event.isComposing || event.shiftKey || event.altKey) {
      return;
    }
    if (!modifier && (event.ctrlKey || event.metaKey)) {
      // the binding with the modifier handles it
      return;
    }
    if (modifier || this.sendOnEnter()) {
      this.submitForm(event);
    }
  }

  textareaResized(): void {
    const area = this.textarea().nativeElement;
    area.style.height = 'auto';
    const height = Math.min(area.scrollHeight, MAX_INPUT_HEIGHT);
    area.style.height = height ? `${height}px` : '';
    area.style.overflowY = area.scrollHeight > MAX_INPUT_HEIGHT ? 'auto' : 'hidden';
    if (height !== this.lastHeight) {
      this.lastHeight = height;
      this.onResize.emit();
    }
  }
}
