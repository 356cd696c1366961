/*
 * Exercises the observation feed from query string to stored row: paging, sorting, filters,
 * limits, visibility, and the switches for pins, reports and status. Requests go over HTTP, mostly
 * as Alice, while direct SQL on the running backend supplies expected counts and ids that the feed
 * would hide. Tests switch, insert and republish observations on one shared backend, so the blocks
 * go back to the seed themselves before their tests. Alice's token is taken once and used across
 * those resets.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feedCaseId, feedCases } from '../../../../src/seed/feed-cases';
import { uidOf } from '../../../../src/seed/members';
import { call, idTokenOf, useBackend } from '../../../harness';

interface Obs {
  id: string;
  date: string;
  fieldsList: { label: string; value: unknown; type: string }[];
  fieldsDetail: { label: string; value: unknown; type: string; confidential?: boolean }[];
  /**
   * Three states count as different: the key absent, an empty list, and a list with pictures.
   */
  images?: string[] | null;
  isPublic: boolean;
  isMySelf: boolean;
  isAttention: boolean;
  nbAttention: number;
  isAlert: boolean;
  author2Type: string;
}

let alice: string;

const backend = useBackend();
// Registered after `useBackend`, so the backend is up when the sign-in is sent.
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

/** GET of the list with each parameter percent-encoded, as the app sends it. */
async function list(params: Record<string, unknown>, token = alice) {
  // Texts go out as they are and other values as JSON. That lets a test pass `filters` either as
  // an object or as deliberately broken text such as `{"sort":`.
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&');
  return call(backend.origin, 'GET', `/api/accounts/logged/observations?${query}`, { token });
}

/**
 * For requests that must succeed: a status other than 200 fails here with the parameters in the
 * message. Cases that expect a refusal use `list` instead. The default token is read at each call,
 * so it is set by the time a test runs.
 */
async function page(params: Record<string, unknown>, token = alice): Promise<{ observations: Obs[]; offset: string }> {
  const answer = await list(params, token);
  expect(answer.status, JSON.stringify(params)).toBe(200);
  return answer.body.data;
}

/**
 * A function because the backend may only be read once it has started; a constant would read it
 * while the tests are still being collected and throw.
 */
const db = () => backend.app.backend.db;
/**
 * States the visibility rule independently of the feed: public observations of the tenant plus the
 * viewer's own private ones. The tenant is fixed, so the viewer has to be a member of acme.
 */
const visibleCount = (viewer: string) =>
  (db().prepare("SELECT count(*) n FROM observations WHERE tenant = 'acme' AND (is_public = 1 OR author_uid = ?)").get(viewer) as { n: number }).n;
/**
 * Equal dates are allowed next to each other, and an empty or single-item list counts as sorted.
 */
const isNewestFirst = (obs: Obs[]) => obs.every((o, i) => i === 0 || Date.parse(obs[i - 1]!.date) >= Date.parse(o.date));

