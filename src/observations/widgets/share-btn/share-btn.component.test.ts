/*
 * Checks which way a link leaves the share button: share sheet, clipboard, or a toast that holds
 * the link itself. The component and its link building are real, while the sheet, platform, toasts
 * and clipboard are replaced by recorders that each test can make fail. A host div counts clicks
 * to show whether a tap reaches the card. The shared variables are rebuilt before each test, so a
 * test changes them only after that setup and before it taps.
 */
import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_ENVIRONMENT } from '../../../cloud/testing/test-environment';
import { ENVIRONMENT } from '../../../core/config/environment';
import { EventsService } from '../../../core/feedback/events.service';
import { ShareNotDone, ShareService } from '../../../device/share.service';
import { PlatformService } from '../../../platform/platform.service';
import { Client } from '../../../stores/client.model';
import { Observation } from '../../observation.model';
import { setUpWidgetTestBed } from '../testing/widget-test-bed';
import { ShareBtnComponent } from './share-btn.component';

@Component({
  imports: [ShareBtnComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div (click)="opened = opened + 1"><app-share-btn [observation]="observation" [client]="client()" /></div>`,
})
class HostComponent {
  /**
   * The component reads only `id` from the observation, so a partial object is enough.
   */
  readonly observation = { id: 'o42' } as Observation;
  readonly client = signal<Client>({ id: 'acme', airtableGroup: 'grp' });
  opened = 0;
}

const APP_URL = 'https://app.nexalto.test/';
/**
 * No slash is added between the two parts: the link builder relies on `appUrl` ending in one.
 */
const LINK = `${APP_URL}shareObs/acme/o42`;

describe('app-share-btn', () => {
  let share: ReturnType<typeof vi.fn>;
  let desktop: boolean;
  let toasts: Array<[string, number | undefined]>;
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    desktop = true;
    toasts = [];
    // By default the sheet is missing rather than cancelled, which sends the tap on to the
    // clipboard.
    share = vi.fn(async () => Promise.reject(new ShareNotDone(false)));
    writeText = vi.fn(async () => undefined);
    // Must be configurable, otherwise the property could be neither deleted after a test nor
    // defined again before the next.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // These providers come after the test bed's own, and the last one for a token wins, so this
    // environment replaces the default one. `isDesktop` reads the variable when called, so a test
    // may still change it afterwards.
    setUpWidgetTestBed([
      { provide: ENVIRONMENT, useValue: { ...TEST_ENVIRONMENT, appUrl: APP_URL } },
      { provide: ShareService, useValue: { share } },
      { provide: PlatformService, useValue: { isDesktop: () => desktop } },
      { provide: EventsService, useValue: { showInfoToast: async (key: string, duration?: number) => void toasts.push([key, duration]) } },
    ]);
  });

  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Looked up at each call, because the button leaves the page when the client loses its group.
    const button = () => element.querySelector<HTMLButtonElement>('button.share');
    // The handler's work is a chain of promises: one turn of the event loop sees it through.
    const tap = async () => {
      button()!.click();
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { fixture, host: fixture.componentInstance, button, tap };
  }

  it('is absent for a client without a visualisation group', async () => {
    const { fixture, host, button } = await render();
    expect(button()?.getAttribute('aria-label')).toBe('Share');
    host.client.set({ id: 'acme' });
    await fixture.whenStable();
    expect(button()).toBeNull();
  });

  it('asks for the share sheet with the link, and keeps the tap from the card', async () => {
    share.mockResolvedValue(undefined);
    const { host, tap } = await render();
    await tap();
    // The second argument is the negated desktop flag, hence false here.
    expect(share).toHaveBeenCalledWith({ title: 'Nexalto', url: LINK, dialogTitle: 'Nexalto' }, false);
    expect(writeText).not.toHaveBeenCalled();
    expect(host.opened).toBe(0);
  });

  it('on a desktop without a share sheet, copies the link and says so for 8 s', async () => {
    const { tap } = await render();
    await tap();
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(toasts).toEqual([['OBSERVATION.SHARE_COPY', 8000]]);
  });

  // A rejected write and an absent clipboard end in the same catch block of the component, so both
  // must give the same toast.
  it.each([
    ['refuses the link', () => (writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError')), undefined)],
    ['does not exist', () => delete (navigator as { clipboard?: unknown }).clipboard],
  ])('when the clipboard %s, shows the link itself instead of claiming a copy', async (_name, breakClipboard) => {
    breakClipboard();
    const { tap } = await render();
    await tap();
    expect(toasts).toHaveLength(1);
    // The fallback toast receives text already translated with the link in it, whereas a
    // successful copy passes only the translation key.
    expect(toasts[0][0]).toContain(LINK);
    expect(toasts[0][0]).not.toContain('copied');
    expect(toasts[0][1]).toBe(8000);
  });

  // Cancelling silences the tap only on a phone: the first row copies nothing, while the last row,
  // the same error on a desktop, still copies. Any other failure leads to a copy as well.
  it.each([
    ['was cancelled on a phone', false, new ShareNotDone(true), false],
    ['is missing in a phone browser', false, new ShareNotDone(false), true],
    ['was refused in a phone browser', false, new ShareNotDone(false, new DOMException('no gesture', 'NotAllowedError')), true],
    ['failed for another reason on a phone', false, new Error('bridge down'), true],
    ['was cancelled on a desktop', true, new ShareNotDone(true), true],
  ])('when the sheet %s: copies the link and says so = %s', async (_name, onDesktop, failure, copies) => {
    desktop = onDesktop;
    share.mockRejectedValue(failure);
    const { tap } = await render();
    await tap();
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: LINK }), !onDesktop);
    expect(writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
    expect(toasts).toEqual(copies ? [['OBSERVATION.SHARE_COPY', 8000]] : []);
  });
});
