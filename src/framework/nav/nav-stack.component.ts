import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  ViewChild,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { AngularDelegate } from '@ionic/angular/angular-delegate';
import { NavController } from './nav-controller';
import type { PageName } from './page-registry';

/**
 * A page stack: hosts pages opened by name and gives them its `NavController`. The stack
 * is the plain element with the screens framework's page delegate (its Angular wrapper
 * would bring the package's common entry, forms bindings and all, into the first download).
 */
@Component({
  selector: 'core-nav-stack',
  standalone: true,
  providers: [NavController],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav #nav [swipeGesture]="false" [animated]="animated"></ion-nav>`,
  styles: [':host { display: block; position: absolute; inset: 0; } ion-nav { position: absolute; inset: 0; }'],
})
export class CoreNavStackComponent implements AfterViewInit {
  @Input() root?: PageName;
  @Input() rootParams?: Record<string, any>;
  @Input() animated = true;
  /** When set, the root page is built only on `openRoot()` (a tab behind the one shown). */
  @Input() deferRoot = false;
  @ViewChild('nav', { read: ElementRef, static: true }) set navRef(ref: ElementRef<HTMLElement>) {
    (ref.nativeElement as HTMLIonNavElement).delegate = this.delegate.create(this.environmentInjector, this.injector);
    this.element = ref.nativeElement;
  }

  readonly navCtrl = inject(NavController);
  private delegate = inject(AngularDelegate);
  private environmentInjector = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private element!: HTMLElement;
  private rooted?: Promise<boolean>;

  constructor() {
    defineCustomElement();
  }

  ngAfterViewInit(): void {
    this.navCtrl.attach(this.element);
    if (!this.deferRoot) {
      this.openRoot().catch((error) => console.error(error));
    }
  }

  /**
   * Builds the root page unless it is built or being built; answers true to the call that built
   * it (the stack then has fired the page's entry itself).
   */
  async openRoot(): Promise<boolean> {
    if (this.rooted || !this.root) {
      await this.rooted;
      return false;
    }
    this.rooted = this.navCtrl.setRoot(this.root, this.rootParams, { animate: false });
    return this.rooted.then(
      () => true,
      (error) => {
        this.rooted = undefined; // the next opening tries again
        throw error;
      },
    );
  }
}
