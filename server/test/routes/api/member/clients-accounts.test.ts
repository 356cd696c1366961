/*
 * Reads the client record and edits the account of one signed-in member, Alice, over HTTP. The
 * edits are checked by status and, where storage matters, by reading the account document back
 * through its own address rather than trusting the answer to the PUT. The backend returns to the
 * seed before each test, so edits do not add up and expectations can name seeded values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { uidOf } from '../../../../src/seed/members';
import { call, idTokenOf, useBackend } from '../../../harness';

let alice: string;

/**
 * Has to come before the `beforeAll` below, which signs in on the started backend. The token is
 * taken once and the reset runs before each test, so these tests also rely on a token staying
 * valid across resets.
 */
const backend = useBackend({}, { reset: true });
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

describe('GET api/clients/<tenant>', () => {
  it('serves the client record of the member, with absolute form addresses of this origin', async () => {
    const { status, body } = await call(backend.origin, 'GET', '/api/clients/acme', { token: alice });
    expect(status).toBe(200);
    const client = body.data;
    expect(client).toMatchObject({ id: 'acme', lang: 'en', minEffect: -3, maxEffect: 3, airtableGroup: expect.any(String) });
    // The bracketed names must arrive unfilled, since the client replaces them later. The grant
    // has three parts joined by dots: digits, 64 lower-case hex digits, and 43 letters, digits,
    // `_` or `-`.
    expect(client.reportUrl).toMatch(new RegExp(`^${backend.origin}/forms/report\\?id=\\[id\\]&email=\\[email\\]&firstname=\\[firstname\\]&lastname=\\[lastname\\]&grant=\\d+\\.[0-9a-f]{64}\\.[\\w-]{43}$`));
    expect(client.briefs).toHaveLength(3);
    expect(client.faqs.filter((f: { order?: number }) => f.order === undefined)).toHaveLength(1);
    // The inactive chart is served too, with its flag: the record does not filter it out, so
    // whoever reads it has to look at `active`.
    expect(client.datavizCharts.map((c: { active: boolean }) => c.active)).toEqual([true, true, true, false]);
    expect(client.datavizCharts[0].configs).toContain('/*');
    const extra = client.extra as { isRequire: boolean; isHidden: boolean; isCloseInput: boolean; values: string[] }[];
    expect(extra.some((f) => f.isRequire && f.isCloseInput)).toBe(true);
    expect(extra.some((f) => f.isRequire && !f.isCloseInput)).toBe(true);
    expect(extra.some((f) => !f.isRequire)).toBe(true);
    expect(extra.some((f) => f.isHidden)).toBe(true);
  });

  it.each([
    ['another client', '/api/clients/ecole', 403],
    ['a client that does not exist', '/api/clients/nope', 403],
  ])('refuses %s', async (name, path, status) => {
    const answer = await call(backend.origin, 'GET', path, { token: alice });
    expect(answer.body, name).toEqual({ status, detail: 'SERVER_ERRORS.DONT_HAVE_ACCESS' });
  });
});

