import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { CoreOverlays } from '@app/framework/screens/overlays';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreCanceledError, type CoreError, errorMessage, isCanceled, isProgrammingError } from '@app/framework/app/errors';

/** Handle of a loading modal; `dismiss()` may come before the modal has shown. */
export interface LoadingModal {
  dismiss(): void;
}

/** A confirmation's answer, which the asker can also close (a refusal). */
export type ConfirmAnswer = Promise<void> & { dismiss(): void };

/**
 * Alerts show their message as plain text: a message with markup (a lang text with <i>, a site's
 * error with <p>) shows its text without the tags.
 */
export function alertText(message: string | undefined): string {
  if (!message || !/[<&]/.test(message)) {
    return message ?? '';
  }
  const doc = new DOMParser().parseFromString(`<body>${message.replace(/<br\s*\/?>/gi, '\n')}</body>`, 'text/html');
  return (doc.body.textContent ?? '').trim();
}

/** A page's scrolling area: an `ion-content` (element or component), or any scrolling element. */
export type ScrollArea = HTMLElement | { el?: HTMLElement; nativeElement?: HTMLElement } | null | undefined;

type IonContentLike = HTMLElement & {
  getScrollElement?(): Promise<HTMLElement>;
  scrollToPoint?(x: number | undefined | null, y: number | undefined | null, duration?: number): Promise<void>;
};

function scrollElementOf(area: ScrollArea): IonContentLike | undefined {
  if (!area) {
    return undefined;
  }
  if (area instanceof HTMLElement) {
    return area;
  }
  return area.el ?? area.nativeElement;
}

/** The element that scrolls: the inner scroller of an `ion-content`, else the element itself. */
async function scrollerOf(element: IonContentLike): Promise<HTMLElement> {
  if (typeof element.getScrollElement === 'function') {
    return element.getScrollElement().catch(() => element);
  }
  return element;
}

/** Alerts, loading modals and toasts. */
@Injectable({ providedIn: 'root' })
export class CoreDomUtilsProvider {
  private overlays = inject(CoreOverlays);
  private translate = inject(TranslateService);
  private debugDisplay = false;

  /** With it on, error messages add the site's error code and details. */
  setDebugDisplay(on: boolean): void {
    this.debugDisplay = on;
  }

  /** Whether the device can edit rich text (the editor falls back to a plain field otherwise). */
  isRichTextEditorSupported(): boolean {
    return isRichTextEditorSupported();
  }

  showModalLoading(text?: string, needsTranslate = false): LoadingModal {
    const message = text ? (needsTranslate ? this.translate.instant(text) : text) : this.translate.instant('core.loading');
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    this.overlays
      .loading()
      .then((ctrl) => ctrl.create({ message }))
      .then((loading) => {
        element = loading;
        if (!dismissed) {
          loading.present();
        } else {
          loading.remove(); // closed before it was shown: nothing to keep in the page
        }
      });
    return {
      dismiss: () => {
        dismissed = true;
        // the indicator may be closed already: nothing is left to do
        element?.dismiss().catch(() => undefined);
      },
    };
  }

  /** Runs a call under a loading modal, closed when the call ends either way. */
  async withModalLoading<T>(run: () => Promise<T>, text?: string, needsTranslate = false): Promise<T> {
    const modal = this.showModalLoading(text, needsTranslate);
    try {
      return await run();
    } finally {
      modal.dismiss();
    }
  }

  /** A spinner without text that closes by itself after `duration` ms, or on `dismiss()`. */
  showAutoClosingLoading(duration: number): LoadingModal {
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    this.overlays
      .loading()
      .then((ctrl) => ctrl.create({ duration, cssClass: 'core-bare-loading' }))
      .then((loading) => {
        element = loading;
        if (!dismissed) {
          loading.present();
        }
      });
    return {
      dismiss: () => {
        dismissed = true;
        // an overlay already closed needs nothing more
        element?.dismiss().catch(() => undefined);
      },
    };
  }

