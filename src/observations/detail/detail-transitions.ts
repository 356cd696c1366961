import { Animation, AnimationBuilder, createAnimation } from '@ionic/angular';

/** Length of the page transitions of the observation screens. */
export const TRANSITION_MS = 300;
export const PAGE_SHADOW = '-4px 0 13px -2px rgba(0,0,0,0.75)';

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
  duration?: number;
}

function root(opts: TransitionOptions): Animation {
  return createAnimation()
    .duration(opts.duration ?? TRANSITION_MS)
    .easing('ease-in-out')
    .fill('both');
}

// The entering page is placed over the whole column and stays hidden by the outlet until the animation shows it.
function entering(opts: TransitionOptions): Animation {
  return createAnimation()
    .addElement(opts.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles({ position: 'absolute', width: '100%', opacity: '1' });
}

function leaving(opts: TransitionOptions): Animation | null {
  return opts.leavingEl ? createAnimation().addElement(opts.leavingEl) : null;
}

function compose(opts: TransitionOptions, parts: (Animation | null)[]): Animation {
  return root(opts).addAnimation(parts.filter((part): part is Animation => part !== null));
}

/**
 * From a card to the detail view and back. Forward: both pages move one width to the left, the entering one
 * gaining its shadow at the end. Back: both move one width to the right, the leaving one fading out.
 */
export const cardToDetailTransition: AnimationBuilder = (_baseEl: unknown, options?: unknown) => {
  const opts = options as TransitionOptions;
  const enter = entering(opts);
  const leave = leaving(opts);
  if (opts.direction === 'back') {
    enter.fromTo('transform', 'translateX(-100%)', 'translateX(0)');
    leave?.fromTo('transform', 'translateX(0)', 'translateX(100%)').fromTo('opacity', '1', '0').afterStyles({ opacity: '0' });
  } else {
    enter.beforeStyles({ 'box-shadow': 'none' }).afterClearStyles(['box-shadow']);
    enter.fromTo('transform', 'translateX(100%)', 'translateX(0)');
    leave?.fromTo('transform', 'translateX(0)', 'translateX(-100%)');
  }
  return compose(opts, [enter, leave]);
};

/**
 * Between two neighbouring observations, whatever the router's direction. Forward (newer): the entering page
 * slides in from the right over the leaving one, which stays. Back (older): the entering page lies in place
 * under the leaving one, which slides 110% to the right and fades out.
 */
export function neighbourTransition(variant: 'forward' | 'back'): AnimationBuilder {
  return (_baseEl: unknown, options?: unknown) => {
    const opts = options as TransitionOptions;
    const enter = entering(opts);
    const leave = leaving(opts);
    if (variant === 'back') {
      enter.beforeStyles({ 'z-index': '99' }).fromTo('transform', 'translateX(0)', 'translateX(0)');
      leave
        ?.beforeStyles({ 'z-index': '101' })
        .fromTo('transform', 'translateX(0)', 'translateX(110%)')
        .fromTo('opacity', '1', '0')
        .afterStyles({ opacity: '0' });
    } else {
      enter.beforeStyles({ 'z-index': '101' }).fromTo('transform', 'translateX(100%)', 'translateX(0)');
      leave?.beforeStyles({ 'z-index': '100' });
    }
    return compose(opts, [enter, leave]);
  };
}
