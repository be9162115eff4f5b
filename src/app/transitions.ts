import { createAnimation } from '@ionic/vue';
import type { Animation, AnimationBuilder } from '@ionic/vue';
import { appState } from './state';

export const SLIDE_MS = 300;
export const ANDROID_DELAY_MS = 100;

interface PageTransition {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** Forward slides the new screen in from the right, back from the left. */
export const slideAnimation: AnimationBuilder = (_base: HTMLElement, opts: PageTransition): Animation => {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(SLIDE_MS)
    .easing('ease-in-out')
    // Android devices start the slide a little late so the tap feedback is seen first.
    .delay(appState.deviceType === 'android' ? ANDROID_DELAY_MS : 0);
  const entering = createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateX(-100%)' : 'translateX(100%)', 'translateX(0)');
  root.addAnimation(entering);
  if (opts.leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(opts.leavingEl)
        .fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-100%)'),
    );
  }
  return root;
};

export const noAnimation: AnimationBuilder = (_base: HTMLElement, opts: PageTransition): Animation =>
  createAnimation().duration(0).addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
