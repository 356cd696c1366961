/*
 * Checks the rule that disables menu entries against a full truth table of data loaded and online,
 * using the real entry records.
 */
import { ROUTES } from '../../core/config/routes.constants';
import { MENU_ENTRIES, MenuEntry, isEntryDisabled } from './menu-entries';

/**
 * The diamond's entries and the two separate ones are searched together by route.
 */
const byUrl = (url: string): MenuEntry =>
  [...MENU_ENTRIES.pages, MENU_ENTRIES.visionPage, MENU_ENTRIES.profilePage].find((entry) => entry.url === url)!;

describe('isEntryDisabled', () => {
  const entries = [
    ROUTES.BRIEFING,
    ROUTES.HELP,
    ROUTES.MESSAGES,
    ROUTES.OBSERVATIONS,
    ROUTES.VISION,
    ROUTES.PROFILE,
  ] as const;

  // Rows: data loaded, online, then the disabled flag of each entry above in that order.
  const table: [boolean, boolean, boolean[]][] = [
    [false, true, [true, true, true, true, true, true]],
    [false, false, [true, true, true, true, true, true]],
    [true, true, [false, false, false, false, false, false]],
    [true, false, [false, false, false, true, true, true]],
  ];

  it.each(table)('data loaded %s, online %s', (dataLoaded, isConnected, expected) => {
    const disabled = entries.map((url) => isEntryDisabled(byUrl(url), { dataLoaded, isConnected }));
    expect(disabled).toEqual(expected);
  });
});
