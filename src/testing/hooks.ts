import { Injector } from '@angular/core';

/** The production build has no test hooks; the test build replaces this file. */
export function installTestHooks(_injector: Injector): void {}
