import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_ENVIRONMENT } from '../cloud/testing/test-environment';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { BrowserService, LINK_OPEN_DELAY_MS, isWebAddress } from './browser.service';
import { NATIVE_PLATFORM } from './native-platform';
import { BROWSER } from './native-plugins';
import { FakeNativePlatform } from './testing/fake-native-platform';

/**
 * Builds the service on a fake web platform that reports only the given plugins. The browser and
 * the router are replaced by mocks, so nothing really opens or navigates; pass an empty list to
 * take the browser away, or another mock to make it fail.
 */
function setUp(plugins = ['Browser'], open = vi.fn(async () => undefined)) {
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: NATIVE_PLATFORM, useValue: new FakeNativePlatform('web', plugins) },
      { provide: BROWSER, useValue: { open } },
    ],
  });
  // The spies must be in place before the service is injected below, because its constructor
  // already logs whether the plugin is available.
  const logger = TestBed.inject(LoggerService);
  vi.spyOn(logger, 'debug');
  vi.spyOn(logger, 'error');
  return { service: TestBed.inject(BrowserService), open, logger, router };
}

/**
 * Dispatching is synchronous, so the returned event already shows whether the handler prevented
 * it. It has to bubble to reach the document, and without being cancelable its defaultPrevented
 * would stay false whatever the handler did.
 */
