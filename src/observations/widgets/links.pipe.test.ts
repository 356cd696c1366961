/*
 * Checks the plain function behind the pipe, comparing whole output strings. The function makes
 * three passes over the text, for web, www and mail addresses, each reading the markup left by the
 * one before. The tables therefore cover what becomes an anchor, where an address ends, and which
 * addresses already in markup must stay as they are.
 */
import { links } from './links.pipe';

describe('links', () => {
  // A web address keeps its final full stop, since "." may be part of one, while a mail address
  // must end in two to six letters and leaves the stop outside. In the case with www once, the
  // first pass writes the anchor; the www pass then finds the name in both the attribute and the
  // text, but each is followed by the closing anchor tag with no "<" between, so neither is
  // wrapped again.
  it.each([
    ['a web address', 'See https://acme.test/a?b=1&c=2.', 'See <a href="https://acme.test/a?b=1&c=2." target="_blank">https://acme.test/a?b=1&c=2.</a>'],
    ['an ftp address, whatever its case', 'FTP://files.test/x', '<a href="FTP://files.test/x" target="_blank">FTP://files.test/x</a>'],
    ['a www address, given a scheme in the link only', 'www.acme.test now', '<a href="http://www.acme.test" target="_blank">www.acme.test</a> now'],
    ['a web address with www once', 'http://www.acme.test', '<a href="http://www.acme.test" target="_blank">http://www.acme.test</a>'],
    ['an e-mail address', 'Mail ines.h@mail.acme.test', 'Mail <a href="mailto:ines.h@mail.acme.test">ines.h@mail.acme.test</a>'],
    ['an e-mail address in capitals', 'Write to Ines.H@Acme.Test.', 'Write to <a href="mailto:Ines.H@Acme.Test">Ines.H@Acme.Test</a>.'],
    ['every occurrence', 'a.b@c.fr or d@e.com', '<a href="mailto:a.b@c.fr">a.b@c.fr</a> or <a href="mailto:d@e.com">d@e.com</a>'],
    ['an existing anchor untouched', '<a href="https://acme.test">https://acme.test</a>', '<a href="https://acme.test">https://acme.test</a>'],
    ['an anchor around a www text untouched', '<a href="/x">www.acme.test</a>', '<a href="/x">www.acme.test</a>'],
    ['text without address as it was', 'Planner & <b>lead</b>', 'Planner & <b>lead</b>'],
  ])('turns %s into anchors', (_name, text, expected) => {
    expect(links(text)).toBe(expected);
  });

  // Whatever follows an address, the anchor's attribute and text end where the address ends.
  it.each([
    ['a quote', 'https://x.test/"onmouseover="alert(1)', '<a href="https://x.test/" target="_blank">https://x.test/</a>"onmouseover="alert(1)'],
    ['a quote after www', 'www.x.test"onclick="alert(1)', '<a href="http://www.x.test" target="_blank">www.x.test</a>"onclick="alert(1)'],
    ['markup', 'https://x.test/<img src=x onerror=alert(1)>', '<a href="https://x.test/" target="_blank">https://x.test/</a><img src=x onerror=alert(1)>'],
    ['an apostrophe and a closing bracket', "www.x.test'><b>", `<a href="http://www.x.test" target="_blank">www.x.test</a>'><b>`],
    ['a quote after a mail address', 'a@b.fr"x', '<a href="mailto:a@b.fr">a@b.fr</a>"x'],
  ])('keeps %s right after an address out of the anchor', (_name, text, expected) => {
    // Quotes, apostrophes and angle brackets are not among the characters an address may hold, so
    // the match stops before them and the rest of the text follows the anchor unchanged.
    expect(links(text)).toBe(expected);
  });

  // Markup written by a community manager keeps its own addresses; the text around it is still linked.
  it.each([
    ['a picture', '<img src="https://cdn.acme.test/a.png" alt="plan">', '<img src="https://cdn.acme.test/a.png" alt="plan">'],
    ['an anchor around formatted text', '<a href="https://acme.test/x"><b>Plan</b></a>', '<a href="https://acme.test/x"><b>Plan</b></a>'],
    ['a mail address in an attribute', '<a href="mailto:cm@acme.test"><i>Write</i></a>', '<a href="mailto:cm@acme.test"><i>Write</i></a>'],
    ['text beside a picture', '<img src="https://cdn.acme.test/a.png"> see www.acme.test', '<img src="https://cdn.acme.test/a.png"> see <a href="http://www.acme.test" target="_blank">www.acme.test</a>'],
    ['a text with brackets of its own', '<3 https://acme.test -> y', '<3 <a href="https://acme.test" target="_blank">https://acme.test</a> -> y'],
  ])('leaves %s as written', (_name, text, expected) => {
    // With formatted text in an anchor, the next "<" after the address opens the inner tag, so the
    // look-ahead for the closing anchor does not help; the check for being inside a tag keeps the
    // address. "<3" opens no tag, so the address after it is still linked.
    expect(links(text)).toBe(expected);
  });

  // All three are falsy and return before any pattern runs, so a missing text never shows as the
  // word "null" or "undefined".
  it.each([null, undefined, ''])('gives an empty text for %s', (text) => {
    expect(links(text)).toBe('');
  });
});
