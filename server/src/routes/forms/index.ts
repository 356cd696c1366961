import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Backend } from '../../context';
import { ORIGIN_PLACEHOLDER } from '../../documents/wire';
import { boundedStream } from '../../http/bounded-stream';
import { utf8Text } from '../../http/json-body';
import { OpenCounts } from '../../http/open-counts';
import { BUCKET } from '../storage';
import { FormDataParser, formDataBoundary, type FormPart } from './form-data';
import { checkFormGrant } from './form-grant';
import {
  DRAFT_SCRIPT,
  DRAFT_SCRIPT_PATH,
  MEMBER_FIELDS,
  contactDonePage,
  contactFormPage,
  memberQuery,
  refusedPage,
  reportDonePage,
  reportFormPage,
  type ContactValues,
  type MemberValues,
} from './form-page';
import { formTexts, type FormTexts } from './form-texts';
import { LIMITS, checkReport, observationRow, type ReportValues, type UploadedFile } from './report-form';

type Fields = Record<string, unknown>;

const REPORT_FIELDS = ['actor1', 'kind1', 'actor2', 'kind2', 'place', 'effect', 'title', 'text', 'visibility'] as const;
const DEFAULT_EFFECT_RANGE = { min: -3, max: 3 };
const BODY_LIMIT = LIMITS.pictures * LIMITS.pictureBytes + 1024 * 1024;
/** A form-encoded send carries no file: its nine texts at their longest, percent-encoded, fit. */
export const FORM_ENCODED_LIMIT = 64 * 1024;
/** Fields of a form-encoded send: the recording form has nine, the contact form two. */
export const FORM_ENCODED_FIELDS = 16;
/** Sends of one member whose bodies may arrive at once (a second tab, a retry). */
export const BODIES_PER_MEMBER = 2;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A parsed body: the first text of each field, the files, and the fields whose bytes were not UTF-8. */
interface Submission {
  fields: Fields;
  files: UploadedFile[];
  unreadable: Set<string>;
}

/**
 * Anything but a string, such as the array that a repeated query parameter gives, reads as empty,
 * so callers need no check for undefined.
 */
const text = (fields: Fields, name: string): string => (typeof fields[name] === 'string' ? (fields[name] as string) : '');

function memberOf(fields: Fields): MemberValues {
  return Object.fromEntries(MEMBER_FIELDS.map((k) => [k, text(fields, k)])) as unknown as MemberValues;
}

function fromParts(parts: FormPart[]): Submission {
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  const unreadable = new Set<string>();
  for (const part of parts) {
    if (part.filename !== undefined) files.push({ filename: part.filename, bytes: part.bytes });
    else if (!(part.name in fields)) {
      const value = utf8Text(part.bytes);
      // Shown again as the browser would show it, and refused: never stored with replacement characters.
      if (value === null) unreadable.add(part.name);
      fields[part.name] = value ?? part.bytes.toString('utf8');
    }
  }
  return { fields, files, unreadable };
}

const decodeFormPart = (part: string): string | null => {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    return null;
  }
};
const lossyFormPart = (part: string): string => new URLSearchParams(`x=${part}`).get('x') ?? '';

/** A form-encoded body: percent-escapes that are not UTF-8 mark their field unreadable, as in a multipart one. */
function fromFormEncoded(text: string): Submission {
  const fields: Fields = {};
  const unreadable = new Set<string>();
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    const name = decodeFormPart(rawName);
    const value = decodeFormPart(rawValue);
    const key = name ?? lossyFormPart(rawName);
    if (key in fields) continue;
    if (name === null || value === null) unreadable.add(key);
    fields[key] = value ?? lossyFormPart(rawValue);
  }
  return { fields, files: [], unreadable };
}

function submissionOf(body: unknown): Submission {
  return (body as Submission | undefined) ?? { fields: {}, files: [], unreadable: new Set() };
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The policy starts from nothing and opens only what the pages use: scripts and images from this
  // origin, inline styles, sends to this origin and framing by it. The page address carries the
  // grant in its query, so the referrer policy keeps it from other origins, and no-store keeps
  // pages showing typed values out of caches.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'self'")
    .header('Referrer-Policy', 'same-origin')
    .send(html);
}

/** The member a form address was granted to, with their client and the texts of their language. */
interface Granted {
  member: MemberValues;
  user: NonNullable<ReturnType<Backend['repos']['users']['findByUid']>>;
  client: Record<string, unknown>;
  texts: FormTexts;
}

/**
 * The active member that the form's address names, when its grant was signed for that account as
 * it stands (same e-mail, tenant and password) and has not expired; null for anything else.
 */
function grantedMember(backend: Backend, member: MemberValues): Omit<Granted, 'texts'> | null {
  const user = member.id ? backend.repos.users.findByUid(member.id) : null;
  if (!user || user.state !== 'active' || user.email !== member.email.trim().toLowerCase()) return null;
  if (!checkFormGrant(backend, user, member.grant)) return null;
  const client = backend.repos.clients.find(user.tenant);
  // A user whose client row is missing is refused as well, so handlers can count on a client being
  // there.
  return client ? { member, user, client } : null;
}

