/*
 * Checks how linkTarget sorts addresses into outside, inside and none, mostly against one fixed
 * origin. Rows are compared with toEqual, so the rewritten url or path is pinned along with the
 * kind.
 */
import { linkTarget } from './link-address';

describe('linkTarget', () => {
  const ORIGIN = 'https://app.test';

  it.each([
    ['https://ok.test/x?a=1#b', 'https://ok.test/x?a=1#b'],
    ['HTTP://OK.TEST', 'http://ok.test/'],
    ['//evil.test/x', 'https://evil.test/x'],
    ['\\\\evil.test\\x', 'https://evil.test/x'],
    ['/\\evil.test/', 'https://evil.test/'],
    [' \t//evil.test', 'https://evil.test/'],
    ['http://app.test/menu', 'http://app.test/menu'],
    ['mailto:team@ok.test', 'mailto:team@ok.test'],
    ['tel:+331', 'tel:+331'],
  ])('%s is another site: %s', (href, url) => {
    expect(linkTarget(href, ORIGIN)).toEqual({ kind: 'outside', url });
  });

  it.each([
    ['https://app.test.evil.test/x', 'https://app.test'],
    ['https://app.testevil.test/x', 'https://app.test'],
    ['https://app.test:8443/x', 'https://app.test'],
    ['http://localhost:42000/', 'http://localhost:4200'],
  ])('%s is another site than %s, whose address it begins with', (href, origin) => {
    expect(linkTarget(href, origin)).toEqual({ kind: 'outside', url: new URL(href).href });
  });

  it.each([
    ['/x', '/x'],
    ['menu/../x', '/x'],
    ['?reload=1', '/?reload=1'],
    ['#top', '/#top'],
    ['https://app.test/menu?a=1', '/menu?a=1'],
  ])('%s is a page of the app: %s', (href, path) => {
    expect(linkTarget(href, ORIGIN)).toEqual({ kind: 'inside', path });
  });

  it.each([
    ['javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['\u0001javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['unsafe:javascript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['http://['],
    [null],
  ])('%s leads nowhere', (href) => {
    expect(linkTarget(href, ORIGIN)).toEqual({ kind: 'none' });
  });
});
