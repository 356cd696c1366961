/*
 * Follows the form pages as a member's app and browser use them. The app fetches its client's form
 * addresses with an ID token, puts the member's values into them, and opens the page; the backend
 * has by then written a grant into the address, and that grant, not a token, is what the form
 * later answers to. Submissions go to the same address, and the result is read back through the
 * member's own API or counted in the database. The clock stands still unless a test moves it, so
 * grants can be aged exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rgbPng } from '../../src/seed/png';
import { uidOf } from '../../src/seed/members';
import { FORM_GRANT_LIFETIME_MS } from '../../src/routes/forms/form-grant';
import { call, idTokenOf, useBackend } from '../harness';

let now = Date.now();
// Tests push the clock forward to age grants, so each one starts again from the real time.
beforeEach(() => {
  now = Date.now();
});
const backend = useBackend({ nowMs: () => now }, { reset: true });

/**
 * The keys are the names of the placeholders in the address templates; one test also sends them as
 * form fields.
 */
const INES = { id: uidOf('ines'), email: 'ines@nexalto.test', firstname: 'Inès', lastname: 'Haddad' };
/**
 * A submission that passes every check, from which the tests change one thing at a time. The angle
 * brackets and the ampersand are there on purpose, so that any place that forgets to escape, or
 * escapes twice, shows up.
 */
const GOOD = {
  actor1: 'Inès Haddad', kind1: 'person', actor2: 'Torque <wrench>', kind2: 'material', place: 'Workshop', effect: '2',
  title: 'Calibrated the <torque> wrench', text: 'It had drifted & nobody noticed.', visibility: 'private',
};

/** The form addresses that the app gets for a member: the client's, with the member's values put in. */
async function formAddresses(email: string, tenant: string, member: Record<string, string>) {
  const token = await idTokenOf(backend.origin, email);
  // Fetched with the member's own token, because the grant in the answer is tied to the member and
  // session that asked.
  const { body } = await call(backend.origin, 'GET', `/api/clients/${tenant}`, { token });
  // Encodes each value as it goes in, so [email] becomes ines%40nexalto.test; a placeholder that
  // the member has no value for becomes empty.
  const fill = (template: string) => template.replace(/\[(\w+)\]/g, (_, key: string) => encodeURIComponent(member[key] ?? ''));
  return { report: new URL(fill(body.data.reportUrl)), contact: new URL(fill(body.data.contactUrl)) };
}

/** The query of Inès's recording form as the app opens it. */
async function inesQuery(): Promise<string> {
  return (await formAddresses('ines@nexalto.test', 'acme', INES)).report.search.slice(1);
}

function form(fields: Record<string, string>, pictures: { name: string; bytes: Buffer; type?: string }[] = []): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const p of pictures) body.append('pictures', new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'image/png' }), p.name);
  // A browser sends an empty file without a name when nothing was chosen; the backend must take
  // that as no picture, not as a bad one.
  if (!pictures.length) body.append('pictures', new Blob([]), '');
  return body;
}

/** A send from the form's own page, as the browser makes it (with the page's origin). */
const post = (path: string, body: FormData | URLSearchParams, origin = backend.origin) =>
  fetch(`${backend.origin}${path}`, { method: 'POST', body, redirect: 'manual', headers: { Origin: origin } });

/**
 * Counted in the table itself, so a recording that the API would hide from a member is noticed as
 * well.
 */
const countOf = (tenant: string) =>
  (backend.app.backend.db.prepare('SELECT count(*) n FROM observations WHERE tenant = ?').get(tenant) as { n: number }).n;

/**
 * Answers the newest observation that this member may see, so asking for another member also tests
 * visibility.
 */
async function newestOf(email: string) {
  const token = await idTokenOf(backend.origin, email);
  const answer = await call(backend.origin, 'GET', '/api/accounts/logged/observations?limit=1', { token });
  return answer.body.data.observations[0];
}

