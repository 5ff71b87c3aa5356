/*
 * Lets callers ask for the controller before there is one: `get()` queues a resolver until `set()`
 * stores the controller and answers the queue.
 */
import { Injectable } from '@angular/core';
import { NavController } from './nav-controller';

/** The app's outermost page stack, held by the root view. */
@Injectable({ providedIn: 'root' })
export class CoreRootNav {
  private controller?: NavController;
  private waiting: Array<(nav: NavController) => void> = [];

  set(nav: NavController): void {
    this.controller = nav;
    // Emptied as it is read, so a later `set` does not answer the same callers again.
    this.waiting.splice(0).forEach((resolve) => resolve(nav));
  }

  get(): Promise<NavController> {
    return this.controller ? Promise.resolve(this.controller) : new Promise((resolve) => this.waiting.push(resolve));
  }

  current(): NavController | undefined {
    return this.controller;
  }
}
