import { InjectionToken, Signal } from '@angular/core';

/** What a tab tells the components inside it: whether it is the tab on screen. */
export interface CoreTabState {
  isSelected: Signal<boolean>;
}

export const CORE_TAB_STATE = new InjectionToken<CoreTabState>('CoreTabState');
