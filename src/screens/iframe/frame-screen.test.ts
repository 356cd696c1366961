/*
 * Runs the same tests over the contact and vision screens, each expected to frame its own address
 * from the account. The stubbed services write into one `steps` list, so a test can check the
 * order of overlay, log, toast and hide calls. The overlay request stays pending until the test
 * calls `releaseOverlay`, and fake timers make the delay before hiding exact. A test that needs
 * the frame therefore renders, releases the overlay and settles before it looks for it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventsService, LOADING_UNDER_HEADER } from '../../core/feedback/events.service';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { Account } from '../../stores/account.model';
import { ContactPage } from '../contact/contact.page';
import { VisionPage } from '../vision/vision.page';
import { FRAME_OVERLAY_DELAY_MS } from './frame-screen';

/**
 * The two addresses differ, so a screen that read the other one's field would fail the `src`
 * check.
 */
const ACCOUNT: Account = { id: 'u1', contactUrl: 'https://forms.test/contact?id=u1', reportUrl: 'https://forms.test/report?id=u1' };

describe.each<[string, Type<unknown>, string]>([
  ['app-contact', ContactPage, ACCOUNT.contactUrl!],
  ['app-vision', VisionPage, ACCOUNT.reportUrl!],
])('%s', (_name, screen, address) => {
  let account$: BehaviorSubject<Account | null>;
  let connection$: BehaviorSubject<boolean>;
  let steps: string[];
  // Assigned only when the screen requests the overlay, so it can be called only after `render`.
  let releaseOverlay: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    account$ = new BehaviorSubject<Account | null>(ACCOUNT);
    connection$ = new BehaviorSubject(true);
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SessionService, useValue: { account$, connection$ } },
        {
          provide: EventsService,
          useValue: {
            showLoadingDefault: (cssClass: string) => {
              steps.push(`overlay ${cssClass}`);
              // While this promise is open the screen waits in `ngOnInit` and has not yet
              // subscribed to the account, so its address is still empty.
              return new Promise<boolean>((resolve) => (releaseOverlay = () => resolve(true)));
            },
            hideLoading: async () => void steps.push('hide'),
            showErrorToast: async (key: string) => void steps.push(`toast ${key}`),
          },
        },
        {
          provide: LoggerService,
          useValue: { log: (message: string) => steps.push(`log ${message}`), error: (message: string) => steps.push(`error ${message}`) },
        },
      ],
    });
  });

  // The fake clock replaces global timer functions and would otherwise carry over into later
  // tests.
  afterEach(() => vi.useRealTimers());

  async function render() {
    const fixture = TestBed.createComponent(screen);
    // Advancing by zero lets pending promises and due timers run without using up any of the
    // overlay delay.
    await vi.advanceTimersByTimeAsync(0);
    const frame = () => (fixture.nativeElement as HTMLElement).querySelector('iframe');
    const settle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      // Brings the changed signals into the DOM, so that the frame exists when the test queries
      // it.
      fixture.detectChanges();
    };
    return { fixture, frame, settle };
  }

  it('creates the frame only once the overlay is up, then hides the overlay one second after the page loaded', async () => {
    const { frame, settle } = await render();
    expect(steps).toEqual([`overlay ${LOADING_UNDER_HEADER}`]);
    expect(frame()).toBeNull();
    releaseOverlay();
    await settle();
    expect(frame()!.getAttribute('src')).toBe(address);

    frame()!.dispatchEvent(new Event('load'));
    expect(steps).toContain('log Loading iframe success');
    // With a delay of 1000 ms the overlay must still be up at 999; the single millisecond that
    // follows reaches 1000 and hides it.
    await vi.advanceTimersByTimeAsync(FRAME_OVERLAY_DELAY_MS - 1);
    expect(steps).not.toContain('hide');
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.filter((step) => step === 'hide')).toHaveLength(1);
  });

  it('reports a frame error with the technical error toast and removes the overlay at once', async () => {
    const { frame, settle } = await render();
    releaseOverlay();
    await settle();
    frame()!.dispatchEvent(new Event('error'));
    await settle();
    // `slice(1)` skips the overlay request. The clock has not moved, so this `hide` comes straight
    // from the error path and not from the timer.
    expect(steps.slice(1)).toEqual(['error Error loading iframe', 'toast ERRORS.TECHNICAL_UNKNOWN', 'hide']);
  });

  it('leaves no overlay behind when the member goes back before the page loaded', async () => {
    const { fixture, settle } = await render();
    releaseOverlay();
    await settle();
    // Destroying the screen calls `leave`, which hides the overlay because it is still marked as
    // shown. The full delay then passes to prove that no second `hide` follows.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(FRAME_OVERLAY_DELAY_MS);
    expect(steps.filter((step) => step === 'hide')).toHaveLength(1);
  });

  it('loads the form again each time the connection returns, and only then', async () => {
    const { frame, settle } = await render();
    releaseOverlay();
    await settle();
    const loads: string[] = [];
    const element = frame()!;
    // An own property on the element shadows the built-in `src`, so each assignment is recorded
    // and starts no real navigation.
    Object.defineProperty(element, 'src', { configurable: true, get: () => address, set: (value: string) => void loads.push(value) });

    // The stream starts at true. Repeated values are dropped, which leaves true, false, true,
    // false, true: two changes from false to true, hence two loads.
    for (const online of [true, false, false, true, true, false, true]) {
      connection$.next(online);
      await settle();
    }
    expect(loads).toEqual([address, address]);
    // A reload sets the address on the existing frame; it does not build a new element.
    expect(frame()).toBe(element);
  });

  it('creates no frame for a member without an account, and keeps the overlay', async () => {
    // Without an account the address stays empty, so no frame is created. No load or error event
    // can then arrive to hide the overlay, which stays until the screen is left.
    account$.next(null);
    const { frame, settle } = await render();
    releaseOverlay();
    await settle();
    expect(frame()).toBeNull();
    expect(steps).toEqual([`overlay ${LOADING_UNDER_HEADER}`]);
  });
});
