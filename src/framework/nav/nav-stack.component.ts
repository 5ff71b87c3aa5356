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
  @ViewChild('nav', { read: ElementRef, static: true }) set navRef(ref: ElementRef<HTMLElement>) {
    (ref.nativeElement as HTMLIonNavElement).delegate = this.delegate.create(this.environmentInjector, this.injector);
    this.element = ref.nativeElement;
  }

  readonly navCtrl = inject(NavController);
  private delegate = inject(AngularDelegate);
  private environmentInjector = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private element!: HTMLElement;

  constructor() {
    defineCustomElement();
  }

  ngAfterViewInit(): void {
    this.navCtrl.attach(this.element);
    if (this.root) {
      this.navCtrl.setRoot(this.root, this.rootParams, { animate: false }).catch((error) => console.error(error));
    }
  }
}
