import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Backend } from '../../context';
import { ORIGIN_PLACEHOLDER } from '../../documents/wire';
import { BUCKET } from '../storage';
import { formDataBoundary, parseFormData, type FormPart } from './form-data';
import {
  MEMBER_FIELDS,
  contactDonePage,
  contactFormPage,
  memberQuery,
  reportDonePage,
  reportFormPage,
  type ContactValues,
  type MemberValues,
} from './form-page';
import { LIMITS, checkReport, observationRow, type ReportValues, type UploadedFile } from './report-form';

type Fields = Record<string, unknown>;

const REPORT_FIELDS = ['actor1', 'kind1', 'actor2', 'kind2', 'effect', 'title', 'text', 'visibility'] as const;
const DEFAULT_EFFECT_RANGE = { min: -3, max: 3 };
const BODY_LIMIT = LIMITS.pictures * LIMITS.pictureBytes + 1024 * 1024;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A parsed body: the first text of each field, and the files. */
interface Submission {
  fields: Fields;
  files: UploadedFile[];
}

const text = (fields: Fields, name: string): string => (typeof fields[name] === 'string' ? (fields[name] as string) : '');

function memberOf(fields: Fields): MemberValues {
  return Object.fromEntries(MEMBER_FIELDS.map((k) => [k, text(fields, k)])) as unknown as MemberValues;
}

function fromParts(parts: FormPart[]): Submission {
  const fields: Fields = {};
  const files: UploadedFile[] = [];
  for (const part of parts) {
    if (part.filename !== undefined) files.push({ filename: part.filename, bytes: part.bytes });
    else if (!(part.name in fields)) fields[part.name] = part.bytes.toString('utf8');
  }
  return { fields, files };
}

function submissionOf(body: unknown): Submission {
  if (body && typeof body === 'object' && 'files' in body) return body as Submission;
  return { fields: (body as Fields | undefined) ?? {}, files: [] };
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'self'")
    .send(html);
}

/** The active member that the form's address names (id and e-mail must agree), with their client. */
function formMember(backend: Backend, member: MemberValues) {
  const user = member.id ? backend.repos.users.findByUid(member.id) : null;
  if (!user || user.state !== 'active' || user.email !== member.email.trim().toLowerCase()) return null;
  return { user, client: backend.repos.clients.find(user.tenant) };
}

function effectRangeOf(client: Record<string, unknown> | null | undefined): { min: number; max: number } {
  const min = client?.['minEffect'];
  const max = client?.['maxEffect'];
  return Number.isInteger(min) && Number.isInteger(max) && (min as number) <= (max as number)
    ? { min: min as number, max: max as number }
    : DEFAULT_EFFECT_RANGE;
}

const emptyReport = (): ReportValues => ({ actor1: '', kind1: '', actor2: '', kind2: '', effect: '', title: '', text: '', visibility: 'public' });

