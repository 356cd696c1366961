import { Animation, createAnimation } from '@ionic/angular';

const DURATION_MS = 300;
const EASING = 'ease-in-out';
const PAGE_SHADOW = '-4px 0 13px -2px rgba(0,0,0,0.75)';

/** The options that the router outlet hands to a page transition. */
export interface PageTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | 'root';
}

function modalParts(base: HTMLElement): { wrapper: Element; backdrop: Element | null } {
  const root = base.shadowRoot ?? base;
  return { wrapper: root.querySelector('.modal-wrapper') ?? base, backdrop: root.querySelector('ion-backdrop') };
}

function slide(base: HTMLElement, from: string, to: string, backdrop: [string, string]): Animation {
  const parts = modalParts(base);
  const animation = createAnimation()
    .addElement(base)
    .duration(DURATION_MS)
    .easing(EASING)
    // The framework's own style leaves the wrapper transparent until its animation shows it.
    .addAnimation(createAnimation().addElement(parts.wrapper).beforeStyles({ opacity: '1' }).fromTo('transform', from, to));
  if (parts.backdrop) animation.addAnimation(createAnimation().addElement(parts.backdrop).fromTo('opacity', ...backdrop));
  return animation;
}

/** The filters panel comes down from above the screen. */
export function filtersEnterAnimation(base: HTMLElement): Animation {
  return slide(base, 'translateY(-100%)', 'translateY(0)', ['0.01', 'var(--backdrop-opacity)']);
}

/** The filters panel goes back up. */
export function filtersLeaveAnimation(base: HTMLElement): Animation {
  return slide(base, 'translateY(0)', 'translateY(-100%)', ['var(--backdrop-opacity)', '0.01']);
}

/** From a card to its detail and back: the pages slide one screen width sideways. */
export function cardTransition(_base: HTMLElement, options: PageTransitionOptions): Animation {
  const back = options.direction === 'back';
  const entering = createAnimation()
    .addElement(options.enteringEl)
    .beforeRemoveClass('ion-page-invisible')
    .beforeStyles({ position: 'absolute', width: '100%', opacity: '1', 'box-shadow': 'none' });
  if (back) entering.fromTo('transform', 'translateX(-100%)', 'translateX(0)');
  else entering.fromTo('transform', 'translateX(100%)', 'translateX(0)').afterStyles({ 'box-shadow': PAGE_SHADOW });
  const transition = createAnimation().duration(DURATION_MS).easing(EASING).addAnimation(entering);
  if (options.leavingEl) {
    const leaving = createAnimation().addElement(options.leavingEl);
    if (back) leaving.fromTo('transform', 'translateX(0)', 'translateX(100%)').fromTo('opacity', '1', '0');
    else leaving.fromTo('transform', 'translateX(0)', 'translateX(-100%)');
    transition.addAnimation(leaving);
  }
  return transition;
}