  /**
   * Shows an error: an error record shows its message; a text shows as it is, or
   * translated with the flag. With `autocloseTime` the alert closes by itself.
   */
  async showErrorModal(error: unknown, needsTranslate = false, autocloseTime?: number): Promise<HTMLIonAlertElement | undefined> {
    if (isCanceled(error)) {
      return undefined;
    }
    let message = errorMessage(error) || (isProgrammingError(error) ? this.translate.instant('core.unexpectederror') : '');
    if (!message) {
      return undefined;
    }
    if (typeof error === 'string' && needsTranslate) {
      message = this.translate.instant(error);
    }
    if (this.debugDisplay) {
      message += debugDetails(error);
    }
    return this.showAlert(this.translate.instant('core.error'), message, undefined, autocloseTime);
  }

  /**
   * The named fields of a form as a record: a checkbox gives "true" or "false" (through its hidden mirror when it has
   * one), a radio group its checked value, any other field its value.
   */
  getDataFromForm(form: HTMLFormElement | null | undefined): Record<string, string> {
    const data: Record<string, string> = {};
    if (!form) {
      return data;
    }
    for (const el of Array.from(form.elements) as Array<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) {
      const name = el.name;
      if (!name || (el as HTMLInputElement).type === 'submit' || (el as HTMLInputElement).type === 'button') {
        continue;
      }
      const type = (el as HTMLInputElement).type;
      if (type === 'checkbox') {
        data[name] = String((el as HTMLInputElement).checked);
      } else if (type === 'radio') {
        if ((el as HTMLInputElement).checked) data[name] = el.value;
      } else if (el.dataset['checkbox'] !== undefined) {
        // the hidden mirror of a checkbox drawn by a component
        data[name] = el.value === 'true' ? 'true' : 'false';
      } else {
        data[name] = el.value;
      }
    }
    return data;
  }

  showErrorModalDefault(
    error: unknown,
    defaultError: string,
    needsTranslate = false,
    autocloseTime?: number,
  ): Promise<HTMLIonAlertElement | undefined> {
    if (isCanceled(error)) {
      return Promise.resolve(undefined);
    }
    const message = (error as CoreError | undefined)?.noSiteMessage ? '' : errorMessage(error);
    if (message) {
      return this.showErrorModal(message + (this.debugDisplay ? debugDetails(error) : ''), false, autocloseTime);
    }
    return this.showErrorModal(needsTranslate ? this.translate.instant(defaultError) : defaultError, false, autocloseTime);
  }

