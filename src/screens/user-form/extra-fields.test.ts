/*
 * Checks the plain functions behind the extra questions of the user form: which fields are asked,
 * which suggestions fit a query, what a typed text counts as and which record is sent on saving.
 * The tables pass values straight to the functions, so neither a component nor a test bed is
 * needed. The recordToSave cases combine an account, a form value and lists of fields, and their
 * expected results show which source wins for an answer.
 */
import { FormControl } from '@angular/forms';
import { Account } from '../../stores/account.model';
import { ExtraField } from '../../stores/extra-field.model';
import { UserFormValue, formFieldsOf, recordToSave, requiredText, searchValues, typedValue } from './extra-fields';

/**
 * The flags are spread last, so a case can override any default. The label differs from the name
 * by its upper case, which keeps the two apart in expected results.
 */
const field = (airTableName: string, values: string[], flags: Partial<ExtraField> = {}): ExtraField => ({
  label: airTableName.toUpperCase(),
  airTableName,
  values,
  isRequire: false,
  isHidden: false,
  isCloseInput: false,
  ...flags,
});

describe('formFieldsOf', () => {
  it('keeps the fields with a label and values to offer, in the client order', () => {
    // Each dropped field fails for its own reason: 'years' has an empty list, 'unnamed' an empty
    // label, and 'noValues' lacks the property altogether. 'site' stays although it is hidden,
    // because hiding is judged by isAsked and not by this filter.
    const fields = [
      field('role', ['Operator']),
      field('years', []),
      { ...field('unnamed', ['x']), label: '' },
      { airTableName: 'noValues', label: 'No values' },
      field('site', ['A'], { isHidden: true }),
    ];
    expect(formFieldsOf({ extra: fields }).map((f) => f.airTableName)).toEqual(['role', 'site']);
  });

  it.each([null, undefined, {}])('asks nothing of a client %s', (client) => {
    expect(formFieldsOf(client)).toEqual([]);
  });
});

describe('searchValues', () => {
  // 'Office ma' contains the query without beginning with it, so a search anywhere in the text
  // would fail here. 'mailroom' shows that the letter case of the value is ignored as well as that
  // of the query.
  const values = ['Maintenance', 'Manager', 'Logistics', 'mailroom', 'Office ma'];
  it.each([
    ['ma', ['Maintenance', 'Manager', 'mailroom']],
    ['MA', ['Maintenance', 'Manager', 'mailroom']],
    ['Man', ['Manager']],
    ['x', []],
    ['', values],
    [null, values],
  ])('offers for %j the values that begin with it', (query, expected) => {
    expect(searchValues(values, query)).toEqual(expected);
  });
});

describe('typedValue', () => {
  // A closed list compares the trimmed text exactly, so 'laptop' gives null although 'Laptop' is
  // offered. An open list returns whatever remains after trimming.
  const closed = field('tool', ['Hammer', 'Laptop'], { isCloseInput: true });
  const open = field('role', ['Operator']);
  it.each([
    ['a closed list, a value', closed, 'Laptop', 'Laptop'],
    ['a closed list, a value with spaces around', closed, '  Laptop ', 'Laptop'],
    ['a closed list, another letter case', closed, 'laptop', null],
    ['a closed list, a text that is no value', closed, 'Spanner', null],
    ['an open list, any text, trimmed', open, ' Planner ', 'Planner'],
    ['any list, only spaces', open, '   ', null],
  ])('leaving %s', (_case, f, text, expected) => {
    expect(typedValue(f, text)).toBe(expected);
  });
});

describe('requiredText', () => {
  it.each([
    ['', false],
    ['   ', false],
    [null, false],
    ['Moreau', true],
  ])('%j is valid: %s', (value, valid) => {
    expect(requiredText(new FormControl(value)) === null).toBe(valid);
  });
});

