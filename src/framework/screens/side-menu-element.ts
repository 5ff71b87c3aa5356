import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { CoreSideMenu } from './side-menu';

/**
 * The side menu element, in a file of its own: the root view draws it in a deferred block,
 * so its code stays out of the first download. It hands the element to `CoreSideMenu`.
 */
@Directive({ selector: 'ion-menu', standalone: true })
export class CoreSideMenuElement implements OnInit, OnDestroy {
  private element = inject(ElementRef).nativeElement as HTMLIonMenuElement;
  private sideMenu = inject(CoreSideMenu);
  private menuId = '';

  constructor() {
    defineCustomElement();
  }

  ngOnInit(): void {
    this.menuId = this.element.getAttribute('menu-id') ?? '';
    this.sideMenu.attach(this.element, this.menuId);
  }

  ngOnDestroy(): void {
    this.sideMenu.detach(this.element, this.menuId);
  }
}
