/*
 * Sends synthetic Tab keydowns through the document and reads two results: whether the event was
 * cancelled and which id ends up focused. The handler is installed once for the suite, while the
 * body is filled by each test and emptied after it. A synthetic keydown does not move the focus by
 * itself, so any move seen here was made by a script.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keepTabInOverlays } from './focus-wrap';

function press(shiftKey = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * A modal element, presented or not. Where another test has defined Ionic's element, it marks itself
 * hidden until presented, whenever it gets to it: the mark is kept as asked.
 */
async function modal(markup: string, hidden = false): Promise<HTMLElement> {
  const element = document.createElement('ion-modal');
  element.innerHTML = markup;
  const keep = () => {
    // Once the class agrees with `hidden` nothing is toggled, so the observer's reaction to its
    // own change ends there.
    if (element.classList.contains('overlay-hidden') !== hidden) element.classList.toggle('overlay-hidden', hidden);
  };
  new MutationObserver(keep).observe(element, { attributes: true, attributeFilter: ['class'] });
  document.body.append(element);
  keep();
  // A timer turn lets pending mutation callbacks run before the test goes on.
  await new Promise((resolve) => setTimeout(resolve));
  return element;
}

const focus = (selector: string) => document.querySelector<HTMLElement>(selector)!.focus();
const focused = () => document.activeElement?.id;

describe('keepTabInOverlays', () => {
  // Each call adds another listener, and the one on the document survives the emptying of the
  // body, so it is installed once.
  beforeAll(() => keepTabInOverlays(document));
  afterEach(() => document.body.replaceChildren());

  // Tab stops are `first`, `text` and `last`; the disabled button and the `tabindex="-1"` span do
  // not count, which makes `last` the end although `skip` follows it.
  const controls = '<button id="first">a</button><button id="off" disabled>b</button><div id="text" tabindex="0"></div><button id="last">c</button><span tabindex="-1" id="skip"></span>';

  it.each([
    ['Tab on the last control', '#last', false, 'first'],
    ['Shift+Tab on the first control', '#first', true, 'last'],
    ['Tab from behind the modal', '#behind', false, 'first'],
    ['Shift+Tab from behind the modal', '#behind', true, 'last'],
  ])('%s goes round inside the top modal', async (_case, from, shift, to) => {
    document.body.innerHTML = '<button id="behind">behind</button>';
    await modal(controls);
    // Where another test has loaded Ionic's overlays, their own trap may already pull the focus in.
    focus(from);
    press(shift);
    expect(focused()).toBe(to);
  });

  it('leaves Tab between the controls, and every Tab without an open modal, to the browser', async () => {
    document.body.innerHTML = '<button id="behind">behind</button>';
    await modal('<button id="gone">x</button>', true);
    focus('#behind');
    expect(press()).toBe(false);
    await modal(controls);
    focus('#first');
    expect(press()).toBe(false);
    expect(focused()).toBe('first');
  });

  it('wraps inside the modal opened last, skipping what is inert or hidden from assistive technology', async () => {
    await modal('<button id="under">under</button>');
    // Counting either excluded button would make `top-last` no longer the last control, and Tab on
    // it would be left to the browser.
    await modal('<button id="top-first">a</button><button id="top-last">b</button><div inert><button id="inert">c</button></div><button aria-hidden="true" id="sentinel">d</button>');
    focus('#top-last');
    expect(press()).toBe(true);
    expect(focused()).toBe('top-first');
  });
});
