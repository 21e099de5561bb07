// Named page transitions for Ionic's router.
import { createAnimation, type Animation } from '@ionic/vue';
import type { Transition } from '@/platform/context';

type Builder = (base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => Animation;

/**
 * Returns a builder, not an animation, because the page elements are known only when the router
 * calls it. `ms` is kept for that call and has no effect on 'none'.
 */
export function animationFor(t: Transition, ms = 300): Builder | undefined {
  if (t === 'none') return () => createAnimation().duration(0);
  return (_base, opts) => {
    // Ionic keeps an entering page hidden until its animation shows it.
    const enter = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    const leave = createAnimation();
    // A first page has none to leave; `leave` then stays without an element, and what 'fade' sets
    // on it touches nothing.
    if (opts.leavingEl) leave.addElement(opts.leavingEl);
    const back = opts.direction === 'back';
    switch (t) {
      case 'fade':
        enter.fromTo('opacity', '0', '1');
        leave.fromTo('opacity', '1', '0');
        break;
      case 'slideUp':
        // Going back, start and end are equal, so the entering page stands still.
        enter.fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', 'translateY(0)');
        break;
      case 'slideRight':
        enter.fromTo('transform', back ? 'translateX(0)' : 'translateX(-100%)', 'translateX(0)');
        break;
      default:
        // Forward, the new page comes from 100% while the old drifts to -30%; back swaps the two
        // paths.
        enter.fromTo('transform', back ? 'translateX(-30%)' : 'translateX(100%)', 'translateX(0)');
        if (opts.leavingEl) leave.fromTo('transform', 'translateX(0)', back ? 'translateX(100%)' : 'translateX(-30%)');
    }
    // The children set no duration or easing of their own and take both from this parent.
    return createAnimation().duration(ms).easing('ease-out').addAnimation([enter, leave]);
  };
}
