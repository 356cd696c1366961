/*
 * Exercises the filling of bracketed placeholders from a record's fields. The table covers one
 * pass per row, including absent templates, absent records and values such as false, 0 and null.
 * Two further tests pin the order of replacement and the optional encoding.
 */
import { StringUtils } from './string-utils';

describe('StringUtils.replaceKeysWithValues', () => {
  it.each<[string, string | null | undefined, object | null | undefined, string]>([
    ['a missing template', undefined, { id: 42 }, ''],
    ['a null template', null, { id: 42 }, ''],
    ['every occurrence', '[id]/[id]', { id: 42 }, '42/42'],
    ['an address ending in form/[id]', 'https://forms.test/form/[id]', { id: 42 }, 'https://forms.test/form/42'],
    ['several fields', '?n=[lastName]&t=[topic]', { lastName: 'Doe', topic: 'topic-client-acme' }, '?n=Doe&t=topic-client-acme'],
    ['an unknown placeholder', '[id]-[unknown]', { id: 7 }, '7-[unknown]'],
    ['case-sensitive names', '[ID]-[id]', { id: 7 }, '[ID]-7'],
    ['names with RegExp characters', '[a.b]-[a+b]-[axb]', { 'a.b': 1, 'a+b': 2 }, '1-2-[axb]'],
    ['a boolean and a zero', '[ok]/[n]', { ok: false, n: 0 }, 'false/0'],
    ['null and undefined values', '[a]/[b]', { a: null, b: undefined }, '/'],
    ['no record', 'form/[id]', undefined, 'form/[id]'],
    ['no brackets', 'form/id', { id: 42 }, 'form/id'],
  ])('%s', (_name, template, record, expected) => {
    expect(StringUtils.replaceKeysWithValues(template, record)).toBe(expected);
  });

  it('follows the record field order, so a value may bring a later placeholder', () => {
    // Field a turns the text into "[b]", then b's turn makes it "x".
    expect(StringUtils.replaceKeysWithValues('[a]', { a: '[b]', b: 'x' })).toBe('x');
    // Here a's turn passes before "[a]" exists, so the text b brings in stays.
    expect(StringUtils.replaceKeysWithValues('[b]', { a: 'x', b: '[a]' })).toBe('[a]');
  });

  it('encodes values when asked, so a value cannot add query members', () => {
    // Only the value is encoded; the template's own "?" and "=" keep their meaning.
    expect(StringUtils.replaceKeysWithValues('?mail=[email]', { email: 'a&b=c@x.test' }, encodeURIComponent)).toBe(
      '?mail=a%26b%3Dc%40x.test',
    );
  });
});
