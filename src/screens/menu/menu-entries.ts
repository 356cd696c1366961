import helpIcon from '../../../assets/icon/ICO_HELP.svg';
import infoIcon from '../../../assets/icon/ICO_INFO.svg';
import messageIcon from '../../../assets/icon/ICO_MESSAGE.svg';
import recordIcon from '../../../assets/icon/ICO_PARTAGER.svg';
import sharesIcon from '../../../assets/icon/ICO_PARTAGES.svg';
import { AppRoute, ROUTES } from '../../core/config/routes.constants';

/** One button of the menu. */
export interface MenuEntry {
  /** Translation key of the label, also the picture's alternative text. */
  title: string;
  icon: string;
  url: AppRoute;
  /** Unread count; only the notifications entry has one. */
  badge?: number;
  /** Disabled while the device is offline. */
  needConnection: boolean;
}

/** What the enabling of the entries depends on. */
export interface MenuState {
  dataLoaded: boolean;
  isConnected: boolean;
}

/**
 * The one entry table shared by every menu instance, so the badge is the same everywhere.
 * `pages` is the diamond, in display order.
 */
export const MENU_ENTRIES: { pages: MenuEntry[]; visionPage: MenuEntry; profilePage: MenuEntry } = {
  pages: [
    { title: 'MENU.BRIEFING', icon: infoIcon, url: ROUTES.BRIEFING, needConnection: false },
    { title: 'MENU.HELP', icon: helpIcon, url: ROUTES.HELP, needConnection: false },
    {
      title: 'MENU.MESSAGES',
      icon: messageIcon,
      url: ROUTES.MESSAGES,
      badge: 0,
      needConnection: false,
    },
    {
      title: 'MENU.OBSERVATIONS',
      icon: sharesIcon,
      url: ROUTES.OBSERVATIONS,
      needConnection: true,
    },
  ],
  visionPage: { title: 'MENU.VISION', icon: recordIcon, url: ROUTES.VISION, needConnection: true },
  profilePage: { title: '', icon: '', url: ROUTES.PROFILE, needConnection: true },
};

/** A place of the diamond: the entry of `pages` it shows and its cell in the grid before the turn. */
export interface DiamondCell {
  index: number;
  row: 1 | 2;
  column: 1 | 2;
}

/**
 * The diamond's places as the eye reads the turned grid (top, left, right, bottom), which is also
 * the keyboard's order: the first row's cells end up top and right, the second's left and bottom.
 */
export const DIAMOND_CELLS: readonly DiamondCell[] = [
  { index: 0, row: 1, column: 1 },
  { index: 2, row: 2, column: 1 },
  { index: 1, row: 1, column: 2 },
  { index: 3, row: 2, column: 2 },
];

/** Nothing works before the data is loaded; offline, the entries that need the network are off too. */
export function isEntryDisabled(entry: Pick<MenuEntry, 'needConnection'>, state: MenuState): boolean {
  return !state.dataLoaded || (!state.isConnected && entry.needConnection);
}

/** The entry that carries the unread count. */
export function badgeEntry(): MenuEntry | undefined {
  return MENU_ENTRIES.pages.find((entry) => entry.badge !== undefined);
}
