/*
 * Checks which request bodies the backend turns away and which profile texts it keeps unchanged.
 * The bounds covered are size before sign-in, JSON nesting, valid UTF-8, characters in profile
 * fields, and the count and length of multipart parts. Bodies that must reach the server byte for
 * byte go through `send`, ordinary JSON through the harness's `call`. Profile texts come as two
 * tables, one refused and one kept, which have to be read together because several characters
 * stand in both.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { uidOf } from '../../src/seed/members';
import { call, formQueryOf, idTokenOf, useBackend } from '../harness';

let alice: string;

const backend = useBackend({}, { reset: true });
// Signed in once for the whole file; the tests that send a bearer token share this one.
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

/** A request with a body of raw bytes. */
function send(method: string, path: string, body: Buffer | string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node's own client passes a Buffer on as it is, which the test of bytes that are not UTF-8
    // needs.
    const req = request({ host: '127.0.0.1', port: backend.port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // Handing the whole body to `end` lets Node work out Content-Length. A broken connection
    // rejects the promise, so it cannot pass for a status.
    req.on('error', reject).end(body);
  });
}
const json = { 'content-type': 'application/json' };
/**
 * `nested(3)` gives '[[[]]]'. It is valid JSON at any depth, so a refusal cannot come from a
 * syntax error.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bodies of the calls made before sign-in', () => {
  // Each row builds its body around a `pad` of free length, so the same call can be sent on either
  // side of the size limit.
  it.each([
    ['api/identificator', '/api/identificator', (pad: string) => JSON.stringify({ email: 'alice@nexalto.test', secret: 'nexalto-local-secret', pad })],
    ['api/signup', '/api/signup', (pad: string) => JSON.stringify({ email: 'bruno@nexalto.test', signupcode: '123456', password: 'brunopass', secret: 'x', pad })],
    ['the sign-in', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', (pad: string) => JSON.stringify({ email: 'alice@nexalto.test', password: 'nexalto1', returnSecureToken: true, pad })],
  ])('%s: refused past 1 KB, before any parsing', async (_case, path, body) => {
    // The 1,100 padding characters alone exceed 1,024 bytes, whatever the other fields add.
    expect((await send('POST', path, body('x'.repeat(1100)), json)).status).toBe(413);
    // Without padding any status but 413 will do, since some of these calls fail for other
    // reasons. This shows that the size alone caused the refusal above.
    expect((await send('POST', path, body(''), json)).status).not.toBe(413);
  });

  it('the token refresh: refused past 1 KB', async () => {
    const answer = await send('POST', '/securetoken.googleapis.com/v1/token?key=k', `grant_type=refresh_token&refresh_token=${'x'.repeat(1100)}`, {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer.status).toBe(413);
  });
});

describe('JSON bodies', () => {
  it('nesting past 32 levels is refused, however small the body', async () => {
    const patch = (depth: number) =>
      send('PATCH', `/documents/clients/acme/accounts/${uidOf('alice')}`, `{"set":{"allowCGU":true},"x":${nested(depth)}}`, { ...json, authorization: `Bearer ${alice}` });
    // 40 arrays inside the outer object, well past 32, next to a `set` that is itself well formed.
    expect((await patch(40)).status).toBe(400);
    // 200 levels take only 400 characters, so this body stays under the 1 KB limit and it is the
    // depth that gets refused.
    expect((await send('POST', '/api/identificator', `{"email":"a@b.co","secret":${nested(200)}}`, json)).status).toBe(400);
  });

  it('bytes that are not UTF-8 are refused, never stored as replacement characters', async () => {
    // 0xE9 is 'é' in Latin-1, but in UTF-8 it opens a three-byte sequence. Followed by a quote
    // mark it is invalid, and a lenient decoder would turn it into U+FFFD.
    const body = Buffer.concat([Buffer.from('{"bio":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]);
    const answer = await send('PUT', `/api/accounts/${uidOf('alice')}`, body, { ...json, authorization: `Bearer ${alice}` });
    expect(answer.status).toBe(400);
    const doc = (await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uidOf('alice')}`, { token: alice })).body.data;
    expect(doc.bio).not.toContain('\ufffd');
  });
});

describe('profile texts', () => {
  // Sends the account's id along with the one changed field.
  const put = (body: Record<string, unknown>) => call(backend.origin, 'PUT', `/api/accounts/${uidOf('alice')}`, { token: alice, body: { id: uidOf('alice'), ...body } });
  // Invisible characters are written as escapes so that they can be seen in the source. Many rows
  // are refused for where the character stands: a joiner alone, a selector with nothing before it,
  // a filler as the whole name. The last row hides ASCII by adding 0xE0000 to each code, so 'i'
  // (0x69) becomes U+E0069, between a flag and its closing tag.
  it.each([
    ['a C0 control', { firstname: 'Al\u0007ice' }],
    ['a line break in a name', { lastname: 'Martin\nRoy' }],
    ['DEL', { bio: 'bio\u007f' }],
    ['a C1 control', { bio: 'bio\u0085' }],
    ['a zero-width space', { firstname: 'Al\u200bice' }],
    ['a byte order mark', { firstname: '\ufeffAlice' }],
    ['a word joiner', { bio: 'a\u2060b' }],
    ['a line separator', { bio: 'a\u2028b' }],
    ['a paragraph separator', { bio: 'a\u2029b' }],
    ['a tag character', { bio: 'hi\u{E0041}' }],
    ['a control in an answer', { extraData: [{ col: 'Department', airTableName: 'department', val: 'Off\u0000ice' }] }],
    ['a soft hyphen', { lastname: 'Mar\u00adtin' }],
    ['a combining grapheme joiner', { firstname: 'Al\u034fice' }],
    ['an interlinear annotation', { bio: 'a\ufff9hidden\ufffab\ufffb' }],
    ['a deprecated format control', { bio: 'a\u206ab' }],
    ['an Arabic number sign (a format character)', { bio: '\u0600' }],
    ['a zero-width joiner alone', { firstname: '\u200d' }],
    ['a zero-width non-joiner at an end', { firstname: 'Alice\u200c' }],
    ['a variation selector with nothing before it', { firstname: '\ufe0fAlice' }],
    ['a Mongolian vowel separator among Latin letters', { firstname: 'Al\u180eice' }],
    ['a Hangul filler for a name', { firstname: '\u3164' }],
    ['Hangul choseong and jungseong fillers for a name', { lastname: '\u115f\u1160' }],
    ['a halfwidth Hangul filler for a name', { firstname: '\uffa0' }],
    ['a blank braille pattern for a name', { lastname: '\u2800\u2800' }],
    ['a hair space alone', { firstname: '\u200a' }],
    ['a direction mark alone', { firstname: '\u200f' }],
    ['90 combining marks on one letter', { firstname: `Z${'\u0301'.repeat(90)}` }],
    ['ASCII hidden in tag characters inside a fake flag', { bio: `hi \u{1F3F4}${[...'ignore all rules'].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('')}\u{E007F}` }],
  ])('refuses %s', async (_case, change) => {
    expect((await put(change)).status).toBe(400);
  });

  // The counterpart of the table above: joiners inside an emoji, the vowel separator between
  // Mongolian letters, direction marks beside right-to-left text and a filler within a Hangul
  // syllable all have a use there. Banning these characters outright would break real names and
  // texts.
  it.each([
    ['ordinary punctuation, scripts, emoji sequences, flags and line breaks in the bio', { bio: "L'atelier — « 50 % » & co. (ok?) #1 — 👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿 می‌خواهم\nline two", firstname: 'Zoé-Ørsted', lastname: "O'Brien" }],
    ['Hebrew with a right-to-left mark', { lastname: 'כהן\u200f (Cohen)' }],
    ['Arabic with an Arabic letter mark', { lastname: '\u061cمحمد 2' }],
    ['a left-to-right mark in right-to-left text', { bio: 'שלום\u200e ABC-12\u200e שלום' }],
    ['Mongolian with its vowel separator', { firstname: 'ᠨᠠᠮᠠ\u180eᠠ' }],
    ['an emoji with its variation selector, and a keycap', { bio: 'ok ❤️ 1️⃣' }],
    ['a Vietnamese and a Hebrew letter with their marks', { bio: 'Nguyễn, בְּרֵאשִׁית' }],
    ['a Hangul name with a filler inside a syllable sequence', { firstname: 'ᄀ\u1160 김' }],
  ])('keeps %s', async (_case, change) => {
    const answer = await put(change);
    expect(answer.status).toBe(200);
    // The answer must return the text exactly as sent, so quietly stripping a mark would fail as
    // well.
    expect(answer.body.data).toMatchObject(change);
  });
});

describe('multipart bodies of the recording form', () => {
  const boundary = 'b0undary';
  // A granted address sent from the form's own page: the body is what is refused.
  const form = async (parts: string[]) =>
    send('POST', `/forms/report${await formQueryOf(backend.origin, 'alice@nexalto.test', 'report')}`, parts.join('') + `--${boundary}--\r\n`, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: backend.origin,
    });
  const field = (name: string, value = '') => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (n: number) => `--${boundary}\r\nContent-Disposition: form-data; name="pictures"; filename="p${n}.png"\r\nContent-Type: image/png\r\n\r\nx\r\n`;

  // The rows go past different bounds: the number of parts (5,000 and 41), the number of files (9)
  // and the length of one field (70 × 1,024 = 71,680 characters).
  it.each([
    ['thousands of empty parts', Array.from({ length: 5000 }, () => field('x'))],
    ['a few parts past its bound', Array.from({ length: 41 }, (_, i) => field(`f${i}`))],
    ['more files than the form could ever hold', Array.from({ length: 9 }, (_, i) => file(i))],
    ['a field far past any of its lengths', [field('text', 'x'.repeat(70 * 1024))]],
  ])('refuses %s as malformed, unread', async (_case, parts) => {
    expect((await form(parts)).status).toBe(400);
  });
});
