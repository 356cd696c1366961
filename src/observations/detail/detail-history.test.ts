import { DefaultUrlSerializer, Navigation } from '@angular/router';
import { DETAIL_DEPTH, LIST_BELOW, detailDepth, listIsBelow } from './detail-history';

const serializer = new DefaultUrlSerializer();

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

describe('detailDepth', () => {
  it.each([
    ['a card', navigation('/observations'), 1],
    ['the start of the app', null, 1],
    ['a second neighbour', navigation('/observations/detail/rec1', { [DETAIL_DEPTH]: 3 }), 3],
    ['a state that is no count', navigation('/observations/detail/rec1', { [DETAIL_DEPTH]: '2' }), 1],
    ['a state of no page', navigation('/observations/detail/rec1', { [DETAIL_DEPTH]: 0 }), 1],
    ['a negative state', navigation('/observations/detail/rec1', { [DETAIL_DEPTH]: -2 }), 1],
    ['a state of part of a page', navigation('/observations/detail/rec1', { [DETAIL_DEPTH]: 1.5 }), 1],
  ])('of a page opened from %s: %s', (_case, opened, expected) => {
    expect(detailDepth(opened)).toBe(expected);
  });
});