function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('BrowserService', () => {
  // Only setTimeout is faked, the timer behind the delayed opening.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    // The handler closes over the service of its own test; left installed, it would still catch
    // clicks in the next one.
    document.onclick = null;
  });

  describe('link handler', () => {
    it('opens a text anchor outside the app 100 ms later, by its absolute address', () => {
      const { service, open } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = '<p><a href="https://nexalto.test/faq">FAQ</a></p>';
      const event = click(document.querySelector('a')!);
      expect(event.defaultPrevented).toBe(true);
      // Stops at 99 ms, where nothing may have opened yet; the single millisecond that follows
      // reaches the full 100.
      vi.advanceTimersByTime(LINK_OPEN_DELAY_MS - 1);
      expect(open).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(open).toHaveBeenCalledWith({ url: 'https://nexalto.test/faq' });
    });

    it.each([
      ['an element inside an anchor', '<a href="https://nexalto.test/faq"><b><i id="target">*</i></b></a>', 'https://nexalto.test/faq'],
      ['a picture-map area', '<map name="m"><area id="target" href="https://nexalto.test/area" shape="default"></map>', 'https://nexalto.test/area'],
      ['a protocol-relative address', '<a id="target" href="//evil.test/x">x</a>', '//evil.test/x'],
      ['an address with backslashes', '<a id="target" href="/\\evil.test/x">x</a>', '//evil.test/x'],
      ['an anchor that asks for the same tab', '<a id="target" href="https://evil.test/x" target="_top">x</a>', 'https://evil.test/x'],
    ])('opens outside the app a click on %s', (_case, markup, address) => {
      const { service, open, router } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = markup;
      expect(click(document.getElementById('target')!).defaultPrevented).toBe(true);
      vi.runAllTimers();
      expect(open).toHaveBeenCalledExactlyOnceWith({ url: new URL(address, location.origin).href });
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('opens outside the app a click on a link inside an element\'s own tree', () => {
      const { service, open } = setUp();
      service.initExternalLinkManagment();
      const host = document.createElement('div');
      document.body.append(host);
      host.attachShadow({ mode: 'open' }).innerHTML = '<p><a href="https://nexalto.test/panel"><b>more</b></a></p>';
      // Without composed the event would stop at the shadow root and never reach the document.
      // There its target reads as the host, which has no link around it, so the handler must take
      // the first element of the composed path to find the anchor.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
      host.shadowRoot!.querySelector('b')!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      vi.runAllTimers();
      expect(open).toHaveBeenCalledWith({ url: 'https://nexalto.test/panel' });
    });

    it.each([
      ['a path', '/menu?tab=1', '/menu?tab=1'],
      ['a relative address', 'menu/../messages', '/messages'],
      ['an address of the app written whole', `${location.origin}/help`, '/help'],
    ])('keeps in the app, through its router, a link to %s', (_case, href, path) => {
      // The router receives a path without the origin: the query is kept and dot segments are
      // resolved, so menu/../messages arrives as /messages.
      const { service, open, router } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = `<a href="${href}"><span id="target">in</span></a>`;
      expect(click(document.getElementById('target')!).defaultPrevented).toBe(true);
      vi.runAllTimers();
      expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith(path);
      expect(open).not.toHaveBeenCalled();
    });

    // The handler cancels the click before it reads the address, so even a link that leads nowhere
    // cannot move the tab.
    it.each([
      ['a fragment', '<a id="target" href="#faq">faq</a>'],
      ['a script address', '<a id="target" href="javascript:alert(1)">x</a>'],
      ['a data address', '<a id="target" href="data:text/html,x">x</a>'],
      ['an anchor without address', '<a><i id="target">x</i></a>'],
    ])('follows neither in the tab nor outside %s', (_case, markup) => {
      const { service, open, router } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = markup;
      expect(click(document.getElementById('target')!).defaultPrevented).toBe(true);
      vi.runAllTimers();
      expect(open).not.toHaveBeenCalled();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    // With no link around the element the handler returns before cancelling anything.
    it.each([['a plain element', '<span id="target">text</span>']])('leaves a click on %s to the web view', (_case, markup) => {
      const { service, open } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = markup;
      expect(click(document.getElementById('target')!).defaultPrevented).toBe(false);
      vi.runAllTimers();
      expect(open).not.toHaveBeenCalled();
    });

    it.each([
      ['a page of the app', '/menu'],
      ['another site', 'https://nexalto.test/faq'],
    ])('leaves alone a click the app has already handled, on a link to %s', (_case, href) => {
      const { service, open, router } = setUp();
      service.initExternalLinkManagment();
      document.body.innerHTML = `<a href="${href}">link</a>`;
      const anchor = document.querySelector('a')!;
      // Stands for a router link: a listener on the anchor runs before the event bubbles to the
      // document, so the handler finds it already prevented and must not navigate a second time.
      anchor.addEventListener('click', (event) => event.preventDefault());
      click(anchor);
      vi.runAllTimers();
      expect(open).not.toHaveBeenCalled();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('replaces an earlier document-level click handler', () => {
      const { service } = setUp();
      const earlier = vi.fn();
      // The onclick property holds one handler, so installing the service's own drops this one.
      document.onclick = earlier;
      service.initExternalLinkManagment();
      document.body.innerHTML = '<span>x</span>';
      click(document.querySelector('span')!);
      expect(earlier).not.toHaveBeenCalled();
    });
  });

  describe('open', () => {
    it('opens only web, mail and phone addresses', () => {
      const { service, open } = setUp();
      // The empty text is refused before parsing, the last one fails to parse, and the others
      // parse but have a scheme outside the accepted set.
      for (const url of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '', 'not a url']) service.open(url);
      expect(open).not.toHaveBeenCalled();
      service.open('http://nexalto.test/a');
      expect(open).toHaveBeenCalledWith({ url: 'http://nexalto.test/a' });
    });

    // Parsing lowercases the scheme, so capitals pass. An address without a scheme cannot be
    // parsed without a base and counts as false.
    it.each([
      ['https://a.test/x', true],
      ['HTTP://A.TEST', true],
      ['mailto:team@nexalto.test', true],
      ['tel:+33123456789', true],
      ['javascript:void(0)', false],
      ['//a.test/x', false],
    ])('%s is a web address: %s', (url, expected) => {
      expect(isWebAddress(url)).toBe(expected);
    });

    it('logs a failure of the browser and reports nothing to the caller', async () => {
      const failure = new Error('no browser');
      const { service, logger } = setUp(['Browser'], vi.fn(async () => Promise.reject(failure)));
      expect(() => service.open('https://a.test')).not.toThrow();
      // The rejection is handled after open has returned, so the log entry has to be waited for.
      await vi.waitFor(() => expect(logger.error).toHaveBeenCalledWith('Browser error', failure));
    });

    it('does nothing without the browser capability, and logs which one is found', () => {
      // Availability is read once, when the service is created, so the plugin list must be empty
      // from the start.
      const { service, open, logger } = setUp([]);
      expect(logger.debug).toHaveBeenCalledWith('Use native Browser plugin: false');
      service.open('https://a.test');
      expect(open).not.toHaveBeenCalled();
    });
  });
});