  async showAlert(title: string, message: string, buttonText?: string, autocloseTime?: number): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: title || undefined,
      message: alertText(message),
      buttons: [buttonText || this.translate.instant('core.ok')],
    });
    await alert.present();
    if (autocloseTime && autocloseTime > 0) {
      // the user may have closed the alert already
      setTimeout(() => alert.dismiss().catch(() => undefined), autocloseTime);
    }
    return alert;
  }

  /** An alert with its own buttons; the promise answers when it is shown. */
  async showAlertWithButtons(options: {
    header?: string;
    message: string;
    buttons: AlertButton[];
    backdropDismiss?: boolean;
  }): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: options.header,
      message: alertText(options.message),
      buttons: options.buttons,
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
    return alert;
  }

  /**
   * Resolves when confirmed; rejects when refused: "Cancel", a tap outside, or `dismiss()` from
   * code (a page that goes away closes its question).
   */
  showConfirm(message: string, title?: string, okText?: string, cancelText?: string): ConfirmAnswer {
    let alert: HTMLIonAlertElement | undefined;
    let closed = false;
    const answer = new Promise<void>((resolve, reject) => {
      const refuse = () => reject(new CoreCanceledError());
      this.overlays
        .alert()
        .then((ctrl) =>
          ctrl.create({
            header: title,
            message: alertText(message),
            buttons: [
              { text: cancelText || this.translate.instant('core.cancel'), role: 'cancel', handler: refuse },
              { text: okText || this.translate.instant('core.ok'), handler: () => resolve() },
            ],
          }),
        )
        .then((created) => {
          alert = created;
          if (closed) {
            refuse();
            return;
          }
          // a button's handler has answered by then; any other way out is a refusal
          created.onDidDismiss().then(refuse, refuse);
          return created.present();
        })
        .catch(reject);
    });
    return Object.assign(answer, {
      dismiss: () => {
        closed = true;
        // the alert may be closed already: the answer is settled then
        alert?.dismiss().catch(() => undefined);
      },
    });
  }

  /**
   * Scrolls the first invalid field inside a content area into view; false when there is none
   * (for instance when only a non-field rule failed).
   */
  scrollToInputError(content: HTMLElement | null | undefined): boolean {
    const field = content?.querySelector<HTMLElement>(
      'ion-input.ng-invalid, ion-select.ng-invalid, ion-checkbox.ng-invalid, ion-textarea.ng-invalid, ' +
        'ion-datetime.ng-invalid, input.ng-invalid, textarea.ng-invalid, select.ng-invalid',
    );
    if (!field) {
      return false;
    }
    field.scrollIntoView({ block: 'center' });
    return true;
  }

  /** An alert whose title and message are lang keys. */
  showAlertTranslated(title: string, message: string, buttonText?: string, autocloseTime?: number): Promise<HTMLIonAlertElement> {
    return this.showAlert(
      title ? this.translate.instant(title) : '',
      this.translate.instant(message),
      buttonText ? this.translate.instant(buttonText) : undefined,
      autocloseTime,
    );
  }

  scrollToTop(content: ScrollArea, duration = 0): Promise<void> {
    return this.scrollTo(content, () => 0, duration);
  }

  scrollToBottom(content: ScrollArea, duration = 0): Promise<void> {
    return this.scrollTo(content, (scroller) => scroller.scrollHeight, duration);
  }

  /**
   * Scrolls the area so the first element matching the selector inside it is at its top; false
   * when there is none.
   */
  async scrollToElementBySelector(content: ScrollArea, selector: string): Promise<boolean> {
    const element = scrollElementOf(content);
    let target: Element | null = null;
    try {
      target = element?.querySelector(selector) ?? null;
    } catch {
      return false; // not a selector
    }
    if (!element || !target) {
      return false;
    }
    const scroller = await scrollerOf(element);
    const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.scrollTo(content, () => offset, 0);
    return true;
  }

  private async scrollTo(content: ScrollArea, top: (scroller: HTMLElement) => number, duration: number): Promise<void> {
    const element = scrollElementOf(content);
    if (!element) {
      return;
    }
    const scroller = await scrollerOf(element);
    const y = Math.max(0, top(scroller));
    if (typeof element.scrollToPoint === 'function') {
      await element.scrollToPoint(null, y, duration).catch(() => undefined); // a content already gone scrolls nothing
    } else {
      scroller.scrollTop = y;
    }
  }

  /** Toasts shown, newest last (the test build reads them). */
  readonly shownToasts: { text: string; duration: number; position: string }[] = [];

  async showToast(text: string, needsTranslate = false, duration = 2000, position: 'top' | 'middle' | 'bottom' = 'bottom'): Promise<void> {
    const message = needsTranslate ? this.translate.instant(text) : text;
    this.shownToasts.push({ text: message, duration, position });
    const toast = await (await this.overlays.toast()).create({ message, duration, position });
    await toast.present();
  }
}

export function isRichTextEditorSupported(): boolean {
  return (
    typeof document !== 'undefined' && typeof document.execCommand === 'function' && 'isContentEditable' in document.createElement('div')
  );
}

/**
 * The error code and details an error record carries, for the debug display. Tokens the details
 * may hold (an address with `token=`, a `privatetoken` field) are blanked.
 */
export function debugDetails(error: unknown): string {
  if (!error || typeof error !== 'object') {
    return '';
  }
  const record = error as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of ['errorcode', 'debuginfo', 'exception', 'status']) {
    const value = record[key];
    if ((typeof value === 'string' && value) || typeof value === 'number') {
      parts.push(`${key}: ${hideTokens(String(value))}`);
    }
  }
  return parts.length ? ` (${parts.join('; ')})` : '';
}

function hideTokens(text: string): string {
  return text.replace(/\b(wstoken|token|privatetoken)(["']?\s*[=:]\s*["']?)[^&\s"',;)]+/gi, '$1$2***');
}
