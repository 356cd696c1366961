import { Navigation } from '@angular/router';
import { ROUTES } from '../../core/config/routes.constants';

/** Navigation state that a neighbour's page inherits: whether the history entry under it is the list's. */
export const LIST_BELOW = 'nxListBelow';
/** Navigation state of a neighbour's page: how many detail pages, itself included, lie on the entry below them. */
export const DETAIL_DEPTH = 'nxDetailDepth';

/** The detail page was opened from the list (a card), or from a neighbour that was. */
export function listIsBelow(navigation: Pick<Navigation, 'extras' | 'previousNavigation'> | null | undefined): boolean {
  if (navigation?.extras.state?.[LIST_BELOW] === true) return true;
  const previous = navigation?.previousNavigation?.finalUrl;
  const path = previous?.root.children['primary']?.segments.map((segment) => segment.path).join('/');
  return path === ROUTES.OBSERVATIONS;
}

/** 1 for a page opened from a card or a link, one more for each neighbour stacked on it. */
export function detailDepth(navigation: Pick<Navigation, 'extras'> | null | undefined): number {
  const depth = navigation?.extras.state?.[DETAIL_DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 1;
}