describe('the recording form', () => {
  it("offers the effect range of the member's client without 0, every field to fill, and no internal id", async () => {
    const html = await (await fetch(`${backend.origin}/forms/report?${await inesQuery()}`)).text();
    // The e-mail stands between escaped angle brackets, as the page's text and not as a tag.
    expect(html).toContain('Recorded as Inès Haddad &lt;ines@nexalto.test&gt;');
    expect(html).not.toContain(INES.id.slice(0, 8) + '</');
    // The id may stand in an attribute, as in an address, but not in text: the pattern looks for a
    // tag's end followed by the id with no other tag between.
    expect(html).not.toMatch(new RegExp(`>[^<]*${INES.id}`));
    for (const n of ['-3', '-1', '+1', '+3']) expect(html).toContain(`>${n}</option>`);
    expect(html).not.toContain('value="0"');
    for (const name of ['title', 'place', 'actor1', 'kind1', 'actor2', 'kind2', 'effect', 'text', 'visibility', 'pictures']) {
      expect(html, name).toContain(`name="${name}"`);
    }
  });

  it('speaks the language of the address, else of the member\'s client', async () => {
    const hugo = { id: uidOf('hugo'), email: 'hugo@nexalto.test', firstname: 'Hugo', lastname: 'Bernard' };
    const { report, contact } = await formAddresses('hugo@nexalto.test', 'ecole', hugo);
    const page = async (url: URL) => (await fetch(url)).text();
    expect(await page(report)).toMatch(/<html lang="fr">[\s\S]*Partager une observation[\s\S]*Enregistrer/);
    expect(await page(contact)).toMatch(/<html lang="fr">[\s\S]*Contacter l’équipe de la communauté/);
    // An explicit lang wins over the language of the client: the same address that was French is
    // now shown in English.
    report.searchParams.set('lang', 'en');
    expect(await page(report)).toMatch(/<html lang="en">[\s\S]*Share an observation/);
  });

  it('records a submission as the newest observation of the member, shaped like the seed\'s, then thanks', async () => {
    const picture = rgbPng(4, 3, () => [200, 30, 30]);
    const answer = await post(`/forms/report?${await inesQuery()}`, form({ ...GOOD }, [{ name: 'wrench.png', bytes: picture }]));
    // A redirect by 303 turns the send into a GET of the thanks page, so reloading that page does
    // not record again.
    expect(answer.status).toBe(303);
    const thanks = await (await fetch(new URL(answer.headers.get('location')!, backend.origin))).text();
    expect(thanks).toContain('Your observation was recorded');

    const newest = await newestOf('ines@nexalto.test');
    expect(newest).toMatchObject({ isPublic: false, isMySelf: true, author2Type: 'material' });
    const shape = (fields: { label: string; type: string }[]) => fields.map((f) => `${f.label}:${f.type}`);
    expect(shape(newest.fieldsList)).toEqual(['Title:string', 'Place:string', '1st actor:string', '2nd actor:string', 'Observed on:date']);
    // The fifth value, the date, depends on the clock and is left out.
    expect(newest.fieldsList.map((f: { value: unknown }) => f.value).slice(0, 4)).toEqual(['Calibrated the <torque> wrench', 'Workshop', 'Inès Haddad', 'Torque <wrench>']);
    // The detail repeats the five rows of the list, then adds the four below. The number 2 typed
    // as text comes back as a number for the intensity and as "+2" for the effect.
    expect(newest.fieldsDetail.slice(0, 5)).toEqual(newest.fieldsList);
    expect(newest.fieldsDetail.slice(5)).toEqual([
      { label: 'Kinds', value: 'Person – Material object', type: 'string' },
      { label: 'Intensity', value: 2, type: 'number' },
      { label: 'Effect', value: '+2', type: 'string' },
      { label: 'What happened', value: 'It had drifted & nobody noticed.', type: 'string' },
    ]);
    expect(newest.images).toHaveLength(1);
    const image = await fetch(newest.images[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
    // The picture is served byte for byte as it was sent, not encoded anew.
    expect(Buffer.from(await image.arrayBuffer()).equals(picture)).toBe(true);
    // Private: another member of the client does not get it.
    expect((await newestOf('alice@nexalto.test')).id).not.toBe(newest.id);
  });

  it('labels a French member\'s recording in French, the actor rows with their keys', async () => {
    const hugo = { id: uidOf('hugo'), email: 'hugo@nexalto.test', firstname: 'Hugo', lastname: 'Bernard' };
    const { report } = await formAddresses('hugo@nexalto.test', 'ecole', hugo);
    // URLSearchParams makes the body form-encoded instead of multipart, so this covers the second
    // way of parsing too.
    const answer = await post(`/forms/report${report.search}`, new URLSearchParams({ ...GOOD, kind2: 'intangible', effect: '-1' }));
    expect(answer.status).toBe(303);
    const newest = await newestOf('hugo@nexalto.test');
    expect(newest.fieldsDetail.map((f: { label: string }) => f.label)).toEqual(
      ['Titre', 'Lieu', '1st actor', '2nd actor', 'Observé le', 'Natures', 'Intensité', 'Effet', 'Ce qui s’est passé'],
    );
    // The two kinds share one row, in the order of the actors: person from GOOD, then intangible
    // from this change.
    expect(newest.fieldsDetail[5].value).toBe('Personne – Valeur immatérielle');
  });

  it('records a public observation without pictures from a plain form body too', async () => {
    const answer = await post(`/forms/report?${await inesQuery()}`, new URLSearchParams({ ...GOOD, visibility: 'public', effect: '-3' }));
    expect(answer.status).toBe(303);
    // Read as Alice, who can only get it because it is public, and for whom it is not her own.
    const newest = await newestOf('alice@nexalto.test');
    expect(newest).toMatchObject({ isPublic: true, isMySelf: false });
    // Without pictures the field is absent, not an empty list.
    expect(newest.images).toBeUndefined();
  });

  // A row gives the fields to change in GOOD, the pictures to send and the message expected. Each
  // holds one fault, so the message can be tied to it. The effects go round the edges of the scale
  // from -3 to 3: 4 lies outside, 0 is left out of it, and 1.5 lies inside but is not whole. The
  // title has 121 characters, one more than allowed.
  it.each<[string, Record<string, string>, { name: string; bytes: Buffer }[], RegExp]>([
    ['an empty first actor', { actor1: '  ' }, [], /Please give the name of the first actor/],
    ['no place', { place: '' }, [], /Please give the place/],
    ['a second actor of no known kind', { kind2: 'robot' }, [], /Please choose what the second actor is/],
    ['an effect beyond the client\'s scale', { effect: '4' }, [], /effect between -3 and 3/],
    ['an effect of 0', { effect: '0' }, [], /effect between -3 and 3, other than 0/],
    ['an effect that is not a whole number', { effect: '1.5' }, [], /effect between -3 and 3/],
    ['a title that is too long', { title: 'x'.repeat(121) }, [], /The title is too long \(at most 120/],
    ['no text', { text: '' }, [], /Please give a description of what happened/],
    ['a direction mark that disguises the text', { text: 'paid \u202Egnp.exe' }, [], /description holds characters that cannot be stored/],
    ['an escape control in the title', { title: 'Calibrated \u001b[2Jthe wrench' }, [], /title holds characters that cannot be stored/],
    ['a next-line control in the place', { place: 'Work\u0085shop' }, [], /place holds characters that cannot be stored/],
    ['a zero-width space in an actor', { actor1: 'Inès\u200bHaddad' }, [], /first actor holds characters that cannot be stored/],
    ['a byte order mark in the text', { text: 'It had\ufeff drifted.' }, [], /description holds characters that cannot be stored/],
    ['a name of blanks alone', { actor1: '\u3164' }, [], /first actor holds characters that cannot be stored/],
    ['no visibility', { visibility: 'friends' }, [], /Please choose who may see it/],
    ['a file that is not a picture', {}, [{ name: 'notes.png', bytes: Buffer.from('<svg onload=alert(1)>') }], /&quot;notes.png&quot; is not a PNG, JPEG, GIF or WebP picture/],
    ['too many pictures', {}, Array.from({ length: 5 }, (_, n) => ({ name: `p${n}.png`, bytes: rgbPng(1, 1, () => [0, 0, 0]) })), /at most 4 pictures/],
  ])('refuses %s, naming the field and keeping what was typed', async (name, change, pictures, message) => {
    // Taken before the send; the comparison at the end shows that a refused submission leaves no
    // row.
    const before = countOf('acme');
    const answer = await post(`/forms/report?${await inesQuery()}`, form({ ...GOOD, ...change }, pictures));
    const html = await answer.text();
    expect(answer.status, name).toBe(400);
    expect(html, name).toMatch(message);
    expect(html, name).toContain('aria-invalid="true"');
    // No row changes the second actor, so its value can be looked for in every case: it must come
    // back filled in, and escaped.
    expect(html, name).toContain('value="Torque &lt;wrench&gt;"');
    expect(html, name).toContain('data-shown-again="1"');
    expect(countOf('acme'), name).toBe(before);
  });

  // The counterpart of the refusals above: line breaks in the text and the mark U+200F are needed
  // for ordinary writing and must pass, while the override U+202E is refused.
  it('records a story over lines, in a right-to-left script with its direction marks', async () => {
    const title = 'כיול המפתח\u200f (v2)';
    const answer = await post(`/forms/report?${await inesQuery()}`, form({ ...GOOD, title, text: 'שורה אחת\r\nשורה\u200f שנייה' }));
    expect(answer.status).toBe(303);
    expect((await newestOf('ines@nexalto.test')).fieldsList[0].value).toBe(title);
  });

  // The multipart body is put together by hand, since FormData would write any text as valid
  // UTF-8. In the form-encoded one the title starts out empty, so that "title=" can be replaced by
  // the raw escape.
  it.each([
    ['a multipart field', 'multipart/form-data; boundary=b0', (title: Buffer) =>
      Buffer.concat([
        Buffer.from(Object.entries({ ...GOOD }).filter(([k]) => k !== 'title').map(([k, v]) => `--b0\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')),
        Buffer.from('--b0\r\nContent-Disposition: form-data; name="title"\r\n\r\n'), title, Buffer.from('\r\n--b0--\r\n'),
      ])],
    ['a form-encoded field', 'application/x-www-form-urlencoded', () => Buffer.from(`${new URLSearchParams({ ...GOOD, title: '' })}`.replace('title=', 'title=caf%E9'))],
  ])('refuses bytes that are not UTF-8 in %s, storing no replacement characters', async (_case, type, body) => {
    const before = countOf('acme');
    const answer = await fetch(`${backend.origin}/forms/report?${await inesQuery()}`, {
      method: 'POST', redirect: 'manual', headers: { Origin: backend.origin, 'Content-Type': type },
      body: new Uint8Array(body(Buffer.from([0x63, 0x61, 0x66, 0xe9]))),
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toMatch(/title holds characters that cannot be stored/);
    expect(countOf('acme')).toBe(before);
  });

  it('records nothing for a member whose campaign has ended', async () => {
    const gina = { id: uidOf('gina'), email: 'gina@nexalto.test', firstname: 'Gina', lastname: 'Rossi' };
    // The tenant is looked up from the stored user, so the test does not depend on which client
    // the seed gives her.
    const tenant = backend.app.backend.repos.users.findByUid(gina.id)!.tenant;
    const { report } = await formAddresses('gina@nexalto.test', tenant, gina);
    // Counts over all tenants, so a row stored under a wrong one would be noticed too.
    const total = () => (backend.app.backend.db.prepare('SELECT count(*) n FROM observations').get() as { n: number }).n;
    const before = total();
    // Her address is still handed out with its grant; it is the send that the ended campaign
    // stops.
    const answer = await post(`/forms/report${report.search}`, form(GOOD));
    expect(answer.status).toBe(403);
    expect(await answer.text()).toMatch(/campaign of your community has ended/);
    expect(total()).toBe(before);
  });
});

describe('the grant of a form address', () => {
  const total = () => (backend.app.backend.db.prepare('SELECT count(*) n FROM observations').get() as { n: number }).n;
  // Changes the given parameters of a query and leaves the others as they are; null removes one.
  const withParams = (query: string, change: Record<string, string | null>) => {
    const params = new URLSearchParams(query);
    for (const [k, v] of Object.entries(change)) if (v === null) params.delete(k); else params.set(k, v);
    return params.toString();
  };

  async function resetPassword(email: string): Promise<void> {
    const api = (path: string, body: unknown) => call(backend.origin, 'POST', `/api/${path}`, { token: 'null', body });
    expect((await api('forgetpassword', { email })).status).toBe(200);
    const { body } = await call(backend.origin, 'GET', '/mailbox.json');
    // Picks the mail by recipient and kind, as the mailbox may hold mails to others.
    const code = body.mails.find((m: { to: string; kind: string }) => m.to === email && m.kind === 'reset').code;
    expect((await api('resetpassword', { email, password: 'NewSecret9', resetpasswordcode: code })).status).toBe(200);
  }

  it('is written only into the backend\'s own form addresses, for the member who asked', async () => {
    const ines = await formAddresses('ines@nexalto.test', 'acme', INES);
    const alice = await formAddresses('alice@nexalto.test', 'acme', { id: uidOf('alice'), email: 'alice@nexalto.test' });
    // Three parts joined by dots: the time of issue, the session, and the signature that holds
    // them together. The tests below take them apart in this order.
    expect(ines.report.searchParams.get('grant')).toMatch(/^\d+\.[0-9a-f]{64}\.[\w-]{43}$/);
    expect(ines.contact.searchParams.get('grant')).toBeTruthy();
    expect(ines.report.searchParams.get('grant')).not.toBe(alice.report.searchParams.get('grant'));
    // The client whose forms live elsewhere gets its addresses untouched, whatever their path.
    const stored = backend.app.backend.repos.clients.find('acme')!;
    // The contact path is the same as the backend's own, so only the host tells them apart; a
    // check of the path alone would send a grant to another site.
    const elsewhere = { reportUrl: 'https://forms.example/report?id=[id]', contactUrl: 'https://forms.example/forms/contact?id=[id]' };
    backend.app.backend.repos.clients.save({ ...stored, ...elsewhere });
    const token = await idTokenOf(backend.origin, 'ines@nexalto.test');
    const { body } = await call(backend.origin, 'GET', '/api/clients/acme', { token });
    expect({ reportUrl: body.data.reportUrl, contactUrl: body.data.contactUrl }).toEqual(elsewhere);
  });

  // Each row gets a good query and returns the one to send, or changes the backend's state and
  // returns it as it was. The third entry is the Origin: left out it is the form's own, and an
  // empty text means that no such header is sent.
  it.each<[string, (query: string) => Promise<string> | string, string?]>([
    ['no grant: any id/e-mail pair', (q) => withParams(q, { grant: null })],
    ['another member\'s grant on Inès\'s pair', async (q) => {
      // Her grant is genuine in itself but was issued for another pair of id and e-mail, so it
      // must fail on Ines's.
      const alice = await formAddresses('alice@nexalto.test', 'acme', { id: uidOf('alice'), email: 'alice@nexalto.test' });
      return withParams(q, { grant: alice.report.searchParams.get('grant') });
    }],
    ['Inès\'s grant on another member\'s pair', (q) => withParams(q, { id: uidOf('alice'), email: 'alice@nexalto.test' })],
    ['a grant whose issue was moved', (q) => {
      // The issue moves by 1000 while the signature stays that of the old value. Accepting this
      // would let anyone keep a grant alive.
      const [issued, session, sig] = new URLSearchParams(q).get('grant')!.split('.');
      return withParams(q, { grant: `${Number(issued) + 1000}.${session}.${sig}` });
    }],
    ['an expired grant', (q) => {
      // One second past the lifetime, with no refresh in between that would prolong it.
      now += FORM_GRANT_LIFETIME_MS + 1000;
      return q;
    }],
    ['a grant of a session signed out', async (q) => {
      const grant = new URLSearchParams(q).get('grant')!;
      // The middle part of the grant is the key under which the session is revoked, so no API call
      // is needed to end it.
      backend.app.backend.repos.refreshTokens.revoke(grant.split('.')[1]!, INES.id);
      return q;
    }],
    ['a grant from before a password change', async (q) => {
      await resetPassword('ines@nexalto.test');
      return q;
    }],
    ['a send from another site', (q) => q, 'https://evil.example'],
    ['a send with no origin', (q) => q, ''],
  ])('refuses %s before anything is stored', async (name, change, origin) => {
    // The query is fetched first and changed afterwards, so that the grant was good before the
    // clock, the session or the password moved.
    const query = await change(await inesQuery());
    const before = total();
    const headers: Record<string, string> = origin === '' ? {} : { Origin: origin ?? backend.origin };
    const picture = rgbPng(2, 2, () => [0, 0, 0]);
    // The pair goes in the body too, where a forger would also put it.
    const pair = Object.fromEntries([...new URLSearchParams(query)].filter(([k]) => k === 'id' || k === 'email'));
    // Everything but the grant or the origin is in order, the picture included, so the 403 cannot
    // come from a check of the fields.
    const body = form({ ...pair, ...GOOD }, [{ name: 'p.png', bytes: picture }]);
    const answer = await fetch(`${backend.origin}/forms/report?${query}`, { method: 'POST', body, redirect: 'manual', headers });
    expect(answer.status, name).toBe(403);
    expect(await answer.text(), name).toContain('open it again from the app');
    expect(total(), name).toBe(before);
    // The seed keeps nothing under this prefix, so 0 proves that the picture was not stored before
    // the refusal.
    expect((backend.app.backend.db.prepare("SELECT count(*) n FROM storage_objects WHERE path LIKE 'observations/%'").get() as { n: number }).n, name).toBe(0);
  });

  it('refuses in the language of the member the address names', async () => {
    const hugo = { id: uidOf('hugo'), email: 'hugo@nexalto.test', firstname: 'Hugo', lastname: 'Bernard' };
    const { report } = await formAddresses('hugo@nexalto.test', 'ecole', hugo);
    // With the grant gone the page is refused, yet its language is still taken from the member
    // that the address names.
    report.searchParams.delete('grant');
    const answer = await fetch(report);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toMatch(/<html lang="fr">[\s\S]*ouvrez-le de nouveau depuis l’application/);
  });

  it.each([
    ['no grant', (q: string) => withParams(q, { grant: null })],
    ['a grant for another pair', (q: string) => withParams(q, { id: uidOf('alice'), email: 'alice@nexalto.test' })],
  ])('does not even show the form for %s', async (name, change) => {
    // Opening the page is held to the grant as sending is, so an address with a wrong pair shows
    // no member's details.
    const answer = await fetch(`${backend.origin}/forms/report?${change(await inesQuery())}`);
    expect(answer.status, name).toBe(403);
    expect(await answer.text(), name).not.toContain('<form');
  });

  it('holds the contact form to the same grant and origin', async () => {
    const { contact } = await formAddresses('ines@nexalto.test', 'acme', INES);
    const message = new URLSearchParams({ subject: 'Hi', message: 'A question' });
    // Counts the messages that reached the console, which is where the contact form delivers.
    const sends = () => backend.mails.filter((m) => m.startsWith('[forms] contact')).length;
    const before = sends();
    // The pair in the body must not make up for what the address lacks.
    const forged = new URLSearchParams({ ...INES, subject: 'Hi', message: 'A question' });
    expect((await post(`/forms/contact?${withParams(contact.search.slice(1), { grant: null })}`, forged)).status).toBe(403);
    expect((await post(`/forms/contact${contact.search}`, forged, 'https://evil.example')).status).toBe(403);
    expect(sends()).toBe(before);
    // The accepted send has no pair in its body: the member is known from the address alone.
    expect((await post(`/forms/contact${contact.search}`, message)).status).toBe(303);
    expect(sends()).toBe(before + 1);
  });
});

describe('the life of a form grant', () => {
  /** A sign-in as the SDK makes it: the ID token and the refresh token of a new session. */
  const signIn = async () => {
    // Signs in through the route directly, because these tests need the refresh token beside the
    // ID token, and a session of their own for each call.
    const { body } = await call(backend.origin, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
      body: { email: INES.email, password: 'nexalto1', returnSecureToken: true },
    });
    return { idToken: body.idToken as string, refreshToken: body.refreshToken as string };
  };
  const reportOf = async (idToken: string) => {
    const { body } = await call(backend.origin, 'GET', '/api/clients/acme', { token: idToken });
    // Fills the template as formAddresses does, but with the token of a given session, since the
    // grant belongs to the session that fetched the address.
    return String(body.data.reportUrl).replace(/\[(\w+)\]/g, (_, key: string) => encodeURIComponent((INES as Record<string, string>)[key] ?? ''));
  };
  const opens = async (address: string) => (await fetch(address)).status;
  const refresh = (refreshToken: string) =>
    fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `grant_type=refresh_token&refresh_token=${refreshToken}`,
    });

  it('ends with the sign-out of its session, not with another device\'s', async () => {
    const phone = await signIn();
    const laptop = await signIn();
    // Two addresses for the same member and the same pair, which differ by the session in their
    // grant.
    const [onPhone, onLaptop] = [await reportOf(phone.idToken), await reportOf(laptop.idToken)];
    const signOut = await fetch(`${backend.origin}/api/accounts/logged/signout`, { method: 'POST', headers: { Authorization: `Bearer ${phone.idToken}` } });
    expect(signOut.status).toBe(204);
    // Signing out the phone ends its form address and its refresh token together, while the
    // laptop's address goes on working.
    expect(await opens(onPhone)).toBe(403);
    expect((await refresh(phone.refreshToken)).status).toBe(400);
    expect(await opens(onLaptop)).toBe(200);
  });

  it('lives a day past the last sign of use of its session: the fetch that granted it, or a token refresh', async () => {
    const session = await signIn();
    const address = await reportOf(session.idToken);
    // With a lifetime of L, the refresh comes one minute before the end and starts the count anew.
    // The first opening, at 2L less two minutes, is one minute within the new span. Two minutes
    // later the span is over by a minute, although the form was just opened: opening the form does
    // not count as a use.
    now += FORM_GRANT_LIFETIME_MS - 60_000;
    expect((await refresh(session.refreshToken)).status).toBe(200);
    now += FORM_GRANT_LIFETIME_MS - 60_000;
    expect(await opens(address)).toBe(200);
    now += 2 * 60_000;
    expect(await opens(address)).toBe(403);
  });
});

describe('the contact form', () => {
  it('asks for a message, then thanks the member', async () => {
    const { contact } = await formAddresses('ines@nexalto.test', 'acme', INES);
    // A message of one blank counts as none. The subject holds markup, to show that what was typed
    // comes back escaped.
    const empty = await post(`/forms/contact${contact.search}`, new URLSearchParams({ subject: '<b>Hi</b>', message: ' ' }));
    const html = await empty.text();
    expect(empty.status).toBe(400);
    expect(html).toContain('Please write your message.');
    expect(html).toContain('value="&lt;b&gt;Hi&lt;/b&gt;"');
    const sent = await post(`/forms/contact${contact.search}`, new URLSearchParams({ subject: 'Hi', message: 'A question' }));
    expect(sent.status).toBe(303);
    expect(await (await fetch(new URL(sent.headers.get('location')!, backend.origin))).text()).toContain('Your message was received');
    // The sender is the member bound to the address; the body named none.
    expect(backend.mails.at(-1)).toBe('[forms] contact message from "ines@nexalto.test": "Hi" "A question"');
  });

  it('reaches the console with its controls written out, none of them a command of the terminal', async () => {
    const { contact } = await formAddresses('ines@nexalto.test', 'acme', INES);
    // U+009B can start a terminal command by itself, and U+2028 and U+0085 can break the line.
    // Unlike the recording form, this one accepts such characters, and the console line writes
    // them as escapes.
    const sent = await post(`/forms/contact${contact.search}`, new URLSearchParams({ subject: 'Hi', message: 'A \u009b2J\u2028question\u0085!' }));
    expect(sent.status).toBe(303);
    expect(backend.mails.at(-1)).toBe('[forms] contact message from "ines@nexalto.test": "Hi" "A \\u009b2J\\u2028question\\u0085!"');
  });
});

describe('the member values of a form address', () => {
  it.each(['report', 'contact'] as const)('are shown escaped on the %s form', async (kind) => {
    // The grant covers the id and the e-mail, not the names, so the address still opens with names
    // that anyone could have put into it.
    const addresses = await formAddresses('ines@nexalto.test', 'acme', { ...INES, firstname: '<script>', lastname: "O'Hara" });
    const html = await (await fetch(addresses[kind])).text();
    expect(html).toContain('&lt;script&gt; O&#39;Hara');
    expect(html).not.toContain('<script>');
  });
});

describe('the draft script', () => {
  it('is served as a script that the pages load under their policy', async () => {
    const page = await fetch(`${backend.origin}/forms/report?${await inesQuery()}`);
    // This policy does not let inline scripts run, so the draft code must come from a file of the
    // backend's own origin.
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('<script src="/forms/draft.js" defer></script>');
    const script = await fetch(`${backend.origin}/forms/draft.js`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(await script.text()).toContain('localStorage');
  });
});
