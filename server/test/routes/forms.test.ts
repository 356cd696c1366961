import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rgbPng } from '../../src/seed/png';
import { uidOf } from '../../src/seed/members';
import { call, idTokenOf, startBackend, type Running } from '../harness';

let backend: Running;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(backend.origin, 'POST', '/__test/reset');
});

const INES = { id: uidOf('ines'), email: 'ines@nexalto.test', firstname: 'Inès', lastname: 'Haddad' };
const GOOD = {
  actor1: 'Inès Haddad', kind1: 'person', actor2: 'Torque <wrench>', kind2: 'material', effect: '2',
  title: 'Calibrated the <torque> wrench', text: 'It had drifted & nobody noticed.', visibility: 'private',
};

function form(fields: Record<string, string>, pictures: { name: string; bytes: Buffer; type?: string }[] = []): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const p of pictures) body.append('pictures', new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'image/png' }), p.name);
  if (!pictures.length) body.append('pictures', new Blob([]), '');
  return body;
}

const post = (path: string, body: FormData | URLSearchParams) => fetch(`${backend.origin}${path}`, { method: 'POST', body, redirect: 'manual' });

const countOf = (tenant: string) =>
  (backend.app.backend.db.prepare('SELECT count(*) n FROM observations WHERE tenant = ?').get(tenant) as { n: number }).n;

async function newestOf(email: string) {
  const token = await idTokenOf(backend.origin, email);
  const answer = await call(backend.origin, 'GET', '/api/accounts/logged/observations?limit=1', { token });
  return answer.body.data.observations[0];
}

