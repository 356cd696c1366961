/*
 * Checks which element feedKeyTarget picks for Page Down and Page Up in a feed of three cards that
 * follows an outside button. Each row rebuilds the markup, builds a plain event object and
 * compares the id of the returned element, with null standing for a key the feed leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { feedKeyTarget } from './feed-keys';

function feed(): HTMLElement {
  document.body.innerHTML = `<button id="before">before</button>
    <div role="feed" id="feed">
      <app-card><article id="a1" tabindex="0"><button id="pin">pin</button></article></app-card>
      <app-card><article id="a2" tabindex="0"></article></app-card>
      <app-card><article id="a3" tabindex="0"></article></app-card>
    </div>`;
  return document.getElementById('feed')!;
}

const key = (key: string, from: string) => ({ key, from });

describe('feed keys', () => {
  it.each([
    ['Page Down from the first card', key('PageDown', 'a1'), 'a2'],
    ['Page Down from a control inside a card', key('PageDown', 'pin'), 'a2'],
    ['Page Up from the last card', key('PageUp', 'a3'), 'a2'],
    ['Page Down from the last card', key('PageDown', 'a3'), null],
    ['Page Up from the first card', key('PageUp', 'a1'), null],
    ['another key', key('ArrowDown', 'a1'), null],
    ['Page Down outside the feed', key('PageDown', 'before'), null],
  ])('%s', (_case, { key, from }, expected) => {
    const list = feed();
    // Looked up after feed() has replaced the body: an element fetched earlier would be detached
    // and outside the list.
    const event = { key, ctrlKey: false, metaKey: false, target: document.getElementById(from) };
    expect(feedKeyTarget(event, list)?.id ?? null).toBe(expected);
  });
});