describe('PUT api/accounts/<id>', () => {
  const own = () => `/api/accounts/${uidOf('alice')}`;
  // A body that is accepted as it stands, `null` among the extra entries included. The refusal
  // cases spread one change over it, so that change is what earns the 400.
  const valid = {
    id: uidOf('alice'),
    bio: 'New bio & more',
    email: 'alice@nexalto.test',
    firstname: 'Alice',
    lastname: 'Martin-Roy',
    extraData: [{ col: 'Department', airTableName: 'department', val: 'Office' }, null],
    avatarUrl: null,
  };

  it('stores the seven members and the account document shows them', async () => {
    // The two surplus members are ignored, not refused: the call still answers 200.
    const answer = await call(backend.origin, 'PUT', own(), { token: alice, body: { ...valid, allowCGU: false, readed: ['x'] } });
    expect(answer.status).toBe(200);
    const doc = (await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uidOf('alice')}`, { token: alice })).body.data;
    expect(doc).toMatchObject({ bio: 'New bio & more', lastname: 'Martin-Roy', extraData: valid.extraData, avatarUrl: null });
    // Members outside the seven never travel through this call.
    expect(doc.allowCGU).toBe(true);
    expect(doc.readed).toEqual(['msg-01', 'msg-02']);
  });

  it('leaves members that the body lacks as they were', async () => {
    await call(backend.origin, 'PUT', own(), { token: alice, body: { id: uidOf('alice'), lastname: 'X' } });
    const doc = (await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uidOf('alice')}`, { token: alice })).body.data;
    expect(doc.bio).toContain('Workshop lead');
  });

  it.each([
    ['another member’s account', `/api/accounts/${uidOf('ines')}`, {}, 403],
    ['a bio of 251 characters', null, { bio: 'b'.repeat(251) }, 400],
    ['an extra entry without val', null, { extraData: [{ col: 'Department', airTableName: 'department' }] }, 400],
    ['an extra entry that is a text', null, { extraData: ['Office'] }, 400],
    ['an id other than the address', null, { id: uidOf('ines') }, 400],
    ['another e-mail address', null, { email: 'mallory@nexalto.test' }, 400],
    ['an avatar address that is not http(s)', null, { avatarUrl: 'javascript:alert(1)' }, 400],
    ['a number as first name', null, { firstname: 42 }, 400],
  ])('refuses %s', async (name, path, change, status) => {
    const answer = await call(backend.origin, 'PUT', path ?? own(), { token: alice, body: { ...valid, ...change } });
    expect(answer.status, name).toBe(status);
    expect(answer.body.status, name).toBe(status);
  });

  const BAD_TEXTS: [string, string][] = [['NUL', 'Al\u0000ice'], ['a right-to-left override', 'Alice\u202ecod.exe'], ['an unpaired surrogate', 'Alice\ud800']];
  const FIELDS: [string, (text: string) => Record<string, unknown>][] = [
    ['firstname', (t) => ({ firstname: t })],
    ['bio', (t) => ({ bio: t })],
    ['an extra value', (t) => ({ extraData: [{ col: 'Department', airTableName: 'department', val: t }] })],
    ['an extra column name', (t) => ({ extraData: [{ col: t, airTableName: 'department', val: 'Office' }] })],
  ];
  // Pairs each of the four fields with each of the three texts, which makes 12 tests.
  it.each(FIELDS.flatMap(([field, body]) => BAD_TEXTS.map(([bad, text]) => [field, bad, body(text)] as const)))(
    'refuses %s with %s, and stores nothing of it',
    async (field, bad, change) => {
      const answer = await call(backend.origin, 'PUT', own(), { token: alice, body: { id: uidOf('alice'), ...change } });
      expect(answer.status, `${field}, ${bad}`).toBe(400);
      const doc = (await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uidOf('alice')}`, { token: alice })).body.data;
      expect(doc.firstname).toBe('Alice');
      // `JSON.stringify` writes NUL and an unpaired surrogate as escapes but leaves U+202E as it
      // is, so the pattern looks for the first and last as escaped text and for the middle one as
      // the character itself.
      expect(JSON.stringify(doc)).not.toMatch(/\\u0000|\u202e|\\ud800/);
    },
  );

  // Two names times three control characters make 6 tests; `%j` prints the character escaped, so
  // it stays readable in the test title.
  it.each(['firstname', 'lastname'].flatMap((field) => ['\r', '\u000b', '\u000c'].map((control) => [field, control] as const)))(
    'refuses a %s holding %j',
    async (field, control) => {
      const answer = await call(backend.origin, 'PUT', own(), { token: alice, body: { id: uidOf('alice'), [field]: `Al${control}ice` } });
      expect(answer.status).toBe(400);
    },
  );

  it('keeps texts beyond the basic plane and right-to-left scripts', async () => {
    // The counterpart of the refused texts: the emoji is a properly paired surrogate, and the
    // Hebrew letters run right to left without an override character.
    const answer = await call(backend.origin, 'PUT', own(), { token: alice, body: { id: uidOf('alice'), bio: 'Atelier 👍 שלום' } });
    expect(answer.body.data.bio).toBe('Atelier 👍 שלום');
  });

  it('accepts a bio of exactly 250 characters, accents counted as one', async () => {
    // "é" takes two bytes in UTF-8, so this bio weighs 500 bytes and still passes: the limit
    // counts characters.
    const answer = await call(backend.origin, 'PUT', own(), { token: alice, body: { ...valid, bio: 'é'.repeat(250) } });
    expect(answer.status).toBe(200);
  });
});
