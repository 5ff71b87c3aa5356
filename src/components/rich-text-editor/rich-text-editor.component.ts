import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  HostBinding,
  HostListener,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { Subscription } from 'rxjs';
import { isRichTextEditorSupported } from '@app/framework/utils/dom-utils';
import { CoreConfigProvider, SETTINGS_RICH_TEXT_EDITOR, settingOn } from '@app/framework/app/config';
import { CoreSuppressEventsDirective } from '@app/framework/components/suppress-events.directive';
import { TranslatePipe } from '@app/framework/lang/translate';
import { sanitizeHtml } from '@app/framework/utils/text-utils';

export interface RteButton {
  icon: string;
  glyph: string;
  suffix?: string;
  command: string;
  label: string;
}

/** The formatting buttons, in order, with the editing command each one runs. */
export const RTE_BUTTONS: RteButton[] = [
  { icon: 'fa-bold', glyph: 'B', command: 'bold', label: 'Bold' },
  { icon: 'fa-italic', glyph: 'I', command: 'italic', label: 'Italic' },
  { icon: 'fa-underline', glyph: 'U', command: 'underline', label: 'Underline' },
  { icon: 'fa-strikethrough', glyph: 'S', command: 'strikeThrough', label: 'Strikethrough' },
  { icon: 'fa-paragraph', glyph: '¶', command: 'formatBlock|<p>', label: 'Paragraph' },
  { icon: 'fa-header', glyph: 'H', suffix: '1', command: 'formatBlock|<h1>', label: 'Heading 1' },
  { icon: 'fa-header', glyph: 'H', suffix: '2', command: 'formatBlock|<h2>', label: 'Heading 2' },
  { icon: 'fa-header', glyph: 'H', suffix: '3', command: 'formatBlock|<h3>', label: 'Heading 3' },
  { icon: 'fa-list-ul', glyph: '•', command: 'insertUnorderedList', label: 'Bulleted list' },
  { icon: 'fa-list-ol', glyph: '1.', command: 'insertOrderedList', label: 'Numbered list' },
  { icon: 'fa-eraser', glyph: 'Tx', command: 'removeFormat', label: 'Clear formatting' },
];

/** Edits the HTML value of a form control, in a rich pane with a toolbar or in a plain text field. */
@Component({
  selector: 'core-rich-text-editor',
  standalone: true,
  imports: [TranslatePipe, CoreSuppressEventsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rich-text-editor.component.html',
  styleUrl: './rich-text-editor.component.scss',
})
export class CoreRichTextEditorComponent implements OnChanges, AfterViewInit, OnDestroy {
  @Input() control?: AbstractControl | null;
  @Input() placeholder = '';
  @Input() name = 'core-rich-text-editor';
  @Input() component?: string;
  @Input() componentId?: string | number;
  @Output() readonly contentChanged = new EventEmitter<string>();

  @ViewChild('editor', { static: true }) editor!: ElementRef<HTMLDivElement>;
  @ViewChild('textarea', { static: true }) textarea!: ElementRef<HTMLTextAreaElement>;
  @ViewChild('decorate', { static: true }) decorate!: ElementRef<HTMLDivElement>;

  readonly buttons = RTE_BUTTONS;
  readonly editorSupported = signal(isRichTextEditorSupported());
  // read at once so the editor draws in its final mode (the user's choice, on unless turned off)
  readonly rteEnabled = signal(this.editorSupported() && settingOn(inject(CoreConfigProvider).getSync(SETTINGS_RICH_TEXT_EDITOR, true)));
  readonly keyboardOpen = signal(false);
  private watch?: Subscription;
  /** The last content this editor put into the control, to tell its own changes from the page's. */
  private lastValue: string | undefined;

  @HostBinding('class.core-rte-keyboard-open') get keyboardIsOpen(): boolean {
    return this.keyboardOpen();
  }

  // the screens framework announces the soft keyboard on the window
  @HostListener('window:ionKeyboardDidShow') keyboardShown(): void {
    this.keyboardOpen.set(true);
  }

  @HostListener('window:ionKeyboardDidHide') keyboardHidden(): void {
    this.keyboardOpen.set(false);
  }

  ngOnChanges(): void {
    this.watch?.unsubscribe();
    this.watch = this.control?.valueChanges.subscribe((value) => {
      if (value !== this.lastValue) {
        this.showValue(value);
      }
    });
    if (this.editor) {
      this.showValue(this.control?.value);
    }
  }

  ngAfterViewInit(): void {
    this.showValue(this.control?.value);
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /** Runs a formatting command ("bold", "formatBlock|<h1>") on the selection in the rich pane. */
  buttonAction(event: Event, command: string): void {
    event.preventDefault();
    event.stopPropagation();
    const editor = this.editor.nativeElement;
    const selection = document.getSelection();
    if (!selection || !selection.rangeCount || !editor.contains(selection.anchorNode)) {
      editor.focus();
    }
    const [cmd, value] = command.split('|');
    document.execCommand(cmd, false, value);
    this.onChange();
  }

  /** Switches between the rich and the plain pane; the content goes along. */
  toggleEditor(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    const content = this.currentContent();
    if (this.rteEnabled()) {
      this.textarea.nativeElement.value = content;
      this.rteEnabled.set(false);
      setTimeout(() => this.textarea.nativeElement.focus());
    } else {
      if (!this.editorSupported()) {
        return;
      }
      this.editor.nativeElement.innerHTML = sanitizeHtml(content);
      this.rteEnabled.set(true);
      setTimeout(() => this.editor.nativeElement.focus());
    }
  }

  /** A change in either pane: the control and `contentChanged` get the content. */
  onChange(_event?: Event): void {
    const editor = this.editor.nativeElement;
    if (this.rteEnabled() && isEmptyEditor(editor)) {
      // browsers leave a lone <br> behind; an empty area must show the placeholder again
      editor.innerHTML = '';
    }
    this.store(this.currentContent());
  }

  /** Pasted or dropped markup goes through the sanitiser before it reaches the page. */
  onPaste(event: ClipboardEvent | DragEvent): void {
    const data = 'clipboardData' in event ? event.clipboardData : (event as DragEvent).dataTransfer;
    if (!data) {
      return;
    }
    event.preventDefault();
    const html = data.getData('text/html');
    if (html) {
      document.execCommand('insertHTML', false, sanitizeHtml(html));
    } else {
      document.execCommand('insertText', false, data.getData('text/plain'));
    }
    this.onChange();
  }

  /** Empties the editor for a new text. */
  clearText(): void {
    this.editor.nativeElement.innerHTML = '';
    this.textarea.nativeElement.value = '';
    this.store('');
  }

  private currentContent(): string {
    return this.rteEnabled() ? this.editor.nativeElement.innerHTML : this.textarea.nativeElement.value;
  }

  private store(value: string): void {
    this.lastValue = value;
    this.control?.setValue(value);
    this.control?.markAsDirty();
    this.contentChanged.emit(value);
  }

  private showValue(value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.lastValue = text;
    this.editor.nativeElement.innerHTML = sanitizeHtml(text);
    this.textarea.nativeElement.value = text;
  }
}

function isEmptyEditor(editor: HTMLElement): boolean {
  return !editor.textContent?.trim() && !editor.querySelector('img, video, audio, iframe, li, hr');
}
