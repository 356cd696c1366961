import { Animation, createAnimation } from '@ionic/angular';

const ENTER_MS = 250;
const LEAVE_MS = 200;

// The modal's backdrop and wrapper sit in its shadow tree.
function parts(base: HTMLElement): { backdrop: Element | null; wrapper: Element | null } {
  const root = base.shadowRoot ?? base;
  return { backdrop: root.querySelector('ion-backdrop'), wrapper: root.querySelector('.modal-wrapper') };
}

function zoomAnimation(base: HTMLElement, duration: number): Animation {
  const { backdrop, wrapper } = parts(base);
  const animation = createAnimation().addElement(base).easing('ease-out').duration(duration);
  if (backdrop) {
    animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  }
  if (wrapper) {
    animation.addAnimation(
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0', transform: 'scale(0.92)' },
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    );
  }
  return animation;
}

/** The zoom overlay fades in while its pictures grow to their size. */
export function zoomEnterAnimation(base: HTMLElement): Animation {
  return zoomAnimation(base, ENTER_MS);
}

/** The same, played backwards and a little quicker. */
export function zoomLeaveAnimation(base: HTMLElement): Animation {
  return zoomAnimation(base, LEAVE_MS).direction('reverse');
}
