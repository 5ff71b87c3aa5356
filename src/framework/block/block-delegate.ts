import { Injectable, Injector, Type } from '@angular/core';
import type { BlockRecord } from '@app/framework/course/course';

export interface BlockHandlerData {
  component: Type<unknown>;
  class?: string;
}

export interface BlockHandler {
  name: string;
  /** The block type it renders, such as "myoverview". */
  blockName: string;
  isEnabled?(): boolean;
  getDisplayData(block: BlockRecord, contextLevel: string, instanceId: number): BlockHandlerData;
  invalidateContent?(contextLevel: string, instanceId: number): Promise<void>;
}

/** The block types the app can render; a block of any other type is left out. */
@Injectable({ providedIn: 'root' })
export class CoreBlockDelegate {
  private handlers = new Map<string, BlockHandler>();

  registerHandler(handler: BlockHandler): void {
    this.handlers.set(handler.blockName, handler);
  }

  unregisterHandler(blockName: string): void {
    this.handlers.delete(blockName);
  }

  isBlockSupported(name: string | undefined): boolean {
    const handler = name ? this.handlers.get(name) : undefined;
    return !!handler && handler.isEnabled?.() !== false;
  }

  hasSupportedBlock(blocks: BlockRecord[] | undefined): boolean {
    return (blocks ?? []).some((block) => this.isBlockSupported(block?.name));
  }

  getDisplayData(block: BlockRecord, contextLevel: string, instanceId: number): BlockHandlerData | undefined {
    if (!this.isBlockSupported(block?.name)) {
      return undefined;
    }
    return this.handlers.get(block.name)!.getDisplayData(block, contextLevel, instanceId);
  }

  /**
   * Starts the reads of the blocks' components before they are built (a component's `static startReads(injector)`),
   * so the reads do not wait for the whole list to be drawn; the blocks' own equal reads share them.
   */
  startReads(blocks: BlockRecord[] | undefined, contextLevel: string, instanceId: number, injector: Injector): void {
    for (const block of blocks ?? []) {
      const component = this.getDisplayData(block, contextLevel, instanceId)?.component as
        { startReads?: (injector: Injector) => void } | undefined;
      try {
        component?.startReads?.(injector);
      } catch {
        // the block reads again itself
      }
    }
  }

  async invalidate(block: BlockRecord, contextLevel: string, instanceId: number): Promise<void> {
    const handler = block?.name ? this.handlers.get(block.name) : undefined;
    await handler?.invalidateContent?.(contextLevel, instanceId);
  }
}
