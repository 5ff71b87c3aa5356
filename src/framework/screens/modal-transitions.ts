import type { Animation, AnimationBuilder } from '@ionic/angular';
import { AnimationController } from '@ionic/angular/animation-controller';

/** The side panel's transition: it slides in from the end side over a fading backdrop, and back out. */
export const LATERAL_TRANSITION = 'core-modal-lateral-transition';

const animations = new AnimationController();

function lateral(entering: boolean): AnimationBuilder {
  return (modal: HTMLElement): Animation => {
    const root = modal.shadowRoot ?? modal;
    const outside = getComputedStyle(modal).direction === 'rtl' ? '-100%' : '100%';
    const [hidden, shown] = entering ? [`translateX(${outside})`, 'translateX(0)'] : ['translateX(0)', `translateX(${outside})`];
    const backdrop = animations
      .create()
      .fromTo('opacity', entering ? 0.01 : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : 0);
    const backdropElement = root.querySelector('ion-backdrop');
    if (backdropElement) {
      backdrop.addElement(backdropElement);
    }
    if (entering) {
      // no tap reaches the backdrop before the panel is in
      backdrop.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
    }
    const panel = animations
      .create()
      .addElement(Array.from(root.querySelectorAll<HTMLElement>('.modal-wrapper, .modal-shadow')))
      .fromTo('transform', hidden, shown)
      // the screens framework's own style starts the panel see-through
      .fromTo('opacity', 1, 1);
    return animations
      .create()
      .addElement(modal)
      .easing(entering ? 'cubic-bezier(0.36, 0.66, 0.04, 1)' : 'cubic-bezier(0.47, 0, 0.745, 0.715)')
      .duration(entering ? 280 : 200)
      .addAnimation([backdrop, panel]);
  };
}

/** Builders by transition name, enter and leave. */
export const MODAL_TRANSITIONS: Record<string, { enter: AnimationBuilder; leave: AnimationBuilder }> = {
  [LATERAL_TRANSITION]: { enter: lateral(true), leave: lateral(false) },
};