describe('recordToSave', () => {
  const fields = [
    field('department', ['Workshop', 'Logistics'], { isRequire: true, isCloseInput: true }),
    field('role', ['Operator'], { isRequire: true }),
    field('site', ['A', 'B'], { isRequire: true, isHidden: true }),
    field('tool', ['Hammer']),
  ];
  // The col is in upper case while the stored answers carry other labels, so the col of a saved
  // entry tells whether it came from the form or from the account.
  const group = (airTableName: string, val: string | null) => ({ col: airTableName.toUpperCase(), airTableName, val });

  it('sends stored names, answers in the client order, stored ones where nothing was typed and empty entries last of all', () => {
    const account: Account = {
      id: 'uid-dan',
      email: 'dan@nexalto.test',
      firstname: 'Dan',
      lastname: '',
      bio: 'not sent',
      // Stored in another order, with a field the client no longer offers and an empty entry.
      extraData: [null, { col: 'Old site label', airTableName: 'site', val: 'B' }, { col: 'Seniority', airTableName: 'seniority', val: '4' }, { col: 'Department', airTableName: 'department', val: 'Logistics' }],
    };
    const form: UserFormValue = {
      email: 'typed@nexalto.test',
      firstname: 'Typed',
      lastname: '  Okafor ',
      extraData: [group('department', 'Logistics'), group('role', ' Team lead '), group('site', null), group('tool', '')],
    };
    // Form groups and fields are paired by position. ' Team lead ' is trimmed, the null for 'site'
    // falls back to the stored 'B', and 'tool' has neither answer, so its place holds null.
    // Without a fourth argument the listed fields are the offered ones, which is why 'seniority'
    // goes.
    expect(recordToSave(account, form, fields)).toEqual({
      id: 'uid-dan',
      email: 'dan@nexalto.test',
      firstname: 'Dan',
      lastname: 'Okafor',
      extraData: [
        { col: 'DEPARTMENT', airTableName: 'department', val: 'Logistics' },
        { col: 'ROLE', airTableName: 'role', val: 'Team lead' },
        { col: 'Old site label', airTableName: 'site', val: 'B' },
        null,
      ],
    });
  });

  describe('answers to fields that the form does not offer', () => {
    const account: Account = {
      id: 'uid-carla',
      email: 'carla@nexalto.test',
      firstname: 'Carla',
      lastname: 'Mendes',
      extraData: [
        { col: 'Department', airTableName: 'department', val: 'Logistics' },
        { col: 'Years in the company', airTableName: 'years', val: '7' },
        { col: 'Badge', airTableName: 'badge', val: 'B-12' },
        { col: 'Site code', airTableName: 'siteCode', val: '' },
        { col: 'Old field', airTableName: 'gone', val: 'x' },
      ],
    };
    const offered = [field('department', ['Workshop', 'Logistics'])];
    const form: UserFormValue = { email: '', firstname: '', lastname: '', extraData: [group('department', 'Logistics')] };
    // Passes the listed fields apart from the offered ones and shortens each entry to name=value;
    // an empty entry would stay null.
    const names = (listed: (ExtraField | null)[]) =>
      recordToSave(account, form, offered, listed).extraData.map((entry) => entry && `${entry.airTableName}=${entry.val}`);

    it.each<[string, (ExtraField | null)[], (string | null)[]]>([
      ['a field without values stays', [...offered, field('years', [])], ['department=Logistics', 'years=7']],
      ['a field without a label stays', [...offered, { ...field('badge', ['B-12']), label: '' }], ['department=Logistics', 'badge=B-12']],
      ['in the client order, after the offered ones', [field('badge', []), ...offered, field('years', [])], ['department=Logistics', 'badge=B-12', 'years=7']],
      ['an empty stored value adds nothing', [...offered, field('siteCode', [])], ['department=Logistics']],
      ['a field the client no longer lists goes', [...offered, null], ['department=Logistics']],
      ['a field listed twice is kept once', [...offered, field('years', []), field('years', [])], ['department=Logistics', 'years=7']],
    ])('%s', (_case, listed, expected) => {
      expect(names(listed)).toEqual(expected);
    });
  });
});