/** The address's language when it names one we speak, else the member's client's. */
function textsOf(member: MemberValues, client: Record<string, unknown> | null | undefined): FormTexts {
  return formTexts(member.lang === 'en' || member.lang === 'fr' ? member.lang : String(client?.['lang'] ?? 'en'));
}

function effectRangeOf(client: Record<string, unknown> | null | undefined): { min: number; max: number } {
  const min = client?.['minEffect'];
  const max = client?.['maxEffect'];
  // The two bounds stand or fall together: with minEffect -5 and no maxEffect the result is -3 to
  // 3, not -5 to 3. Equal bounds are accepted, reversed ones are not. Both the form and the check
  // of its send take their range from here, so they agree on the effects allowed.
  return Number.isInteger(min) && Number.isInteger(max) && (min as number) <= (max as number)
    ? { min: min as number, max: max as number }
    : DEFAULT_EFFECT_RANGE;
}

const emptyReport = (): ReportValues => ({ actor1: '', kind1: '', actor2: '', kind2: '', place: '', effect: '', title: '', text: '', visibility: 'public' });

/** The client's contact and recording forms, as two small local pages shown in the app's frames. */
export default async function formsRoutes(app: FastifyInstance): Promise<void> {
  const { backend } = app;

  // The two types a form sends, nothing else (JSON and plain text are 415, unread).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text === null) return done(Object.assign(new Error('Malformed form body'), { statusCode: 400 }));
    let separators = 0;
    for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
      if (++separators >= FORM_ENCODED_FIELDS) return done(Object.assign(new Error('Too many form fields'), { statusCode: 413 }));
    }
    done(null, fromFormEncoded(text));
  });
  // Parts are read as the body streams in: no whole body is gathered, and a broken bound stops the reading.
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    let settled = false;
    const settle = (error: Error | null, body?: Submission) => {
      if (settled) return;
      settled = true;
      done(error, body);
    };
    const failed = (statusCode: number) => {
      payload.removeAllListeners('data');
      payload.pause();
      settle(Object.assign(new Error(statusCode === 413 ? 'Form body too large' : 'Malformed form body'), { statusCode }));
    };
    const limit = request.routeOptions.bodyLimit ?? BODY_LIMIT;
    if (Number(request.headers['content-length']) > limit) return failed(413);
    const boundary = formDataBoundary(request.headers['content-type']);
    if (!boundary) return failed(400);
    const parser = new FormDataParser(boundary);
    let received = 0;
    let over = false;
    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) over = true;
      if (over || !parser.write(chunk)) failed(over ? 413 : 400);
    });
    payload.on('error', (error) => settle(error));
    payload.on('end', () => {
      const parts = parser.end();
      if (!parts) return failed(400);
      settle(null, fromParts(parts));
    });
  });

  const granted = new WeakMap<FastifyRequest, Granted>();

  /**
   * Every form request must come with its grant, and a send from the form's own page: checked
   * before the body is read, so nothing of a refused send (pictures included) is parsed or stored.
   */
  const requireGrant = (title: (t: FormTexts) => string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const member = memberOf(request.query as Fields);
    const found = grantedMember(backend, member);
    // Even a refusal speaks the language of the member the address names.
    const named = found ? found.user : member.id ? backend.repos.users.findByUid(member.id) : null;
    const texts = textsOf(member, found?.client ?? (named ? backend.repos.clients.find(named.tenant) : null));
    const sameOrigin = request.method === 'GET' || request.headers.origin === backend.publicOrigin();
    if (!found || !sameOrigin) return sendPage(reply, 403, refusedPage(texts, title(texts), texts.page.refused));
    granted.set(request, { ...found, texts });
  };
  const grantOf = (request: FastifyRequest): Granted => granted.get(request)!;

  // A form-encoded body is small whatever the route's limit for pictures: cut off past its own bound.
  const boundFormEncoded = async (request: FastifyRequest, _reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    if (!/^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '')) return payload;
    if (Number(request.headers['content-length']) > FORM_ENCODED_LIMIT) throw Object.assign(new Error('Form body too large'), { statusCode: 413 });
    return boundedStream(payload, FORM_ENCODED_LIMIT);
  };

  /**
   * Before its body is read, a recording must be within its member's rate, and the member's other
   * sends arriving at once are bounded, so that one member cannot hold the memory of many bodies.
   */
  const openBodies = new OpenCounts(BODIES_PER_MEMBER);
  const admitRecording = async (request: FastifyRequest, reply: FastifyReply) => {
    const grant = granted.get(request);
    if (!grant) return;
    const { user, texts, member, client } = grant;
    const refuse = (message: string) =>
      sendPage(reply, 429, reportFormPage({ texts, member, values: emptyReport(), errors: {}, effectRange: effectRangeOf(client), pageError: message, shownAgain: true }));
    if (!backend.quotas.mayRecord(user.uid)) return refuse(texts.page.recordingsQuota);
    if (!openBodies.hold(user.uid, reply.raw)) return refuse(texts.page.stillSending);
  };

  app.get(DRAFT_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').send(DRAFT_SCRIPT),
  );

  const contactGrant = requireGrant((t) => t.contact.title);
  const reportGrant = requireGrant((t) => t.report.title);

  app.get<{ Querystring: Fields }>('/forms/contact', { onRequest: contactGrant }, async (request, reply) => {
    const { member, texts } = grantOf(request);
    if (request.query['sent'] === '1') return sendPage(reply, 200, contactDonePage(texts, member));
    return sendPage(reply, 200, contactFormPage({ texts, member, values: { subject: '', message: '' }, errors: {} }));
  });

  app.post('/forms/contact', { bodyLimit: 64 * 1024, onRequest: contactGrant }, async (request, reply) => {
    const { member, texts } = grantOf(request);
    const { fields } = submissionOf(request.body);
    const values: ContactValues = { subject: text(fields, 'subject'), message: text(fields, 'message') };
    const errors: Partial<Record<keyof ContactValues, string>> = {};
    if (values.subject.trim().length > LIMITS.title) errors.subject = texts.errors.tooLong('subject', LIMITS.title);
    if (!values.message.trim()) errors.message = texts.errors.message;
    else if (values.message.trim().length > LIMITS.text) errors.message = texts.errors.tooLong('message', LIMITS.text);
    if (Object.keys(errors).length) return sendPage(reply, 400, contactFormPage({ texts, member, values, errors, shownAgain: true }));
    // The stand-in of the client's support desk: the message is printed where the mailbox prints its codes.
    backend.print(`[forms] contact message from ${JSON.stringify(member.email)}: ${JSON.stringify(values.subject.trim())} ${JSON.stringify(values.message.trim())}`);
    return reply.code(303).header('Location', `/forms/contact?${memberQuery(member)}&sent=1`).send();
  });

  app.get<{ Querystring: Fields }>('/forms/report', { onRequest: reportGrant }, async (request, reply) => {
    const { member, texts, client } = grantOf(request);
    if (request.query['sent'] === '1') return sendPage(reply, 200, reportDonePage(texts, member));
    return sendPage(reply, 200, reportFormPage({ texts, member, values: emptyReport(), errors: {}, effectRange: effectRangeOf(client) }));
  });

  app.post('/forms/report', { bodyLimit: BODY_LIMIT, onRequest: [reportGrant, admitRecording], preParsing: boundFormEncoded }, async (request, reply) => {
    const { member, texts, client, user } = grantOf(request);
    const { fields, files, unreadable } = submissionOf(request.body);
    const values = Object.fromEntries(REPORT_FIELDS.map((k) => [k, text(fields, k)])) as unknown as ReportValues;
    const effectRange = effectRangeOf(client);
    const again = (status: number, errors: ReturnType<typeof checkReport>['errors'], pageError: string | null = null) =>
      sendPage(reply, status, reportFormPage({ texts, member, values, errors, effectRange, pageError, shownAgain: true }));

    const endDate = Date.parse(String(client['endDate'] ?? ''));
    if (Number.isFinite(endDate) && endDate < backend.nowMs()) return again(403, {}, texts.page.ended);
    const { record, errors } = checkReport(values, files, effectRange, texts, unreadable);
    if (!record) return again(400, errors);

    if (backend.quotas.pictures(user.uid, request.clientAddress, record.pictures.reduce((n, p) => n + p.bytes.length, 0))) {
      return again(429, {}, texts.page.picturesQuota);
    }
    backend.quotas.recorded(user.uid);
    const id = `rec${Array.from(randomBytes(14), (b) => ID_CHARS[b % ID_CHARS.length]).join('')}`;
    const now = backend.nowMs();
    const stored = record.pictures.map((picture, n) => {
      const path = `observations/${user.tenant}/${id}-${n + 1}.${picture.extension}`;
      const token = randomBytes(16).toString('hex');
      backend.storageFiles.write(path, picture.bytes);
      return {
        url: `${ORIGIN_PLACEHOLDER}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${token}`,
        row: {
          path, content_type: picture.contentType, size: picture.bytes.length,
          md5: createHash('md5').update(picture.bytes).digest('base64'), download_token: token,
          uploader_uid: user.uid, generation: now * 1000, created_at: now, updated_at: now,
        },
      };
    });
    const row = observationRow({ id, tenant: user.tenant, authorUid: user.uid, nowMs: now, texts, record, images: stored.map((s) => s.url) });
    backend.db.transaction(() => {
      for (const s of stored) backend.repos.storageObjects.save(s.row);
      backend.repos.observations.insert(row);
    })();
    return reply.code(303).header('Location', `/forms/report?${memberQuery(member)}&sent=1`).send();
  });
}
