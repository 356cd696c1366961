/*
 * Checks what is left of a description's markup once it has been filtered for the panel. The
 * markup cases parse the filtered string into a detached paragraph, so they can query elements and
 * attributes; the style cases compare returned text directly. No state passes between cases, but a
 * DOM must be present.
 */
import { describe, expect, it } from 'vitest';
import { panelStyle, sanitizePanelMarkup } from './panel-markup';

/** The description as the panel would hold it. */
function drawn(markup: string): HTMLElement {
  const host = document.createElement('p');
  // Parsing inside an existing paragraph keeps a list as its descendant, whereas a list in a full
  // page would close the paragraph.
  host.innerHTML = sanitizePanelMarkup(markup);
  return host;
}

describe('sanitizePanelMarkup', () => {
  it('keeps formatting, pictures, and style attributes that only dress the text, as written', () => {
    const host = drawn('<b>Bold</b> <i>it</i><ul><li>one</li></ul><span style="color: rgb(200, 0, 0); font-weight: 700">red</span><img src="https://cdn.test/a.png" alt="a">');
    expect(host.querySelectorAll('b, i, li')).toHaveLength(3);
    // Read as an attribute because the style object would reserialise the text and hide a changed
    // space or order.
    expect(host.querySelector('span')!.getAttribute('style')).toBe('color: rgb(200, 0, 0); font-weight: 700');
    expect(host.querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png');
  });

  // The last column is the exact result: null when no declaration remains, otherwise the kept ones
  // without a trailing semicolon. Of the six in the screen-sized link, position, top and left go
  // while width, height and opacity stay.
  it.each([
    ['a layer over the page', 'position:fixed;inset:0;z-index:2147483647', null],
    ['a screen-sized link', 'position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; opacity: 0.01', 'width: 100vw; height: 100vh; opacity: 0.01'],
    ['a script address', 'color: red; background: url("javascript:alert(1)")', 'color: red'],
    ['old engines\' code', "behavior: url(#default#time2); -o-link: 'javascript:alert(1)'; -o-link-source: current; color: red", 'color: red'],
    ['an escaped placing', 'pos\\69tion: fixed; color: red', 'color: red'],
    ['a semicolon in a string', 'font-family: "a;position:fixed"; color: red', 'font-family: "a;position:fixed"; color: red'],
    ['a placing after an unmatched closing bracket', 'color: red); position: fixed', 'color: red)'],
    ['a placing behind a comment', '/**/position: fixed; color: red', 'color: red'],
  ])('drops from a style attribute %s', (_case, style, kept) => {
    expect(panelStyle(style)).toBe(kept);
  });

  it('drops forms and their controls, and pictures that are data drawings', () => {
    const host = drawn(
      '<form action="https://evil.test/login"><input type="password"><button>Sign in again</button><select><option>o</option></select><fieldset><legend>l</legend></fieldset></form>' +
        '<img alt="svg" src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22/>">',
    );
    expect(host.querySelector('form, input, button, select, option, fieldset, legend')).toBeNull();
    // The button goes but its words stay, so text inside a dropped control is not lost.
    expect(host.textContent).toContain('Sign in again');
    expect(host.querySelector('img')!.hasAttribute('src')).toBe(false);
  });

  it('opens other sites in a window of their own, keeps mail links and drops addresses of the page itself', () => {
    const host = drawn(
      '<a href="https://ok.test/more">w</a><a href="//evil.test/x">p</a><a href="\\\\evil.test\\x">b</a><a href="mailto:a@ok.test">m</a>' +
        '<a href="/x">r</a><a href="?reload=1">q</a><a href="javascript:alert(1)">j</a>',
    );
    // The attribute gives the address as written; the href property would resolve it against the
    // page.
    const links = Array.from(host.querySelectorAll('a'), (a) => [a.getAttribute('href'), a.getAttribute('target')]);
    // A null pair is a link that is still there, without its address.
    expect(links).toEqual([
      ['https://ok.test/more', '_blank'],
      ['//evil.test/x', '_blank'],
      ['\\\\evil.test\\x', '_blank'],
      ['mailto:a@ok.test', null],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('gives an empty text for no description', () => {
    expect(sanitizePanelMarkup(undefined)).toBe('');
    expect(sanitizePanelMarkup(42)).toBe('');
  });
});
