import { Injectable } from '@angular/core';

type InitStep = { name: string; run: () => Promise<void> };

/** Runs the framework's start-up work once; `ready()` resolves when it is done. */
@Injectable({ providedIn: 'root' })
export class CoreInitDelegate {
  private steps: InitStep[] = [];
  private readyPromise?: Promise<void>;
  private done = false;

  register(name: string, run: () => Promise<void>): void {
    this.steps.push({ name, run });
  }

  /** A failing step is logged and start-up goes on: the app must still open. */
  executeInitProcess(): Promise<void> {
    if (!this.readyPromise) {
      this.readyPromise = (async () => {
        for (const step of this.steps) {
          try {
            await step.run();
          } catch (error) {
            console.error(`Start-up step ${step.name} failed`, error);
          }
        }
        this.done = true;
      })();
    }
    return this.readyPromise;
  }

  /** Whether start-up has finished. */
  isReady(): boolean {
    return this.done;
  }

  ready(): Promise<void> {
    return this.executeInitProcess();
  }
}
