/*
 * Drives ShareService through its native and browser branches and checks whether each share
 * resolves or how it rejects. The platform and the plugin loader are replaced through injection,
 * while the browser sheet is stubbed on the global navigator, which the tests share and must
 * therefore restore.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_PLATFORM } from './native-platform';
import { SHARE_PLUGIN, ShareService } from './share.service';
import { FakeNativePlatform } from './testing/fake-native-platform';

describe('ShareService', () => {
  function setUp(platform: FakeNativePlatform, share = vi.fn(async () => ({}))) {
    const load = vi.fn(async () => ({ share }));
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_PLATFORM, useValue: platform },
        { provide: SHARE_PLUGIN, useValue: load },
      ],
    });
    return { service: TestBed.inject(ShareService), load, share };
  }

  const OPTIONS = { title: 'Nexalto', url: 'https://app.test/shareObs/c/1', dialogTitle: 'Nexalto' };

  // The web case lists the Share plugin yet still fails: being non-native decides first, and
  // webSheet defaults to false.
  it.each([
    ['a desktop browser', new FakeNativePlatform('web', ['Share'])],
    ['a phone shell without the plugin', new FakeNativePlatform('android', [])],
  ])('fails in %s without loading the plugin', async (_name, platform) => {
    const { service, load } = setUp(platform);
    await expect(service.share(OPTIONS)).rejects.toThrow();
    expect(load).not.toHaveBeenCalled();
  });

  it('opens the phone share sheet and fails when the member cancels it', async () => {
    const share = vi.fn(async () => ({}));
    const { service } = setUp(new FakeNativePlatform('ios', ['Share']), share);
    await service.share(OPTIONS);
    expect(share).toHaveBeenCalledWith(OPTIONS);
    // Only the next call rejects; its message matches the service's /cancel/i test, hence
    // cancelled: true.
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(service.share(OPTIONS)).rejects.toMatchObject({ cancelled: true });
  });

  describe("in a phone's browser", () => {
    // Deleting works because the stub is defined as configurable; left in place, it would give the
    // last test a sheet.
    afterEach(() => delete (navigator as { share?: unknown }).share);

    it.each([
      ['shares through the system sheet', undefined, null],
      ['reports a sheet the member closed as cancelled', new DOMException('closed', 'AbortError'), true],
      ['reports a refused sheet as none', new DOMException('no gesture', 'NotAllowedError'), false],
    ])('%s', async (_name, failure, cancelled) => {
      // The rejection is created only when the service calls the stub, so it is handled at once.
      const webShare = vi.fn(async () => (failure ? Promise.reject(failure) : undefined));
      Object.defineProperty(navigator, 'share', { value: webShare, configurable: true });
      const { service, load } = setUp(new FakeNativePlatform('web', []));
      const outcome = service.share(OPTIONS, true);
      if (cancelled === null) await outcome;
      else await expect(outcome).rejects.toMatchObject({ cancelled });
      // dialogTitle is dropped on the browser path.
      expect(webShare).toHaveBeenCalledWith({ title: 'Nexalto', url: OPTIONS.url });
      expect(load).not.toHaveBeenCalled();
    });

    it('reports a browser without a sheet as none', async () => {
      // With webSheet true, the missing navigator.share alone causes the failure.
      const { service } = setUp(new FakeNativePlatform('web', []));
      await expect(service.share(OPTIONS, true)).rejects.toMatchObject({ cancelled: false });
    });
  });
});