describe('GET api/accounts/logged/observations', () => {
  beforeEach(async () => {
    await call(backend.origin, 'POST', '/__test/reset');
  });

  it('pages the whole visible feed newest first, 20 at a time, each observation once', async () => {
    const seen: Obs[] = [];
    let offset: string | undefined;
    // The bound of 30 pages, or 600 observations, keeps an offset that never advances from looping
    // forever. A feed whose size is a multiple of 20 ends with an empty page, which is also
    // shorter than 20.
    for (let i = 0; i < 30; i++) {
      const p = await page({ ...(offset ? { offset } : {}), limit: '20', filters: { sort: 'date', recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } } });
      seen.push(...p.observations);
      if (p.observations.length < 20) break;
      offset = p.offset;
    }
    // The total catches skipped observations and the set of ids catches repeated ones; a page
    // boundary that lost one and repeated another would pass the total alone.
    expect(seen.length).toBe(visibleCount(uidOf('alice')));
    expect(new Set(seen.map((o) => o.id)).size).toBe(seen.length);
    expect(isNewestFirst(seen)).toBe(true);
    expect(seen.filter((o) => !o.isPublic).every((o) => o.isMySelf)).toBe(true);
    // Without at least one private observation in the feed, the check above would hold for
    // nothing.
    expect(seen.some((o) => !o.isPublic)).toBe(true);
  });

  it('sorts by pins, most pinned first, then newest first', async () => {
    const { observations } = await page({ limit: '50', filters: { sort: 'attention' } });
    // Makes sure that there are pins to sort by: with every count at 0, the order would be by date
    // alone and the comparison below would prove little.
    expect(observations[0]!.nbAttention).toBeGreaterThan(2);
    observations.forEach((o, i) => {
      const before = observations[i - 1];
      if (!before) return;
      expect(before.nbAttention >= o.nbAttention, `${before.id} before ${o.id}`).toBe(true);
      // The date decides only between equal counts. With pins 3, 3, 2 the first two must be newest
      // first, while the third may be newer than both.
      if (before.nbAttention === o.nbAttention) expect(Date.parse(before.date) >= Date.parse(o.date)).toBe(true);
    });
  });

  it('keeps confidential fields for their author only', async () => {
    const { observations } = await page({ limit: '100' });
    const others = observations.filter((o) => !o.isMySelf);
    expect(others.flatMap((o) => o.fieldsDetail).some((f) => f.confidential)).toBe(false);
    const ines = await idTokenOf(backend.origin, 'ines@nexalto.test');
    // The same kind of field read by an author of such observations: it proves that the seed holds
    // confidential fields, so their absence from Alice's view comes from hiding and not from
    // missing data.
    const own = (await page({ limit: '100', filters: { mySelf: true } }, ines)).observations;
    expect(own.flatMap((o) => o.fieldsDetail).some((f) => f.confidential)).toBe(true);
  });

  it('carries the seeded variety: actor rows at 2 and 3 (some reversed), the three kinds, pictures absent, empty, one and several', async () => {
    // The hand-made feed cases are left out: they break these rules on purpose.
    const cases = new Set(feedCases('acme', 0).map((c) => c.row.id));
    // 100 is the largest limit accepted, so one request gives the widest sample.
    const observations = (await page({ limit: '100' })).observations.filter((o) => !cases.has(o.id));
    expect(observations.every((o) => o.fieldsList.length === 5 && o.fieldsList[2]!.label.includes('actor') && o.fieldsList[3]!.label.includes('actor'))).toBe(true);
    // The row at index 2 normally belongs to the first actor; "2nd actor" there is what marks a
    // reversed pair.
    expect(observations.some((o) => o.fieldsList[2]!.label === '2nd actor')).toBe(true);
    expect(new Set(observations.map((o) => o.author2Type))).toEqual(new Set(['person', 'material', 'intangible']));
    const types = new Set(observations.flatMap((o) => o.fieldsDetail.map((f) => f.type)));
    expect([...types].sort()).toEqual(['date', 'number', 'string']);
    // Tests for the key itself, since `o.images === undefined` would not tell an absent key from
    // one without a value.
    expect(observations.some((o) => !('images' in o))).toBe(true);
    expect(observations.some((o) => Array.isArray(o.images) && o.images.length === 0)).toBe(true);
    expect(observations.some((o) => o.images?.length === 1)).toBe(true);
    expect(observations.some((o) => (o.images?.length ?? 0) > 1)).toBe(true);
    const picture = observations.find((o) => o.images?.length)!.images![0]!;
    expect(picture.startsWith(`${backend.origin}/media/`)).toBe(true);
    // Fetched with no Authorization header, just by its absolute address.
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/svg+xml');
  });

  describe('filters', () => {
    it.each([
      ['mySelf', { mySelf: true }, (o: Obs) => o.isMySelf],
      ['mention', { mention: true }, (o: Obs) => o.isAttention],
      ['effect range', { effect: { min: 3, max: 3 } }, (o: Obs) => o.fieldsDetail.some((f) => f.label === 'Effect' && f.value === '+3')],
      ['search folding case and accents', { search: 'INES' }, (o: Obs) => JSON.stringify(o).includes('Inès')],
    ])('%s keeps only matching observations', async (name, filters, matches) => {
      const { observations } = await page({ limit: '100', filters });
      // Has to come with the check below, because `every` is true for an empty list and a filter
      // that drops everything would pass.
      expect(observations.length, name).toBeGreaterThan(0);
      expect(observations.every(matches), name).toBe(true);
    });

    // Each of these characters means something in a query string: unencoded, "&" would end the
    // parameter, "#" would cut the address, "+" would be read as a space and "%" would start an
    // escape. The encoding in `list` and the decoding on the server have to cancel out.
    it.each([
      ['"&"', 'crème & crois'],
      ['"%"', 'about 20% of'],
      ['"#" and "+"', 'procedure #4 was followed + a'],
      ['non-ASCII text', 'DÉJÀ VU'],
    ])('a search with %s reaches the server whole and matches', async (name, search) => {
      const { observations } = await page({ limit: '5', filters: { search } });
      expect(observations.length, name).toBeGreaterThan(0);
    });

    it('never matches confidential values of other members', async () => {
      // A match is itself a disclosure: even with the confidential field left out of the answer,
      // finding the observation by its text would reveal what it holds. Only Alice's own may turn
      // up.
      const { observations } = await page({ limit: '100', filters: { search: 'follow up with hr' } });
      expect(observations.every((o) => o.isMySelf)).toBe(true);
    });
  });

  it('with from, answers the observations just newer than that date, at most limit', async () => {
    const all = (await page({ limit: '60' })).observations;
    const pivot = all[40]!;
    const newer = (await page({ from: pivot.date, limit: '5' })).observations;
    // The feed runs newest first, so the five just newer than index 40 are indexes 35 to 39. The
    // pivot itself is left out, and the newest five of the feed, 0 to 4, would be wrong.
    expect(newer.map((o) => o.id)).toEqual(all.slice(35, 40).map((o) => o.id));
  });

  it('with one record id, answers it with up to limit newer and older neighbours and the offset of the older ones', async () => {
    const all = (await page({ limit: '100' })).observations;
    const target = all[50]!;
    const p = await page({ limit: '10', filters: { recordIds: target.id } });
    // The limit applies to each side: 10 newer, the target at index 50 and 10 older make 21
    // observations, indexes 40 to 60.
    expect(p.observations.map((o) => o.id)).toEqual(all.slice(40, 61).map((o) => o.id));
    // The follow-up drops the record id and goes on from the offset alone, so it continues the
    // plain feed at index 61 without a gap or a repeat.
    const next = await page({ offset: p.offset, limit: '10', filters: { recordIds: null } });
    expect(next.observations.map((o) => o.id)).toEqual(all.slice(61, 71).map((o) => o.id));
  });

  it('with one record id of a private observation of someone else, answers nothing', async () => {
    const hidden = db().prepare("SELECT id FROM observations WHERE tenant = 'acme' AND is_public = 0 AND author_uid != ? LIMIT 1").get(uidOf('alice')) as { id: string };
    // `page` insists on 200, so a hidden observation gives an empty list rather than an error that
    // would confirm that it exists.
    expect((await page({ limit: '20', filters: { recordIds: hidden.id } })).observations).toEqual([]);
  });

  it('with fromDataviz, answers every observation behind the references of a chart link', async () => {
    const rows = db().prepare("SELECT id FROM observations WHERE tenant = 'acme' AND is_public = 1 ORDER BY date LIMIT 37").all() as { id: string }[];
    // No limit is sent, yet all 37 references must come back in one answer. Both sides are sorted
    // by id below, since the order is not what is tested here.
    const p = await page({ filters: { recordIds: rows.map((r) => r.id).join(',') }, fromDataviz: 'true' });
    expect(p.observations.map((o) => o.id).sort()).toEqual(rows.map((r) => r.id).sort());
  });

  describe('limits, each taken at its value and refused just past it', () => {
    const seedIds = () => (db().prepare("SELECT id FROM observations WHERE tenant = 'acme' AND is_public = 1").all() as { id: string }[]).map((r) => r.id);
    /** `count` ids of the seed's length: the real ones first, then made-up ones of the same shape. */
    const ids = (count: number) => {
      const real = seedIds();
      const length = real[0]!.length;
      // The index is padded to the length left after "rec", so the query weighs as much as with
      // real ids. Were those 17 characters long, index 1500 would give "rec", ten "Z" and "1500".
      return Array.from({ length: count }, (_, i) => real[i] ?? `rec${String(i).padStart(length - 3, 'Z')}`);
    };

    /** Filters whose JSON weighs `bytes` in UTF-8, padded with `char` (and "x" for an odd byte). */
    const sized = (bytes: number, char: string) => {
      // The empty object takes 22 bytes, so 40,001 bytes leave 39,979 to fill: with "é", two bytes
      // each, that is 19,989 of them and one "x". It touches no backend, so the case table below
      // can call it while tests are collected.
      const room = bytes - Buffer.byteLength(JSON.stringify({ search: '', pad: '' }));
      const width = Buffer.byteLength(char);
      return { search: '', pad: char.repeat(Math.floor(room / width)) + 'x'.repeat(room % width) };
    };

    it('2,000 record ids of the seed’s length pass the query string and the filters; 2,001 do not', async () => {
      const all = ids(2000);
      const answer = await list({ filters: { recordIds: all.join(',') }, fromDataviz: 'true' });
      expect(answer.status).toBe(200);
      // The made-up ids pass the validation and match nothing, so exactly the public observations
      // of the seed are left.
      expect(answer.body.data.observations).toHaveLength(seedIds().length);
      expect((await list({ filters: { recordIds: ids(2001).join(',') }, fromDataviz: 'true' })).status).toBe(400);
    });

    // The limits count different things. The search counts characters, as 200 "é" weigh 400 bytes
    // and pass. The filters count bytes, as 40,001 bytes of mostly "é" are only 20,012 characters
    // and are refused. Percent-encoded, each "é" grows to six characters, so the accepted accented
    // case also needs a server that takes a query of about 120,000 characters.
    it.each([
      ['a search of 200 characters', { search: 'é'.repeat(200) }, 200],
      ['a search of 201 characters', { search: 'é'.repeat(201) }, 400],
      ['an effect of whole numbers', { effect: { min: -3, max: 3 } }, 200],
      ['no effect at all', { effect: null }, 200],
      ['an effect minimum given as text', { effect: { min: '-3', max: 3 } }, 400],
      ['an effect maximum given as text', { effect: { min: -3, max: '3' } }, 400],
      ['an effect minimum of null', { effect: { min: null, max: 3 } }, 400],
      ['an effect maximum of null', { effect: { min: -3, max: null } }, 400],
      ['filters of 40,000 bytes', sized(40_000, 'x'), 200],
      ['filters of 40,001 bytes', sized(40_001, 'x'), 400],
      ['filters of 40,000 bytes, most of them accented', sized(40_000, 'é'), 200],
      ['filters of 40,001 bytes, most of them accented', sized(40_001, 'é'), 400],
    ])('%s', async (name, filters, status) => {
      const answer = await list({ filters });
      expect(answer.status, name).toBe(status);
    });
  });

  it.each([
    ['a limit of 0', { limit: '0' }],
    ['a limit above 100', { limit: '101' }],
    ['a limit that is not a number', { limit: 'ten' }],
    ['filters that are not JSON', { filters: '{"sort":' }],
    ['an unknown sort', { filters: { sort: 'creationDate' } }],
    ['an offset this backend did not issue', { offset: 'bm90IGEgY3Vyc29y' }],
    ['a from that is not a date', { from: 'yesterday' }],
    ['fromDataviz that is not a boolean', { fromDataviz: 'yes' }],
  ])('answers 400 to %s', async (name, params) => {
    const answer = await list(params);
    expect(answer.status, name).toBe(400);
    expect(answer.body.status, name).toBe(400);
  });
});

