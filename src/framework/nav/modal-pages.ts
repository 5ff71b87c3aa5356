import { ChangeDetectionStrategy, Component, Injectable, Input, inject } from '@angular/core';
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
  }
  private viewCtrl = inject(ViewController);
}

export interface ModalResult<T = any> {
  data?: T;
  role?: string;
}

/** Opens registered pages as modal pages. */
@Injectable({ providedIn: 'root' })
export class CoreModalPages {
  private overlays = inject(CoreOverlays);

  /** `label` names the modal's dialog for assistive technology (the page's title, as its header shows it). */
  async open(
    name: PageName,
    params?: Record<string, any>,
    options: { cssClass?: string; label?: string } = {},
  ): Promise<HTMLIonModalElement> {
    if (!hasPage(name)) {
      throw new Error(`No page is registered as ${name}`);
    }
    await loadPage(name);
    const modal = await (
      await this.overlays.modal()
    ).create({
      component: CoreModalHostComponent,
      componentProps: { pageName: name, pageParams: params ?? {} },
      cssClass: options.cssClass,
      ...(options.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
    });
    await modal.present();
    return modal;
  }

  /** Opens a modal page and waits until it is closed. */
  async openAndWait<T = any>(name: PageName, params?: Record<string, any>, options: { label?: string } = {}): Promise<ModalResult<T>> {
    const modal = await this.open(name, params, options);
    const result = await modal.onDidDismiss<T>();
    return { data: result.data, role: result.role };
  }
}
