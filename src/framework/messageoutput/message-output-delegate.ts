import { Injectable, inject } from '@angular/core';
import type { PageName } from '@app/framework/nav/page-registry';
import { AddonMessageOutputAirnotifierHandler } from './airnotifier';

/** A message processor as the site's notification preferences list it. */
export interface ProcessorRecord {
  /** The processor's name on the site ("airnotifier", "email", …). */
  name: string;
  displayname?: string;
  hassettings?: boolean | number;
  [field: string]: unknown;
}

/** The extra-settings entry a processor shows: its label (a lang key), icon, order and page. */
export interface MessageOutputHandlerData {
  label: string;
  icon: string;
  priority?: number;
  page: PageName;
  pageParams?: Record<string, unknown>;
}

export interface MessageOutputHandler {
  /** The handler's own name. */
  name: string;
  /** The name of the processor it is for. */
  processorName: string;
  isEnabled(): boolean;
  getDisplayData(processor: ProcessorRecord): MessageOutputHandlerData;
}

/** The settings pages of the site's message processors, by processor name. */
@Injectable({ providedIn: 'root' })
export class CoreMessageOutputDelegate {
  private handlers = new Map<string, MessageOutputHandler>();

  constructor() {
    this.registerHandler(inject(AddonMessageOutputAirnotifierHandler));
  }

  registerHandler(handler: MessageOutputHandler): void {
    this.handlers.set(handler.processorName, handler);
  }

  /** Whether a handler is known for the processor; with `enabled`, only one enabled for the current site. */
  hasHandler(processorName: string, enabled = false): boolean {
    const handler = this.handlers.get(processorName);
    return !!handler && (!enabled || this.isEnabled(handler));
  }

  /** The processor's entry, or undefined when no enabled handler is known for it. */
  getDisplayData(processor: ProcessorRecord): MessageOutputHandlerData | undefined {
    const handler = this.handlers.get(processor?.name);
    return handler && this.isEnabled(handler) ? handler.getDisplayData(processor) : undefined;
  }

  private isEnabled(handler: MessageOutputHandler): boolean {
    try {
      return handler.isEnabled();
    } catch {
      // a handler that cannot tell shows no entry
      return false;
    }
  }
}