describe('the feed cases of the seed', () => {
  it('come first in each client’s feed, with their pins and visibility', async () => {
    // This block has no reset hook, and observations left by earlier tests could push the seed's
    // cases off the first page.
    await call(backend.origin, 'POST', '/__test/reset');
    const { observations } = await page({ limit: '20' });
    const byId = new Map(observations.map((o) => [o.id, o]));
    expect(observations[0]!.id).toBe(feedCaseId('acme', 'noPictures'));
    expect(byId.get(feedCaseId('acme', 'noPictures'))).not.toHaveProperty('images');
    expect(byId.get(feedCaseId('acme', 'severalPictures'))).toMatchObject({ nbAttention: 3, isMySelf: false });
    expect(byId.get(feedCaseId('acme', 'ownPinned'))).toMatchObject({ nbAttention: 2, isMySelf: true, images: [expect.any(String)] });
    expect(byId.get(feedCaseId('acme', 'private'))).toMatchObject({ isPublic: false, isMySelf: true });
    expect(byId.get(feedCaseId('acme', 'threeFields'))!.fieldsList).toHaveLength(3);
    const hugo = await idTokenOf(backend.origin, 'hugo@nexalto.test');
    // Hugo sees the case of ecole, Alice those of acme: each client has its own set, with ids that
    // depend on the client.
    expect((await page({ limit: '20' }, hugo)).observations.map((o) => o.id)).toContain(feedCaseId('ecole', 'markup'));
    const ines = await idTokenOf(backend.origin, 'ines@nexalto.test');
    // Alice finds this same case within her first 20 above; for another member of her client it
    // must be absent.
    expect((await page({ limit: '20' }, ines)).observations.map((o) => o.id)).not.toContain(feedCaseId('acme', 'private'));
  });
});

