/*
 * Builds the page transitions on bare elements and reads the keyframes of their child animations,
 * so direction, distance and fading can be checked without running them. Two further tests play an
 * animation with duration 0 and check the classes and inline styles it leaves behind.
 */
import { Animation } from '@ionic/angular';
import { PAGE_SHADOW, TRANSITION_MS, cardToDetailTransition, neighbourTransition } from './detail-transitions';

function pages() {
  const enteringEl = document.createElement('div');
  enteringEl.className = 'ion-page ion-page-invisible';
  const leavingEl = document.createElement('div');
  return { enteringEl, leavingEl };
}

/** The first and last keyframe values of `property` in the child animation that moves `element`. */
function travel(root: Animation, element: HTMLElement, property: string): [unknown, unknown] | null {
  // The search stops at the first child animation holding the element, so the property must be
  // among that one's keyframes. Null means that no child moves the element or that its keyframes
  // never set the property.
  const child = root.childAnimations.find((animation) => animation.elements.includes(element));
  const frames = (child?.getKeyframes() ?? []) as Record<string, unknown>[];
  const values = frames.map((frame) => frame[property]).filter((value) => value !== undefined);
  return values.length ? [values[0], values[values.length - 1]] : null;
}

describe('page transitions', () => {
  // Null for the leaving page means it gets no such keyframes: the newer neighbour simply slides
  // over it. Under the back variant the entering page stays at 0 while the leaving one travels to
  // 110% and fades out.
  it.each([
    ['card to detail, forward', () => cardToDetailTransition, 'forward', ['translateX(100%)', 'translateX(0)'], ['translateX(0)', 'translateX(-100%)'], null],
    ['detail back to the list', () => cardToDetailTransition, 'back', ['translateX(-100%)', 'translateX(0)'], ['translateX(0)', 'translateX(100%)'], ['1', '0']],
    ['newer neighbour over the page', () => neighbourTransition('forward'), 'forward', ['translateX(100%)', 'translateX(0)'], null, null],
    // The older neighbour is pushed like any page, yet it shows the back variant.
    ['older neighbour under the page', () => neighbourTransition('back'), 'forward', ['translateX(0)', 'translateX(0)'], ['translateX(0)', 'translateX(110%)'], ['1', '0']],
  ] as const)('%s', (_case, builder, direction, entering, leaving, leavingOpacity) => {
    const { enteringEl, leavingEl } = pages();
    const root = builder()(document.body, { enteringEl, leavingEl, direction });
    // No duration is passed in these options, so the transition has to supply TRANSITION_MS
    // itself.
    expect(root.getDuration()).toBe(TRANSITION_MS);
    expect(travel(root, enteringEl, 'transform')).toEqual(entering);
    expect(travel(root, leavingEl, 'transform')).toEqual(leaving);
    expect(travel(root, leavingEl, 'opacity')).toEqual(leavingOpacity);
  });

  it('shows the entering page, which the outlet keeps invisible until then, and stacks the older neighbour below', async () => {
    const { enteringEl, leavingEl } = pages();
    const animation = neighbourTransition('back')(document.body, { enteringEl, leavingEl, direction: 'forward', duration: 0 });
    await animation.play();
    expect(enteringEl.classList.contains('ion-page-invisible')).toBe(false);
    // Inline z-index values are strings, and as text "99" would sort above "100", hence the
    // conversion to numbers.
    expect(Number(enteringEl.style.zIndex)).toBeLessThan(Number(leavingEl.style.zIndex));
    // Ends transparent, so that it cannot flash back before the outlet hides it.
    expect(leavingEl.style.opacity).toBe('0');
  });

  it('gives the detail page its shadow back once it has slid in', async () => {
    const { enteringEl, leavingEl } = pages();
    enteringEl.style.boxShadow = PAGE_SHADOW;
    const animation = cardToDetailTransition(document.body, { enteringEl, leavingEl, direction: 'forward', duration: 0 });
    await animation.play();
    // An empty string means the inline value is gone, so a shadow from a stylesheet can apply
    // again.
    expect(enteringEl.style.boxShadow).toBe('');
  });
});
