import { Directive, ElementRef, inject, input } from '@angular/core';
import { logIgnored } from '@app/framework/app/log';
import { NavController } from '@app/framework/nav/nav-controller';

const INTERACTIVE = /^(A|BUTTON|ION-BUTTON)$/;

/** Makes its element open a user's profile (in a course, when given) on the page stack it is in. */
@Directive({
  selector: '[core-user-link]',
  standalone: true,
  host: {
    '(click)': 'open($event)',
    '(keydown.enter)': 'enterPressed($event)',
  },
})
export class CoreUserLinkDirective {
  readonly userId = input<number | undefined>();
  readonly courseId = input<number | undefined>();
  private navCtrl = inject(NavController, { optional: true });
  /** A plain element made a link here: Enter does not click it by itself. */
  private plain = false;

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // a plain element becomes a link a keyboard can reach; a control or a button item already is one
    const isButtonItem = el.tagName === 'ION-ITEM' && el.hasAttribute('button');
    if (!INTERACTIVE.test(el.tagName) && !isButtonItem && !el.hasAttribute('role')) {
      el.setAttribute('role', 'link');
      el.setAttribute('tabindex', '0');
      this.plain = true;
    }
  }

  enterPressed(event: Event): void {
    if (this.plain) {
      this.open(event);
    }
  }

  open(event: Event): void {
    const userId = Number(this.userId());
    if (!(userId > 0) || !this.navCtrl) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    const params: Record<string, number> = { userId };
    const courseId = Number(this.courseId());
    if (courseId > 0) {
      params['courseId'] = courseId;
    }
    this.navCtrl.push('CoreUserProfilePage', params).catch(logIgnored('opening the user profile'));
  }
}
