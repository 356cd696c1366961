/*
 * Checks how a detail page's place in the browser history is read from a router navigation and
 * from the trail of ids it carries. Plain tables of cases call the functions directly, with
 * hand-built navigations instead of a running router.
 */
import { DefaultUrlSerializer, Navigation } from '@angular/router';
import { DETAIL_TRAIL, LIST_BELOW, detailTrail, listIsBelow, stepsBackTo } from './detail-history';

const serializer = new DefaultUrlSerializer();

/**
 * A null previousUrl stands for the first navigation of the app. The real serializer parses the
 * others, so the path segments sit under the primary outlet, where listIsBelow reads them without
 * the query string.
 */
function navigation(previousUrl: string | null, state?: Record<string, unknown>) {
  return {
    extras: { state },
    previousNavigation: previousUrl === null ? null : ({ finalUrl: serializer.parse(previousUrl) } as Navigation),
  };
}

describe('listIsBelow', () => {
  it.each([
    ['a card of the list', navigation('/observations'), true],
    ['a card of the list scrolled back to another card', navigation('/observations?last=rec1'), true],
    ['a neighbour of a page opened from the list', navigation('/observations/detail/rec1', { [LIST_BELOW]: true }), true],
    ['a neighbour of a page opened from a link', navigation('/observations/detail/rec1', { [LIST_BELOW]: false }), false],
    ['the menu, through a link', navigation('/menu'), false],
    ['the start of the app', navigation(null), false],
  ])('opened from %s: %s', (_case, opened, expected) => {
    expect(listIsBelow(opened)).toBe(expected);
  });
});

describe('detailTrail', () => {
  it.each([
    ['a card', navigation('/observations'), []],
    ['the start of the app', null, []],
    ['a second neighbour', navigation('/observations/detail/rec2', { [DETAIL_TRAIL]: ['rec1', 'rec2'] }), ['rec1', 'rec2']],
    ['a state that is no list of ids', navigation('/observations/detail/rec1', { [DETAIL_TRAIL]: [1] }), []],
  ])('of a page opened from %s: %s', (_case, opened, expected) => {
    expect(detailTrail(opened)).toEqual(expected);
  });
});

// The result is the trail's length minus the last index of the id: rec1 in rec1, rec2, rec1 gives
// 3 - 2 = 1, the nearest entry.
describe('stepsBackTo', () => {
  it.each([
    ['the page just below', ['rec1', 'rec2'], 'rec2', 1],
    ['a page further down', ['rec1', 'rec2'], 'rec1', 2],
    ['the nearest of two entries of one id', ['rec1', 'rec2', 'rec1'], 'rec1', 1],
    ['an observation not seen on the way', ['rec1', 'rec2'], 'rec3', null],
    ['any id on a page opened from a card', [], 'rec1', null],
  ])('%s', (_case, trail, id, expected) => {
    expect(stepsBackTo(trail, id)).toBe(expected);
  });
});
