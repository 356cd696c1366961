import { Navigation } from '@angular/router';
import { ROUTES } from '../../app/routes.constants';

/** Navigation state that a neighbour's page inherits: whether the history entry under it is the list's. */
export const LIST_BELOW = 'nxListBelow';

/** The detail page was opened from the list (a card), or from a neighbour that was. */
export function listIsBelow(navigation: Pick<Navigation, 'extras' | 'previousNavigation'> | null | undefined): boolean {
  if (navigation?.extras.state?.[LIST_BELOW] === true) return true;
  const previous = navigation?.previousNavigation?.finalUrl;
  const path = previous?.root.children['primary']?.segments.map((segment) => segment.path).join('/');
  return path === ROUTES.OBSERVATIONS;
}