describe('the recording form', () => {
  it('offers the effect range of the member\'s client and every field to fill', async () => {
    const html = await (await fetch(`${backend.origin}/forms/report?${new URLSearchParams(INES)}`)).text();
    expect(html).toContain('Member: Inès Haddad &lt;ines@nexalto.test&gt;');
    for (const n of ['-3', '+3']) expect(html).toContain(`>${n}</option>`);
    for (const name of ['actor1', 'kind1', 'actor2', 'kind2', 'effect', 'title', 'text', 'visibility', 'pictures']) {
      expect(html, name).toContain(`name="${name}"`);
    }
  });

  it('records a submission as the newest observation of the member, pictures included, then thanks', async () => {
    const picture = rgbPng(4, 3, () => [200, 30, 30]);
    const answer = await post('/forms/report', form({ ...INES, ...GOOD }, [{ name: 'wrench.png', bytes: picture }]));
    expect(answer.status).toBe(303);
    const thanks = await (await fetch(new URL(answer.headers.get('location')!, backend.origin))).text();
    expect(thanks).toContain('Your observation was recorded');

    const newest = await newestOf('ines@nexalto.test');
    expect(newest).toMatchObject({ isPublic: false, isMySelf: true, author2Type: 'material' });
    expect(newest.fieldsList.map((f: { value: unknown }) => f.value)).toEqual(
      expect.arrayContaining(['Calibrated the <torque> wrench', 'Inès Haddad', 'Torque <wrench>']),
    );
    expect(newest.fieldsDetail).toEqual(
      expect.arrayContaining([
        { label: 'Effect', value: '+2', type: 'string' },
        { label: 'What happened', value: 'It had drifted & nobody noticed.', type: 'string' },
        { label: 'Kind of the 1st actor', value: 'Person', type: 'string' },
      ]),
    );
    expect(newest.images).toHaveLength(1);
    const image = await fetch(newest.images[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(picture)).toBe(true);
    // Private: another member of the client does not get it.
    expect((await newestOf('alice@nexalto.test')).id).not.toBe(newest.id);
  });

  it('records a public observation without pictures from a plain form body too', async () => {
    const answer = await post('/forms/report', new URLSearchParams({ ...INES, ...GOOD, visibility: 'public', effect: '-3' }));
    expect(answer.status).toBe(303);
    const newest = await newestOf('alice@nexalto.test');
    expect(newest).toMatchObject({ isPublic: true, isMySelf: false });
    expect(newest.images).toBeUndefined();
  });

  it.each<[string, Record<string, string>, { name: string; bytes: Buffer }[], RegExp]>([
    ['an empty first actor', { actor1: '  ' }, [], /Please give the name of the first actor/],
    ['a second actor of no known kind', { kind2: 'robot' }, [], /Please choose what the second actor is/],
    ['an effect beyond the client\'s scale', { effect: '4' }, [], /effect between -3 and 3/],
    ['an effect that is not a whole number', { effect: '1.5' }, [], /effect between -3 and 3/],
    ['a title that is too long', { title: 'x'.repeat(121) }, [], /The title is too long \(at most 120/],
    ['no text', { text: '' }, [], /Please give a description of what happened/],
    ['a direction mark that disguises the text', { text: 'paid \u202Egnp.exe' }, [], /description holds characters that cannot be stored/],
    ['no visibility', { visibility: 'friends' }, [], /Please choose who may see it/],
    ['a file that is not a picture', {}, [{ name: 'notes.png', bytes: Buffer.from('<svg onload=alert(1)>') }], /&quot;notes.png&quot; is not a PNG, JPEG, GIF or WebP picture/],
    ['too many pictures', {}, Array.from({ length: 5 }, (_, n) => ({ name: `p${n}.png`, bytes: rgbPng(1, 1, () => [0, 0, 0]) })), /at most 4 pictures/],
  ])('refuses %s, naming the field and keeping what was typed', async (name, change, pictures, message) => {
    const before = countOf('acme');
    const answer = await post('/forms/report', form({ ...INES, ...GOOD, ...change }, pictures));
    const html = await answer.text();
    expect(answer.status, name).toBe(400);
    expect(html, name).toMatch(message);
    expect(html, name).toContain('aria-invalid="true"');
    expect(html, name).toContain('value="Torque &lt;wrench&gt;"');
    expect(countOf('acme'), name).toBe(before);
  });

  it.each([
    ['an unknown member', { ...INES, id: 'nobody' }, /not opened for an active member/],
    ['an e-mail that is not the member\'s', { ...INES, email: 'alice@nexalto.test' }, /not opened for an active member/],
    ['a disabled member', { ...INES, id: uidOf('frank'), email: 'frank@nexalto.test' }, /not opened for an active member/],
    ['a member whose campaign has ended', { id: uidOf('gina'), email: 'gina@nexalto.test', firstname: 'Gina', lastname: 'Rossi' }, /campaign of your community has ended/],
  ])('records nothing for %s', async (name, member, message) => {
    const total = () => (backend.app.backend.db.prepare('SELECT count(*) n FROM observations').get() as { n: number }).n;
    const before = total();
    const answer = await post('/forms/report', form({ ...member, ...GOOD }));
    expect(answer.status, name).toBe(403);
    expect(await answer.text(), name).toMatch(message);
    expect(total(), name).toBe(before);
  });
});

describe('the contact form', () => {
  it('asks for a message, then thanks the member', async () => {
    const empty = await post('/forms/contact', new URLSearchParams({ ...INES, subject: '<b>Hi</b>', message: ' ' }));
    const html = await empty.text();
    expect(empty.status).toBe(400);
    expect(html).toContain('Please write your message.');
    expect(html).toContain('value="&lt;b&gt;Hi&lt;/b&gt;"');
    const sent = await post('/forms/contact', new URLSearchParams({ ...INES, subject: 'Hi', message: 'A question' }));
    expect(sent.status).toBe(303);
    expect(await (await fetch(new URL(sent.headers.get('location')!, backend.origin))).text()).toContain('Your message was received');
    expect(backend.mails.at(-1)).toBe('[forms] contact message from "ines@nexalto.test": "Hi" "A question"');
  });
});
