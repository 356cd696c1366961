/*
 * Runs cleanMarkup with the DomSanitizer that TestBed supplies and checks what a browser builds
 * from the result. Apart from the empty-input case and the isKeptLink table, the cases go through
 * drawn, which parses the cleaned string into a detached div, so that they can query elements and
 * attributes instead of matching text.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { cleanMarkup, isKeptLink } from './safe-markup.pipe';

describe('cleanMarkup', () => {
  // Injected inside the arrow so that TestBed is asked only while a test runs, not while the cases
  // are being declared.
  const clean = (markup: string | null | undefined) => cleanMarkup(TestBed.inject(DomSanitizer), markup);
  const drawn = (markup: string) => {
    const host = document.createElement('div');
    host.innerHTML = clean(markup);
    return host;
  };

  it('keeps formatting, headings, line breaks and web, mail, phone and relative links', () => {
    const host = drawn(
      '<h1>T</h1><h3>S</h3><p><b>b</b> <i>i</i><br>next</p><ul><li>one</li></ul>' +
        '<a href="https://ok.test/a" target="_blank">w</a><a href="mailto:a@ok.test">m</a><a href="tel:+331">t</a><a href="/help">r</a><a href="#top">f</a>',
    );
    expect(host.querySelectorAll('h1, h3, b, i, br, li')).toHaveLength(6);
    // getAttribute gives the address as written; the href property would resolve "/help" and
    // "#top" to full addresses.
    expect(Array.from(host.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(['https://ok.test/a', 'mailto:a@ok.test', 'tel:+331', '/help', '#top']);
    expect(host.querySelector('a')!.getAttribute('target')).toBe('_blank');
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals behind spaces', '  JaVaScRiPt:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a script address behind a control character', '\u0001javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme', 'vbscript:msgbox(1)'],
  ])('leaves the text of a link to %s, without its address', (_name, address) => {
    // A double quote would end the attribute early, hence the escape; angle brackets may stand
    // inside a quoted value.
    const host = drawn(`<a href="${address.replace(/"/g, '&quot;')}">guide</a>`);
    expect(host.textContent).toBe('guide');
    // The attribute itself must be gone: an address merely prefixed with "unsafe:" would still
    // match.
    expect(host.querySelector('[href]')).toBeNull();
  });

  it('drops the address of every kind of link that leads nowhere, picture-map areas too', () => {
    const host = drawn('<map name="m"><area href="data:text/html,<script>alert(1)</script>" shape="default" alt="map"></map><a href="vbscript:x">v</a>');
    // Proves that the area survived, so the next check cannot pass just because the element
    // vanished.
    expect(host.querySelector('area')).not.toBeNull();
    expect(host.querySelector('[href]')).toBeNull();
  });

  // linkTarget calls a mail address outside as well, but keepLink adds target and rel only for
  // http, https and ftp. The href keeps its written form.
  it('opens other sites in a window of their own, however their address is written; mail and app links stay as they are', () => {
    const host = drawn('<a href="https://ok.test/a">w</a><a href="//evil.test/x">p</a><a href="/\\evil.test/">b</a><a href="mailto:a@ok.test">m</a><a href="/help">r</a>');
    const links = Array.from(host.querySelectorAll('a'), (a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]);
    expect(links).toEqual([
      ['https://ok.test/a', '_blank', 'noopener noreferrer'],
      ['//evil.test/x', '_blank', 'noopener noreferrer'],
      ['/\\evil.test/', '_blank', 'noopener noreferrer'],
      ['mailto:a@ok.test', null, null],
      ['/help', null, null],
    ]);
  });

  it("drops the app's and its framework's style classes, which would lay the markup out as the app's own pages", () => {
    const host = drawn('<p class="ion-page nx-button swiper-slide brief-icon">x</p><span class="ion-color-danger">y</span>');
    expect(host.querySelector('p')!.getAttribute('class')).toBe('brief-icon');
    // With no class left the attribute is removed, not left empty.
    expect(host.querySelector('span')!.hasAttribute('class')).toBe(false);
  });

  // Prefixes such as "ion-" match whatever follows, bare names such as "md" only as a whole, and
  // capitals make no difference.
  it.each(['ion-page', 'nx-card', 'ng-star-inserted', 'sc-ion-content-md', 'swiper-slide', 'plt-desktop', 'md', 'ios', 'hydrated', 'desktop-version', 'ION-PAGE'])(
    'drops the class %s, keeping the markup\'s own beside it',
    (name) => {
      expect(drawn(`<p class="${name} own">x</p>`).querySelector('p')!.getAttribute('class')).toBe('own');
    },
  );

  // "ngx" and "scale" lack the hyphen after "ng" and "sc"; "mdx" is longer than the whole name
  // "md".
  it.each(['mdx', 'iosish', 'hydrated-note', 'ngx', 'scale'])('keeps the markup\'s own class %s, which only looks like one of them', (name) => {
    expect(drawn(`<p class="${name}">x</p>`).querySelector('p')!.getAttribute('class')).toBe(name);
  });

  it('removes scripts and event handlers, as the framework does', () => {
    const host = drawn('<p onclick="alert(1)">x</p><img src="x" onerror="alert(1)"><script>alert(1)</script>');
    expect(host.querySelector('[onclick], [onerror], script')).toBeNull();
    // textContent would include a script's text, so "x" shows that it went with its tag.
    expect(host.textContent).toBe('x');
  });

  it('gives an empty text for no markup', () => {
    expect(clean(undefined)).toBe('');
    expect(clean('')).toBe('');
  });

  // In "/relative:path" the colon follows a slash, so no scheme is read and it resolves to a page
  // of the app; "unsafe:" parses as a scheme outside the allowed set.
  it.each([
    ['https://ok.test', true],
    ['ftp://ok.test', true],
    ['/relative:path', true],
    ['unsafe:javascript:x', false],
    ['data:,x', false],
  ])('%s is kept: %s', (address, kept) => {
    expect(isKeptLink(address)).toBe(kept);
  });
});