describe('POST /__test/observations', () => {
  const fields = [{ label: 'Title', value: 'Inserted by a test, café #1', type: 'string' }];
  // Sends no token: this test route is called without signing in.
  const insert = (body: Record<string, unknown>) => call(backend.origin, 'POST', '/__test/observations', { body });

  beforeEach(async () => {
    await call(backend.origin, 'POST', '/__test/reset');
  });

  it('inserts an observation of the author that the feed shows first and the search finds', async () => {
    // The author is found whatever the case of the address. Date, visibility and `fieldsDetail`
    // are left out on purpose, and the expectation below shows what fills them: the answered date,
    // public, and a copy of `fieldsList`.
    const answer = await insert({ tenant: 'acme', author: 'Ines@Nexalto.test', fieldsList: fields, images: ['https://pictures.test/1.svg'] });
    expect(answer.status).toBe(200);
    const { observations } = await page({ limit: '1' });
    expect(observations[0]).toMatchObject({ id: answer.body.data.id, date: answer.body.data.date, fieldsList: fields, fieldsDetail: fields, isPublic: true, isMySelf: false, nbAttention: 0, images: ['https://pictures.test/1.svg'] });
    // Equality with a single id shows that the new text is searchable at once, with case and
    // accents folded, and that "#1" stays part of the search.
    expect((await page({ limit: '5', filters: { search: 'CAFE #1' } })).observations.map((o) => o.id)).toEqual([answer.body.data.id]);
  });

  it('keeps a private one to its author and leaves images out when none are given', async () => {
    // The date must stay newer than the whole seed, because the test looks only at the first
    // observation of the feed. It comes back with milliseconds added.
    const answer = await insert({ tenant: 'acme', author: 'alice@nexalto.test', fieldsList: fields, isPublic: false, date: '2026-12-20T10:00:00Z' });
    const mine = (await page({ limit: '1' })).observations[0]!;
    expect(mine).toMatchObject({ id: answer.body.data.id, isPublic: false, isMySelf: true, date: '2026-12-20T10:00:00.000Z' });
    expect(mine).not.toHaveProperty('images');
    const ines = await idTokenOf(backend.origin, 'ines@nexalto.test');
    expect((await page({ limit: '5' }, ines)).observations.map((o) => o.id)).not.toContain(answer.body.data.id);
  });

  it.each([
    ['an author of another client', { tenant: 'ecole', author: 'alice@nexalto.test', fieldsList: fields }],
    ['an unknown author', { tenant: 'acme', author: 'nobody@nexalto.test', fieldsList: fields }],
    ['a date that is not one', { tenant: 'acme', author: 'alice@nexalto.test', fieldsList: fields, date: 'soon' }],
    ['fields without a type', { tenant: 'acme', author: 'alice@nexalto.test', fieldsList: [{ label: 'Title', value: 'x' }] }],
  ])('answers 400 to %s', async (name, body) => {
    expect((await insert(body)).status, name).toBe(400);
  });
});

