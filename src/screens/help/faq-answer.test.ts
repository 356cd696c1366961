/*
 * Feeds markup to `sanitizeFaqAnswer` and inspects the result as parsed elements rather than as
 * text, so the checks do not hang on how the cleaned string is written. The tests cover what an
 * answer keeps, what it loses, and what is rewritten on the way: sandboxed frames, filtered style
 * attributes and links to other sites. `isEmbeddedPage`, the rule that decides on frames, is also
 * tested alone with a fixed origin.
 */
import { FRAME_SANDBOX, isEmbeddedPage, sanitizeFaqAnswer } from './faq-answer';

/** The answer as the page would hold it. */
function inserted(markup: string): HTMLElement {
  const host = document.createElement('div');
  // The browser parses the cleaned string again here, as it would on the page, so anything that
  // came back to life in that second parsing would be found too. The host is never attached to the
  // document.
  host.innerHTML = sanitizeFaqAnswer(markup);
  return host;
}

describe('sanitizeFaqAnswer', () => {
  it('keeps the client\'s formatting, style attributes, pictures, tables and https frames of other sites, sandboxed', () => {
    const host = inserted(
      '<p style="color: red" class="lead"><b>Bold</b> <em>it</em> <u>u</u></p><ul><li>one</li></ul>' +
        '<table><tr><td>+3</td></tr></table><img src="https://cdn.test/a.png" alt="a card" width="120">' +
        '<iframe src="https://video.test/embed/1" title="example" width="240" allow="camera; microphone; payment" allowfullscreen sandbox="allow-top-navigation"></iframe>' +
        '<a href="mailto:team@acme.test">mail</a>',
    );
    expect(host.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(host.querySelector('p')!.className).toBe('lead');
    // One match each for `b`, `em`, `u`, the list item and the table cell makes five: a dropped
    // tag lowers the count even where its text stays.
    expect(host.querySelectorAll('b, em, u, ul li, table td')).toHaveLength(5);
    expect(host.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png');
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/1');
    expect(frame.getAttribute('width')).toBe('240');
    // No access to the device, nor to the app's tab, forms or dialogs.
    expect(frame.hasAttribute('allow')).toBe(false);
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    // The answer brought its own `sandbox` with `allow-top-navigation`: equality with the constant
    // shows that the value is replaced, not merged.
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // Checks the constant itself, since the comparison above would still pass if one of these
    // permissions were added to it.
    expect(FRAME_SANDBOX).not.toMatch(/allow-(top-navigation|forms|modals)/);
    expect(host.querySelector('a')!.getAttribute('href')).toBe('mailto:team@acme.test');
  });

  // Each case pairs a markup with a finder for the part that must be gone. Some finders look for
  // an attribute only, as the element may stay: the frame with `srcdoc` has a valid https address
  // and loses just that attribute. The data address of a picture needs the hook's own rule,
  // because the library by default lets `img` carry one.
  it.each([
    ['a script', '<p>ok</p><script>window.x=1</script>', (h: HTMLElement) => h.querySelector('script')],
    ['an event handler', '<img src="x" onerror="window.x=1" alt="x">', (h: HTMLElement) => h.querySelector('[onerror]')],
    ['a script address', '<a href="javascript:window.x=1">guide</a>', (h: HTMLElement) => h.querySelector('[href]')],
    ['a script address in capitals and spaces', '<a href=" JaVaScRiPt:window.x=1">guide</a>', (h: HTMLElement) => h.querySelector('[href]')],
    ['a data address of a picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>" alt="x">', (h: HTMLElement) => h.querySelector('[src]')],
    ['a data address of a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', (h: HTMLElement) => h.querySelector('[href]')],
    ['a frame with a data address', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
    ['a frame with a script address', '<iframe src="javascript:alert(1)"></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
    ['a frame with an inline document', '<iframe src="https://ok.test" srcdoc="<script>alert(1)</script>"></iframe>', (h: HTMLElement) => h.querySelector('[srcdoc]')],
    ['a style sheet, which would restyle the app', '<style>ion-header{display:none}</style><p>x</p>', (h: HTMLElement) => h.querySelector('style')],
    // The library moves a leading sheet out of the fragment by itself: only one after the text tells the rule.
    ['a style sheet after the text', '<p>x</p><style>ion-header{display:none}</style>', (h: HTMLElement) => h.querySelector('style')],
    ['a frame of plain http', '<iframe src="http://video.test/embed/1"></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
    ['a frame of the app itself', `<iframe src="${location.origin}/menu"></iframe>`, (h: HTMLElement) => h.querySelector('iframe')],
    ['a frame of the app written as a path', '<iframe src="/menu"></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
    ['a frame without an address', '<iframe></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
  ])('removes %s', (_name, markup, find) => {
    const host = inserted(markup);
    // `querySelector` gives null when nothing matches, so null means the part was removed.
    expect(find(host)).toBeNull();
  });

  it('drops forms and their controls, keeping their texts', () => {
    const host = inserted(
      '<form action="https://evil.test/login" method="post"><p>Session expired</p><label>Password <input type="password" name="p"></label>' +
        '<button>Sign in again</button></form><select><option>one</option></select><textarea>t</textarea>' +
        '<fieldset><legend>kin</legend><output>o</output><datalist><option>d</option></datalist></fieldset>',
    );
    // Lists the control tags one by one, because each is removed only if it is named in the
    // forbidden tags; `optgroup` is not tried here.
    expect(host.querySelector('form, input, button, select, option, textarea, fieldset, legend, output, datalist, label')).toBeNull();
    // Forbidding a tag removes the element but keeps its content, so the words of the form and of
    // its button remain as plain text.
    expect(host.textContent).toContain('Session expired');
    expect(host.textContent).toContain('Sign in again');
  });

  it('drops the declarations of style attributes that would run script or load code, keeping the rest as written', () => {
    const host = inserted(
      '<p style="color: red; background: url(&quot;javascript:alert(1)&quot;); font-size: 18px">a</p>' +
        '<p style="behavior: url(#default#time2); -o-link: \'javascript:alert(1)\'; -o-link-source: current">b</p>' +
        '<p style="width: expr\\65ssion(alert(1))">c</p><p style="color: rgb(42, 157, 143); font-size: 18px">d</p>',
    );
    // The first paragraph loses only its middle declaration. In the second and third nothing
    // acceptable remains, so the whole attribute goes and reads as null; the third writes
    // `expression` with a CSS escape, which a plain search for the word would miss. The commas and
    // brackets of `rgb(42, 157, 143)` must not split the last one.
    expect(Array.from(host.querySelectorAll('p'), (p) => p.getAttribute('style'))).toEqual([
      'color: red; font-size: 18px',
      null,
      null,
      'color: rgb(42, 157, 143); font-size: 18px',
    ]);
  });

  it('opens other sites\' links in a window of their own, which learns nothing of the app', () => {
    // The first address has no scheme and takes the page's own, yet names another host, so it
    // counts as outside. The second is a path within the app and must get neither attribute.
    const host = inserted('<a href="//evil.test/x">p</a><a href="/help">r</a>');
    expect(Array.from(host.querySelectorAll('a'), (a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['_blank', 'noopener noreferrer'],
      [null, null],
    ]);
  });

  it.each([
    ['an https page of another site', 'https://video.test/embed/1', true],
    ['an https page of the app itself', 'https://app.test/menu', false],
    ['an https page of a site whose name begins with the app\'s', 'https://app.test.video.test/embed', true],
    ['an http page of another site', 'http://video.test/embed/1', false],
  ])('keeps as a frame %s: %s', (_case, src, kept) => {
    // The origin is an argument, so these cases do not depend on the address the tests run under.
    expect(isEmbeddedPage(src, 'https://app.test')).toBe(kept);
  });

  it('gives an empty text for a missing answer', () => {
    // A missing answer is replaced by an empty string before cleaning, so the page gets no text
    // such as "undefined".
    expect(sanitizeFaqAnswer(undefined)).toBe('');
  });
});
