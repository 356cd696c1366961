import { Animation, createAnimation } from '@ionic/angular';

const DURATION_MS = 300;
const EASING = 'ease-in-out';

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