describe('PUT api/accounts/logged/observationsFor…', () => {
  beforeEach(async () => {
    await call(backend.origin, 'POST', '/__test/reset');
  });

  const put = (kind: string, id: string, body: unknown = {}, token = alice) => call(backend.origin, 'PUT', `/api/accounts/logged/observationsFor${kind}/${id}`, { token, body });
  // Picks one that Alice has neither pinned nor reported, so her first switch turns it on and her
  // second turns it off. Being in her feed without being hers, it is also public.
  const firstOther = async () => (await page({ limit: '20' })).observations.find((o) => !o.isMySelf && !o.isAttention && !o.isAlert)!;

  it('switches the caller’s pin and its count', async () => {
    const o = await firstOther();
    const pinned = (await put('Attention', o.id)).body.data;
    expect([pinned.isAttention, pinned.nbAttention]).toEqual([true, o.nbAttention + 1]);
    // The same request again: the address switches the pin instead of setting it, so sending it
    // twice undoes it.
    const unpinned = (await put('Attention', o.id)).body.data;
    expect([unpinned.isAttention, unpinned.nbAttention]).toEqual([false, o.nbAttention]);
  });

  it('loses no pin nor report when many members switch them on the same observation at once', async () => {
    const o = await firstOther();
    const members = ['carla', 'dan', 'eve', 'ines', 'jules', 'kim', 'leo', 'maya', 'nora', 'omar'];
    const tokens = await Promise.all(members.map((m) => idTokenOf(backend.origin, `${m}@nexalto.test`)));
    // Each member contributes a pair, pin then report, and `Promise.all` keeps that order
    // whichever request ends first. Member 3 therefore owns answers 6 and 7: even indexes are
    // pins, odd ones reports.
    const answers = await Promise.all(tokens.flatMap((t) => [put('Attention', o.id, {}, t), put('Alert', o.id, {}, t)]));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // Each member's own answer tells whether their switch pinned or unpinned.
    const pins = answers.filter((_, i) => i % 2 === 0).map((a) => a.body.data.isAttention as boolean);
    const seen = (await page({ limit: '1', filters: { recordIds: o.id } })).observations[0]!;
    expect(seen.nbAttention).toBe(o.nbAttention + pins.filter((p) => p).length - pins.filter((p) => !p).length);
    const reporting = members.filter((_, m) => answers[2 * m + 1]!.body.data.isAlert);
    const stored = db().prepare('SELECT uid FROM alerts WHERE observation_id = ?').all(o.id) as { uid: string }[];
    // Reports by members outside the ten may exist in the seed, so they are filtered out before
    // the comparison.
    expect(stored.map((r) => r.uid).filter((uid) => members.some((m) => uidOf(m) === uid)).sort()).toEqual(reporting.map(uidOf).sort());
  });

  it('switches the caller’s report', async () => {
    const o = await firstOther();
    expect((await put('Alert', o.id)).body.data.isAlert).toBe(true);
    expect((await put('Alert', o.id)).body.data.isAlert).toBe(false);
  });

  it('changes the status of the caller’s own observation, which then leaves the feeds of others', async () => {
    const own = (await page({ limit: '20', filters: { mySelf: true } })).observations.find((o) => o.isPublic)!;
    // Unlike pins and reports, the status is set to the value sent, so repeating the request would
    // change nothing.
    expect((await put('Status', own.id, { isPublic: false })).body.data.isPublic).toBe(false);
    const ines = await idTokenOf(backend.origin, 'ines@nexalto.test');
    expect((await page({ limit: '20', filters: { recordIds: own.id } }, ines)).observations).toEqual([]);
  });

  // The codes follow what the caller may know. An observation that Alice can see but does not own
  // gives 403; a private one of someone else or one of another client gives 404, the same as an id
  // that does not exist.
  it.each([
    ['the status of someone else’s observation', 'Status', 'other', { isPublic: false }, 403],
    ['a status without isPublic', 'Status', 'own', {}, 400],
    ['a status that is a text', 'Status', 'own', { isPublic: 'false' }, 400],
    ['a pin of an unknown observation', 'Attention', 'unknown', {}, 404],
    ['a pin of someone else’s private observation', 'Attention', 'hidden', {}, 404],
    ['a report of an observation of another client', 'Alert', 'ecole', {}, 404],
  ])('refuses %s', async (name, kind, which, body, status) => {
    // Looked up by name and run inside the test, because the ids come from the running backend,
    // which is not there yet when the case table is built. Only the chosen one runs.
    const ids: Record<string, () => Promise<string>> = {
      other: async () => (await firstOther()).id,
      own: async () => (await page({ limit: '1', filters: { mySelf: true } })).observations[0]!.id,
      unknown: async () => 'recDoesNotExist',
      hidden: async () => (db().prepare("SELECT id FROM observations WHERE tenant = 'acme' AND is_public = 0 AND author_uid != ?").get(uidOf('alice')) as { id: string }).id,
      ecole: async () => (db().prepare("SELECT id FROM observations WHERE tenant = 'ecole' AND is_public = 1").get() as { id: string }).id,
    };
    const answer = await put(kind, await ids[which]!(), body);
    expect(answer.status, name).toBe(status);
    expect(answer.body.status, name).toBe(status);
  });
});
