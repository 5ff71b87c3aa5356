import { Injectable, Injector, Type, inject } from '@angular/core';
import type {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';

/**
 * The overlay controllers, loaded on first use: alerts, loading modals, toasts, modals and
 * popovers are not needed to show the first screen.
 */
@Injectable({ providedIn: 'root' })
export class CoreOverlays {
  private injector = inject(Injector);
  private cache = new Map<string, Promise<any>>();

  alert(): Promise<AlertController> {
    return this.get('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.get('actionsheet', () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController));
  }

  loading(): Promise<LoadingController> {
    return this.get('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  toast(): Promise<ToastController> {
    return this.get('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  modal(): Promise<ModalController> {
    return this.get('modal', () => import('@ionic/angular/modal-controller').then((m) => m.ModalController), true);
  }

  popover(): Promise<PopoverController> {
    return this.get('popover', () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController), true);
  }

  private get<T>(name: string, load: () => Promise<Type<T>>, provide = false): Promise<T> {
    let pending = this.cache.get(name);
    if (!pending) {
      pending = load().then(
        (type) => {
          try {
            return provide ? Injector.create({ providers: [{ provide: type }], parent: this.injector }).get(type) : this.injector.get(type);
          } catch {
            // The app was torn down while the code loaded: there is no screen left to show anything on.
            this.cache.delete(name);
            return new Promise<T>(() => undefined);
          }
        },
        (error) => {
          // the code could not be fetched (offline): the next use tries again
          this.cache.delete(name);
          throw error;
        },
      );
      this.cache.set(name, pending);
    }
    return pending;
  }
}

/** Popovers through the lazily loaded controller (same calls as the screens framework's). */
@Injectable({ providedIn: 'root' })
export class CorePopovers {
  private overlays = inject(CoreOverlays);

  /** A popover is a dialog to assistive technology (its host is marked modal): `label` names it. */
  async create(options: Parameters<PopoverController['create']>[0] & { label?: string }): Promise<HTMLIonPopoverElement> {
    const { label, ...rest } = options;
    const htmlAttributes = { role: 'dialog', ...(label ? { 'aria-label': label } : {}), ...rest.htmlAttributes };
    return (await this.overlays.popover()).create({ ...rest, htmlAttributes });
  }

  async dismiss(data?: any, role?: string, id?: string): Promise<boolean> {
    return (await this.overlays.popover()).dismiss(data, role, id);
  }
}

/** Modals through the lazily loaded controller (same calls as the screens framework's). */
@Injectable({ providedIn: 'root' })
export class CoreModals {
  private overlays = inject(CoreOverlays);

  async create(options: Parameters<ModalController['create']>[0]): Promise<HTMLIonModalElement> {
    return (await this.overlays.modal()).create(options);
  }

  async dismiss(data?: any, role?: string, id?: string): Promise<boolean> {
    return (await this.overlays.modal()).dismiss(data, role, id);
  }
}
