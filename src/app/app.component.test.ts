/*
 * Checks in a table how an address becomes the session's opening path.
 */
import { AppComponent } from './app.component';

describe('AppComponent.openingPath', () => {
  // One slash goes at each end, so '//login//' keeps the inner pair and gives '/login/'.
  it.each([
    ['/', '', ''],
    ['/menu', '', 'menu'],
    ['/observations/detail/o1/', '', 'observations/detail/o1'],
    ['/shareObs/acme/o1', '?from=mail', 'shareObs/acme/o1?from=mail'],
    ['//login//', '', '/login/'],
  ])('%s%s opens the session on %s', (pathname, search, expected) => {
    expect(AppComponent.openingPath(pathname, search)).toBe(expected);
  });
});
