import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, ViewChild, inject } from '@angular/core';
import { IonNav } from '@app/framework/screens/ionic-shell';
import { NavController } from './nav-controller';
import type { PageName } from './page-registry';

/** A page stack: hosts pages opened by name and gives them its `NavController`. */
@Component({
  selector: 'core-nav-stack',
  standalone: true,
  imports: [IonNav],
  providers: [NavController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav #nav [swipeGesture]="false" [animated]="animated"></ion-nav>`,
  styles: [':host { display: block; position: absolute; inset: 0; } ion-nav { position: absolute; inset: 0; }'],
})
export class CoreNavStackComponent implements AfterViewInit {
  @Input() root?: PageName;
  @Input() rootParams?: Record<string, any>;
  @Input() animated = true;
  @ViewChild('nav', { read: ElementRef, static: true }) navRef!: ElementRef<HTMLElement>;

  readonly navCtrl = inject(NavController);

  ngAfterViewInit(): void {
    this.navCtrl.attach(this.navRef.nativeElement);
    if (this.root) {
      this.navCtrl.setRoot(this.root, this.rootParams, { animate: false }).catch((error) => console.error(error));
    }
  }
}
