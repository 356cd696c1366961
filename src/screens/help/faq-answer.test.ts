import { sanitizeFaqAnswer } from './faq-answer';

/** The answer as the page would hold it. */
function inserted(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeFaqAnswer(markup);
  return host;
}

describe('sanitizeFaqAnswer', () => {
  it('keeps the client\'s formatting, style attributes, pictures, tables and http(s) frames', () => {
    const host = inserted(
      '<p style="color: red" class="lead"><b>Bold</b> <em>it</em> <u>u</u></p><ul><li>one</li></ul>' +
        '<table><tr><td>+3</td></tr></table><img src="https://cdn.test/a.png" alt="a card" width="120">' +
        '<iframe src="https://video.test/embed/1" title="example" width="240" allowfullscreen></iframe>' +
        '<a href="mailto:team@acme.test">mail</a>',
    );
    expect(host.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(host.querySelector('p')!.className).toBe('lead');
    expect(host.querySelectorAll('b, em, u, ul li, table td')).toHaveLength(5);
    expect(host.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png');
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/1');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(host.querySelector('a')!.getAttribute('href')).toBe('mailto:team@acme.test');
  });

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
    ['a frame without an address', '<iframe></iframe>', (h: HTMLElement) => h.querySelector('iframe')],
  ])('removes %s', (_name, markup, find) => {
    const host = inserted(markup);
    expect(find(host)).toBeNull();
  });

  it('gives an empty text for a missing answer', () => {
    expect(sanitizeFaqAnswer(undefined)).toBe('');
  });
});
