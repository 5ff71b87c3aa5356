import { Injectable, Injector, inject } from '@angular/core';
import { PageName, loadPage } from './page-registry';
import { firePageLifecycle } from './lifecycle';

export interface NavOptions {
  animate?: boolean;
  direction?: 'forward' | 'back';
}

interface IonNavElement extends HTMLElement {
  push(component: any, props?: any, opts?: any): Promise<boolean>;
  pop(opts?: any): Promise<boolean>;
  popToRoot(opts?: any): Promise<boolean>;
  setRoot(component: any, props?: any, opts?: any): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement; component: any; params?: any } | undefined>;
  getPrevious(): Promise<{ element?: HTMLElement; component: any; params?: any } | undefined>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
}

/**
 * One page stack (the root stack, a tab's stack or a modal's). Pages are opened by name;
 * each page injects the controller of the stack it is shown in.
 */
@Injectable()
export class NavController {
  private injector = inject(Injector);
  private nav?: IonNavElement;
  private pending: Array<() => void> = [];
  /** Name of each page in the stack, bottom first. */
  private names: PageName[] = [];

  attach(nav: HTMLElement): void {
    this.nav = nav as IonNavElement;
    this.pending.splice(0).forEach((run) => run());
  }

  private ready(): Promise<IonNavElement> {
    if (this.nav) {
      return Promise.resolve(this.nav);
    }
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }

  async push(name: PageName, params?: Record<string, any>, opts: NavOptions = {}): Promise<boolean> {
    const [nav, page] = await Promise.all([this.ready(), loadPage(name)]);
    if (!(await this.activeCanLeave(nav))) {
      return false;
    }
    this.names.push(name);
    const reads = startPageReads(page, params, this.injector);
    if (reads) {
      // the page's reads go out now; building the page would hold them back until it is done. A page
      // that answers its first draw's reads is built once they are back (a moment at most): drawn
      // once, with its data, rather than empty and then again while it slides in
      await (reads === true ? new Promise((resolve) => setTimeout(resolve, 0)) : firstOf(reads, READS_WAIT_MS));
    }
    return nav.push(page, withName(name, params), toIonOpts(opts));
  }

  async setRoot(name: PageName, params?: Record<string, any>, opts: NavOptions = {}): Promise<boolean> {
    const [nav, page] = await Promise.all([this.ready(), loadPage(name)]);
    if (!(await this.activeCanLeave(nav))) {
      return false;
    }
    this.names = [name];
    return nav.setRoot(page, withName(name, params), toIonOpts({ animate: false, ...opts }));
  }

  async pop(opts: NavOptions = {}): Promise<boolean> {
    const nav = await this.ready();
    if (!(await nav.canGoBack()) || !(await this.activeCanLeave(nav))) {
      return false;
    }
    this.names.pop();
    return nav.pop(toIonOpts(opts));
  }

  async popToRoot(opts: NavOptions = {}): Promise<boolean> {
    const nav = await this.ready();
    if (!(await nav.canGoBack())) {
      return false;
    }
    this.names = this.names.slice(0, 1);
    return nav.popToRoot(toIonOpts({ animate: false, ...opts }));
  }

  /** Whether a page lies under the top one, known as soon as a push has started. */
  hasPrevious(): boolean {
    return this.names.length > 1;
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** Name of the page right under the top one, if any. */
  previousName(): PageName | undefined {
    return this.names[this.names.length - 2];
  }

  /** The view right under the top one: its page name and the parameters it was opened with. */
  async getPrevious(): Promise<{ name: PageName; params: Record<string, any> } | undefined> {
    const view = await this.nav?.getPrevious();
    if (!view) {
      return undefined;
    }
    const { corePageName, ...params } = (view.params ?? {}) as Record<string, any>;
    return { name: corePageName as PageName, params };
  }

  /** Name of the page on top of the stack. */
  activeName(): PageName | undefined {
    return this.names[this.names.length - 1];
  }

  async activeElement(): Promise<HTMLElement | undefined> {
    return (await this.nav?.getActive())?.element;
  }

  /** Passes a lifecycle entry point on to the page on top (tabs, nested stacks). */
  async fireOnActive(name: Parameters<typeof firePageLifecycle>[1]): Promise<void> {
    firePageLifecycle(await this.activeElement(), name);
  }

  private async activeCanLeave(nav: IonNavElement): Promise<boolean> {
    const active = await nav.getActive();
    const instance = active?.element && (active.element as any).__coreInstance;
    if (!instance?.ionViewCanLeave) {
      return true;
    }
    try {
      return (await instance.ionViewCanLeave()) !== false;
    } catch {
      return false;
    }
  }
}

/** The longest a push waits for the reads of a page's first draw; past it the page shows its loading state. */
export const READS_WAIT_MS = 400;

/**
 * A page may start its reads before it is built (`static startReads(params, injector)`); its own reads
 * then share them. Answers false for a page without, else the promise `startReads` answered for the
 * reads its first draw needs, or true.
 */
function startPageReads(page: unknown, params: Record<string, any> | undefined, injector: Injector): Promise<unknown> | boolean {
  const start = (page as { startReads?: (params: Record<string, any>, injector: Injector) => unknown }).startReads;
  if (typeof start !== 'function') {
    return false;
  }
  try {
    const reads = start(params ?? {}, injector);
    if (reads instanceof Promise) {
      return reads;
    }
  } catch {
    // the page reads again itself
  }
  return true;
}

/** Settles when `promise` does, failed or not, or after `ms`. */
function firstOf(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

function toIonOpts(opts: NavOptions): any {
  return { animated: opts.animate !== false, direction: opts.direction };
}

/** Pages learn the name they were opened under (one page class may serve several names). */
function withName(name: PageName, params?: Record<string, any>): Record<string, any> {
  return { ...(params ?? {}), corePageName: name };
}
