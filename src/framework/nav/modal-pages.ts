import { ChangeDetectionStrategy, Component, ElementRef, Injectable, Input, inject } from '@angular/core';
import { CoreOverlays } from '@app/framework/screens/overlays';
import { CoreNavStackComponent } from './nav-stack.component';
import { PageName, hasPage, loadPage } from './page-registry';

/** What a page shown in a modal gets to close it. */
@Injectable()
export class ViewController {
  private modal?: HTMLIonModalElement;

  attach(modal: HTMLIonModalElement): void {
    this.modal = modal;
  }

  dismiss(data?: any, role?: string): Promise<boolean> {
    return this.modal ? this.modal.dismiss(data, role) : Promise.resolve(false);
  }
}

@Component({
  selector: 'core-modal-host',
  standalone: true,
  imports: [CoreNavStackComponent],
  providers: [ViewController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<core-nav-stack [root]="pageName" [rootParams]="pageParams" [animated]="false"></core-nav-stack>`,
  styles: [':host { display: block; position: absolute; inset: 0; }'],
})
export class CoreModalHostComponent {
  @Input() pageName!: PageName;
  @Input() pageParams?: Record<string, any>;
  @Input() set modal(modal: HTMLIonModalElement) {
    this.viewCtrl.attach(modal);
    // every way of closing (a button, the backdrop, the back key) asks the page first
    modal.canDismiss = () => this.pageCanLeave();
  }
  private viewCtrl = inject(ViewController);
  private el = inject<ElementRef<HTMLElement>>(ElementRef);

  private async pageCanLeave(): Promise<boolean> {
    const nav = this.el.nativeElement.querySelector('ion-nav');
    const active = nav ? await nav.getActive() : undefined;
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

export interface ModalResult<T = any> {
  data?: T;
  role?: string;
}

/** How a modal page shows: the screens framework's options, the transitions by name. */
export interface ModalPageOptions {
  cssClass?: string;
  showBackdrop?: boolean;
  /** A tap on the backdrop closes the modal. */
  enableBackdropDismiss?: boolean;
  enterAnimation?: string;
  leaveAnimation?: string;
  /** Names the dialog for screen readers (its title). */
  label?: string;
}

/** The side panel (the quiz navigation, the SCORM table of contents): from the end side, closed by a tap beside it. */
export const LATERAL_MODAL: ModalPageOptions = {
  cssClass: 'core-modal-lateral',
  showBackdrop: true,
  enableBackdropDismiss: true,
  enterAnimation: 'core-modal-lateral-transition',
  leaveAnimation: 'core-modal-lateral-transition',
};

/** Opens registered pages as modal pages. */
@Injectable({ providedIn: 'root' })
export class CoreModalPages {
  private overlays = inject(CoreOverlays);

  async open(name: PageName, params?: Record<string, any>, options: ModalPageOptions = {}): Promise<HTMLIonModalElement> {
    if (!hasPage(name)) {
      throw new Error(`No page is registered as ${name}`);
    }
    const [, controller, transitions] = await Promise.all([
      loadPage(name),
      this.overlays.modal(),
      options.enterAnimation || options.leaveAnimation
        ? import('@app/framework/screens/modal-transitions').then((m) => m.MODAL_TRANSITIONS)
        : undefined,
    ]);
    const modal = await controller.create({
      component: CoreModalHostComponent,
      componentProps: { pageName: name, pageParams: params ?? {} },
      cssClass: options.cssClass,
      showBackdrop: options.showBackdrop,
      backdropDismiss: options.enableBackdropDismiss,
      enterAnimation: options.enterAnimation ? transitions?.[options.enterAnimation]?.enter : undefined,
      leaveAnimation: options.leaveAnimation ? transitions?.[options.leaveAnimation]?.leave : undefined,
      ...(options.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
    });
    await modal.present();
    return modal;
  }

  /** Opens a modal page and waits until it is closed. */
  async openAndWait<T = any>(name: PageName, params?: Record<string, any>, options: ModalPageOptions = {}): Promise<ModalResult<T>> {
    const modal = await this.open(name, params, options);
    const result = await modal.onDidDismiss<T>();
    return { data: result.data, role: result.role };
  }
}
