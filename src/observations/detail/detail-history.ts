import { Navigation } from '@angular/router';
import { ROUTES } from '../../core/config/routes.constants';

/** Navigation state that a neighbour's page inherits: whether the history entry under it is the list's. */
export const LIST_BELOW = 'nxListBelow';
/** Navigation state of a neighbour's page: the ids of the detail pages below it, the nearest last. */
export const DETAIL_TRAIL = 'nxDetailTrail';

/** The detail page was opened from the list (a card), or from a neighbour that was. */
export function listIsBelow(navigation: Pick<Navigation, 'extras' | 'previousNavigation'> | null | undefined): boolean {
  if (navigation?.extras.state?.[LIST_BELOW] === true) return true;
  const previous = navigation?.previousNavigation?.finalUrl;
  const path = previous?.root.children['primary']?.segments.map((segment) => segment.path).join('/');
  return path === ROUTES.OBSERVATIONS;
}

/** The detail pages below this one, oldest first: none for a page opened from a card or a link. */
export function detailTrail(navigation: Pick<Navigation, 'extras'> | null | undefined): readonly string[] {
  const trail = navigation?.extras.state?.[DETAIL_TRAIL];
  return Array.isArray(trail) && trail.every((id) => typeof id === 'string') ? trail : [];
}

/**
 * How many history entries back the page of `id` lies, when it is below this one; null when it is not.
 * Moving back to a neighbour already seen steps back to its entry instead of stacking it again: the history
 * then keeps no visit that the member undid.
 */
export function stepsBackTo(trail: readonly string[], id: string): number | null {
  const index = trail.lastIndexOf(id);
  return index < 0 ? null : trail.length - index;
}
