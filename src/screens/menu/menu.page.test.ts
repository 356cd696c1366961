import settingsIcon from '../../../assets/icon/ICO_SETTINGS.svg';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AvatarService } from '../../device/avatar/avatar.service';
import { ObservationService } from '../../observations/observation.service';
import { SessionService } from '../../session/session.service';
import { MENU_ENTRIES } from './menu-entries';
import { MenuPage } from './menu.page';

describe('app-menu', () => {
  let unreaded$: BehaviorSubject<number>;
  let dataLoaded$: BehaviorSubject<Date | null>;
  let connection$: BehaviorSubject<boolean>;
  let avatar64$: BehaviorSubject<string>;
  // A plain Subject, with no value at the start: until a test emits here, the picture comes from
  // the stored photo's stream alone.
  let avatarUrl$: Subject<string>;
  let steps: string[];

  beforeEach(() => {
    unreaded$ = new BehaviorSubject(0);
    // A date here and true for the connection enable every entry by default, so the tiles can be
    // clicked without further setup.
    dataLoaded$ = new BehaviorSubject<Date | null>(new Date());
    connection$ = new BehaviorSubject(true);
    avatar64$ = new BehaviorSubject('');
    avatarUrl$ = new Subject<string>();
    steps = [];
    // The entry table is a module constant that the page writes to, so a count left by one test
    // would show in the next. Only entries that already have a badge are reset; giving one to the
    // others would change which entries count as badge carriers.
    MENU_ENTRIES.pages.forEach((entry) => entry.badge !== undefined && (entry.badge = 0));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SessionService, useValue: { unreaded$, dataLoaded$, connection$ } },
        { provide: AvatarService, useValue: { avatar64$, avatarUrl$ } },
        { provide: ObservationService, useValue: { reset: () => steps.push('reset') } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    const router = TestBed.inject(Router);
    // Records the address instead of navigating, as the router has no routes here; true stands for
    // a successful navigation.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(MenuPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, stable: () => fixture.whenStable() };
  }

  // Finds a tile by its visible English label, so the lookup depends on the loaded translations.
  const tile = (element: HTMLElement, label: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button.nx-tile')).find(
      (button) => button.querySelector('.nx-tile-title')?.textContent?.trim() === label,
    )!;

  describe('badge', () => {
    // After 3, the value -1 is dropped rather than shown as 0 or hidden, so the badge still reads
    // 3.
    it('shows a positive unread count on Notifications only, none for 0, and ignores a negative count', async () => {
      const { element, stable } = await render();
      expect(element.querySelectorAll('.nx-badge')).toHaveLength(0);
      unreaded$.next(3);
      await stable();
      expect(tile(element, 'Notifications').querySelector('.nx-badge')?.textContent?.trim()).toBe('3');
      expect(element.querySelectorAll('.nx-badge')).toHaveLength(1);
      unreaded$.next(-1);
      await stable();
      expect(tile(element, 'Notifications').querySelector('.nx-badge')?.textContent?.trim()).toBe('3');
    });

    // Both pages are alive at once and read the same entry record.
    it('is shared by every menu instance', async () => {
      unreaded$.next(2);
      await render();
      const second = await render();
      expect(tile(second.element, 'Notifications').querySelector('.nx-badge')?.textContent?.trim()).toBe('2');
    });
  });

  describe('enabling', () => {
    it('disables every entry, the main button and the avatar corner until data is loaded', async () => {
      dataLoaded$.next(null);
      const { element, stable } = await render();
      const buttons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('button'));
      // Four tiles of the diamond, the main button and the avatar corner.
      expect(buttons()).toHaveLength(6);
      expect(buttons().every((button) => button.disabled)).toBe(true);
      dataLoaded$.next(new Date());
      await stable();
      expect(buttons().some((button) => button.disabled)).toBe(false);
    });
  });

  describe('goToPage', () => {
    // Shares is the label of the observations entry. The single reset before the first navigation
    // proves the order, and its absence before the help one proves that other entries leave the
    // feed alone.
    it('resets the feed before opening Shares, and only for Shares', async () => {
      const { element } = await render();
      tile(element, 'Shares').click();
      tile(element, 'Help').click();
      expect(steps).toEqual(['reset', 'navigate /observations', 'navigate /help']);
    });
  });

  describe('avatar corner', () => {
    // The last photo arrives on the stored stream after one on the other stream, which shows that
    // neither source has priority: the latest emission wins.
    it('shows whichever of the stored photo and the new photo came last, the settings picture when empty', async () => {
      const { element, stable } = await render();
      const src = () => element.querySelector<HTMLImageElement>('.nx-avatar-corner img')!.getAttribute('src');
      expect(src()).toBe(settingsIcon);
      avatar64$.next('data:image/jpeg;base64,OLD');
      await stable();
      expect(src()).toBe('data:image/jpeg;base64,OLD');
      avatarUrl$.next('data:image/jpeg;base64,NEW');
      await stable();
      expect(src()).toBe('data:image/jpeg;base64,NEW');
      avatar64$.next('data:image/jpeg;base64,STORED');
      await stable();
      expect(src()).toBe('data:image/jpeg;base64,STORED');
    });
  });
});