/** The client's contact and recording forms, as two small local pages shown in the app's frames. */
export default async function formsRoutes(app: FastifyInstance): Promise<void> {
  const { backend } = app;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Fields = {};
    for (const [name, value] of new URLSearchParams(body as string)) if (!(name in fields)) fields[name] = value;
    done(null, fields);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const boundary = formDataBoundary(request.headers['content-type']);
    const parts = boundary ? parseFormData(body as Buffer, boundary) : null;
    if (!parts) {
      const error = new Error('Malformed form body') as Error & { statusCode: number };
      error.statusCode = 400;
      return done(error);
    }
    done(null, fromParts(parts));
  });

  app.get<{ Querystring: Fields }>('/forms/contact', async (request, reply) => {
    const member = memberOf(request.query);
    if (request.query['sent'] === '1') return sendPage(reply, 200, contactDonePage(member));
    return sendPage(reply, 200, contactFormPage({ member, values: { subject: '', message: '' }, errors: {} }));
  });

  app.post('/forms/contact', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const { fields } = submissionOf(request.body);
    const member = memberOf(fields);
    const values: ContactValues = { subject: text(fields, 'subject'), message: text(fields, 'message') };
    const errors: Partial<Record<keyof ContactValues, string>> = {};
    if (values.subject.trim().length > LIMITS.title) errors.subject = `The subject is too long (at most ${LIMITS.title} characters).`;
    if (!values.message.trim()) errors.message = 'Please write your message.';
    else if (values.message.trim().length > LIMITS.text) errors.message = `The message is too long (at most ${LIMITS.text} characters).`;
    if (Object.keys(errors).length) return sendPage(reply, 400, contactFormPage({ member, values, errors }));
    // The stand-in of the client's support desk: the message is printed where the mailbox prints its codes.
    backend.print(`[forms] contact message from ${JSON.stringify(member.email)}: ${JSON.stringify(values.subject.trim())} ${JSON.stringify(values.message.trim())}`);
    return reply.code(303).header('Location', `/forms/contact?${memberQuery(member)}&sent=1`).send();
  });

  app.get<{ Querystring: Fields }>('/forms/report', async (request, reply) => {
    const member = memberOf(request.query);
    if (request.query['sent'] === '1') return sendPage(reply, 200, reportDonePage(member));
    const found = formMember(backend, member);
    return sendPage(reply, 200, reportFormPage({ member, values: emptyReport(), errors: {}, effectRange: effectRangeOf(found?.client) }));
  });

  app.post('/forms/report', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const { fields, files } = submissionOf(request.body);
    const member = memberOf(fields);
    const values = Object.fromEntries(REPORT_FIELDS.map((k) => [k, text(fields, k)])) as unknown as ReportValues;
    const found = formMember(backend, member);
    const effectRange = effectRangeOf(found?.client);
    const again = (status: number, errors: ReturnType<typeof checkReport>['errors'], pageError: string | null = null) =>
      sendPage(reply, status, reportFormPage({ member, values, errors, effectRange, pageError }));

    if (!found || !found.client) {
      return again(403, {}, 'This form was not opened for an active member: open it again from the app.');
    }
    const endDate = Date.parse(String(found.client['endDate'] ?? ''));
    if (Number.isFinite(endDate) && endDate < backend.nowMs()) {
      return again(403, {}, 'The campaign of your community has ended: observations are no longer recorded.');
    }
    const { record, errors } = checkReport(values, files, effectRange);
    if (!record) return again(400, errors);

    if (backend.quotas.pictures(found.user.uid, request.ip, record.pictures.reduce((n, p) => n + p.bytes.length, 0))) {
      return again(429, {}, 'Many pictures were stored lately: try again later.');
    }
    const id = `rec${Array.from(randomBytes(14), (b) => ID_CHARS[b % ID_CHARS.length]).join('')}`;
    const now = backend.nowMs();
    const stored = record.pictures.map((picture, n) => {
      const path = `observations/${found.user.tenant}/${id}-${n + 1}.${picture.extension}`;
      const token = randomBytes(16).toString('hex');
      backend.storageFiles.write(path, picture.bytes);
      return {
        url: `${ORIGIN_PLACEHOLDER}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${token}`,
        row: {
          path, content_type: picture.contentType, size: picture.bytes.length,
          md5: createHash('md5').update(picture.bytes).digest('base64'), download_token: token,
          uploader_uid: found.user.uid, generation: now * 1000, created_at: now, updated_at: now,
        },
      };
    });
    const row = observationRow({
      id, tenant: found.user.tenant, authorUid: found.user.uid, nowMs: now, lang: String(found.client['lang'] ?? 'en'),
      record, images: stored.map((s) => s.url),
    });
    backend.db.transaction(() => {
      for (const s of stored) backend.repos.storageObjects.save(s.row);
      backend.repos.observations.insert(row);
    })();
    return reply.code(303).header('Location', `/forms/report?${memberQuery(member)}&sent=1`).send();
  });
}
