import { beforeAll, describe, expect, it } from 'vitest';
import { quietLeavingPages } from './leaving-page';

const outlet = document.createElement('ion-router-outlet');
const [menu, info] = ['app-menu', 'app-briefing'].map((name) => outlet.appendChild(document.createElement(name)));
/**
 * Bubbling is off by default, as for the page events; a listener on the document meets those only
 * in its capture phase.
 */
const fire = (target: Element, type: string, bubbles = false) => target.dispatchEvent(new CustomEvent(type, { bubbles }));
const inert = () => [menu!, info!].map((page) => page.hasAttribute('inert'));

/** The events of one transition from `from` to `to`, as the outlet sends them; a called-off one has no "did". */
function transition(from: Element, to: Element, done: boolean, during?: () => void): void {
  fire(from, 'ionViewWillLeave');
  fire(to, 'ionViewWillEnter');
  during?.();
  if (done) {
    fire(to, 'ionViewDidEnter');
    fire(from, 'ionViewDidLeave');
  }
  fire(outlet, 'ionNavDidChange', true);
}

beforeAll(() => {
  document.body.append(outlet);
  quietLeavingPages(document);
});

describe('quietLeavingPages', () => {
  it('makes the page being left inert from the start of its transition, and brings it back when it enters again', () => {
    let during: boolean[] = [];
    transition(menu!, info!, true, () => (during = inert()));
    expect(during).toEqual([true, false]);
    expect(inert()).toEqual([true, false]);
    transition(info!, menu!, true);
    expect(inert()).toEqual([false, true]);
  });

  it('brings back the page whose way out was called off', () => {
    transition(info!, menu!, true);
    // With no "did leave", the menu is still in the set of leaving pages when the outlet's change
    // arrives, and that change lifts its inert mark.
    transition(menu!, info!, false);
    expect(menu!.hasAttribute('inert')).toBe(false);
  });
});
