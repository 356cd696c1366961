/*
 * Checks the query helpers as plain functions: how one component is escaped, whether the codec and
 * the string builder agree, and which pairs the two request builders emit. No injector or HTTP
 * backend takes part; the codec is handed straight to HttpParams. Pair order is asserted because
 * the repository appends pairs as they come, which makes it the order in the URL.
 */
import { HttpParams } from '@angular/common/http';
import { StrictQueryCodec, encodeQueryComponent, pageQuery, queryString, recentQuery } from './observation-query';

describe('encodeQueryComponent', () => {
  it.each([
    ['a+b', 'a%2Bb'],
    ['fish & chips', 'fish%20%26%20chips'],
    ['100%', '100%25'],
    ['#tag', '%23tag'],
    ['éàü', '%C3%A9%C3%A0%C3%BC'],
    ["it's (really)*!", 'it%27s%20%28really%29%2A%21'],
    [':/?[]@$,;=', '%3A%2F%3F%5B%5D%40%24%2C%3B%3D'],
  ])('escapes %j', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
    // The round trip covers the extra escapes too: "(" leaves as %28 and decodeURIComponent turns
    // it back into "(".
    expect(decodeURIComponent(encodeQueryComponent(text))).toBe(text);
  });
});

describe('StrictQueryCodec', () => {
  it('gives HttpParams the same text as queryString, in insertion order', () => {
    const pairs = pageQuery(20, 'cursor+1', `{"search":"a+b & c# it's (x)*!"}`, true);
    // HttpParams is immutable and `append` returns a new instance, so the reduce has to carry each
    // result on to the next pair.
    const params = pairs.reduce((all, [key, value]) => all.append(key, value), new HttpParams({ encoder: new StrictQueryCodec() }));
    expect(params.toString()).toBe(queryString(pairs));
    expect(params.toString()).toBe(
      'offset=cursor%2B1&limit=20&filters=%7B%22search%22%3A%22a%2Bb%20%26%20c%23%20it%27s%20%28x%29%2A%21%22%7D&fromDataviz=true',
    );
  });
});

describe('pageQuery', () => {
  it.each<[string, Parameters<typeof pageQuery>, string[]]>([
    ['everything given', [20, 'abc', '{}', true], ['offset', 'limit', 'filters', 'fromDataviz']],
    ['an offset of 0', [20, 0, '{}'], ['limit', 'filters']],
    ['an empty offset', [20, '', '{}'], ['limit', 'filters']],
    ['a null offset', [20, null, '{}'], ['limit', 'filters']],
    ['no limit, related list', [undefined, undefined, '{"recordIds":"a,b"}', true], ['filters', 'fromDataviz']],
    ['fromDataviz false', [20, undefined, '{}', false], ['limit', 'filters']],
  ])('%s', (_, args, keys) => {
    expect(pageQuery(...args).map(([key]) => key)).toEqual(keys);
  });

  it('sends a limit of 0, which is a limit', () => {
    // Limits are tested against null, not for truthiness, so 0 survives here although an offset of
    // 0 is dropped.
    expect(pageQuery(0, undefined, '{}')).toEqual([
      ['limit', '0'],
      ['filters', '{}'],
    ]);
    expect(recentQuery('d', null, 0)).toEqual([
      ['from', 'd'],
      ['limit', '0'],
    ]);
  });

  it('sends the offset unchanged', () => {
    expect(pageQuery(20, 40)[0]).toEqual(['offset', '40']);
  });
});

describe('recentQuery', () => {
  it('puts from first, then filters and limit when given', () => {
    expect(recentQuery('2026-01-01T00:00:00.000Z', '{}', 20)).toEqual([
      ['from', '2026-01-01T00:00:00.000Z'],
      ['filters', '{}'],
      ['limit', '20'],
    ]);
    expect(recentQuery('d')).toEqual([['from', 'd']]);
  });
});
