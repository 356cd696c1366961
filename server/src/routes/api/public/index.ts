/*
 * Handles the steps before sign-in, in two pairs that each go through a mailed code.
 * `/identificator` looks an address up and mails a sign-up code to a pending account, which
 * `/signup` then exchanges for a password and an active account. `/forgetpassword` and
 * `/resetpassword` do the same for an account that already has a password. Each call normalises
 * the address first, and the two that set a password check its length and the code before hashing.
 * A bare 405 tells the app that the account is still pending.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../../auth/passwords';
import { ApiError, SERVER_ERRORS, isEmail } from '../../../http/api-error';

const MIN_PASSWORD_LENGTH = 6;

/**
 * `timingSafeEqual` throws on buffers of different sizes, so the length test must come first.
 * Lengths are compared in bytes, after encoding, since two texts of equal character count can
 * differ in UTF-8 size.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Account lookups and code checks both use this result, so the code must be sent and checked under
 * the same normalised form.
 */
function normaliseEmail(email: string): string {
  // Composed form: an address typed in decomposed Unicode is the same address.
  const trimmed = email.trim().toLowerCase().normalize('NFC');
  if (!isEmail(trimmed)) throw new ApiError(400, SERVER_ERRORS.INVALID_EMAIL);
  return trimmed;
}

/**
 * The body limit counts the JSON around the texts as well, so it is reached before a single text
 * gets to this length.
 */
const text = { type: 'string', maxLength: 1024 } as const;
/** The four calls carry a few short texts: a body near that size, before anybody is signed in. */
export const PUBLIC_BODY_LIMIT = 1024;

/** The four calls made before anybody is signed in. */
export default async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { repos, codeMailer, settings, nowMs, live, hashPool, revokeSessions } = app.backend;
  // Hashing a new password waits its turn in the pool rather than being shed.
  const hashNew = (password: string) => hashPassword(password, (p, salt, params, length) => hashPool.derive(p, salt, params, length, false));
  const tooMany = () => new ApiError(429, SERVER_ERRORS.TOO_MANY_ATTEMPTS);
  // A never activated account has no password to reset: it goes through the sign-up.
  const userWithPassword = (email: string) => {
    const user = repos.users.findByEmail(email);
    if (!user) throw new ApiError(401, SERVER_ERRORS.UNKNOWN_USER);
    if (user.state === 'disabled') throw new ApiError(403, SERVER_ERRORS.USER_DISABLED);
    // Same status as `/identificator` gives a pending account, but no sign-up code is mailed from
    // here.
    if (user.state === 'pending') throw new ApiError(405);
    return user;
  };

  app.post<{ Body: { email: string; secret: string } }>(
    '/identificator',
    { bodyLimit: PUBLIC_BODY_LIMIT, schema: { body: { type: 'object', required: ['email', 'secret'], properties: { email: text, secret: text } } } },
    async (request, reply) => {
      // Checked before the lookup, so a wrong secret gets the same 403 whether or not the address
      // has an account.
      if (!sameSecret(request.body.secret, settings.apiSecret)) throw new ApiError(403, SERVER_ERRORS.DONT_HAVE_ACCESS);
      const email = normaliseEmail(request.body.email);
      const user = repos.users.findByEmail(email);
      if (!user) throw new ApiError(401, SERVER_ERRORS.UNKNOWN_USER);
      if (user.state === 'pending') {
        // The result of the send is not read: the 405 goes out even when the mailer refuses,
        // unlike in `/forgetpassword`.
        codeMailer.send(email, 'signup', request.clientAddress);
        throw new ApiError(405);
      }
      // A disabled account answers as active: the sign-in then names the reason.
      return reply.send({ data: { email } });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgetpassword',
    { bodyLimit: PUBLIC_BODY_LIMIT, schema: { body: { type: 'object', required: ['email'], properties: { email: text } } } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      // Called for its errors alone; the user it returns is not needed here.
      userWithPassword(email);
      if (codeMailer.send(email, 'reset', request.clientAddress) === 'refused') throw tooMany();
      return { data: { email } };
    },
  );

  app.post<{ Body: { email: string; password: string; resetpasswordcode: string } }>(
    '/resetpassword',
    {
      bodyLimit: PUBLIC_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'resetpasswordcode'],
          properties: { email: text, password: text, resetpasswordcode: text },
        },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const user = userWithPassword(email);
      // Spreading counts code points, not UTF-16 units: five emoji of two units each have a
      // `length` of 10 but count as 5 and are refused. Being ahead of the code check, a short
      // password is turned down without the code being looked at.
      if ([...request.body.password].length < MIN_PASSWORD_LENGTH) throw new ApiError(400, SERVER_ERRORS.WEAK_PASSWORD);
      const check = codeMailer.check(email, 'reset', request.body.resetpasswordcode.trim(), request.clientAddress);
      if (check === 'locked') throw tooMany();
      if (check === 'expired') throw new ApiError(400, SERVER_ERRORS.EXPIRED_RESET_PASSWORD_CODE);
      if (check === 'wrong') throw new ApiError(400, SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE);
      // Stored lower-cased like every password: the app lower-cases at sign-in.
      repos.users.replacePassword(user.uid, await hashNew(request.body.password), Math.floor(nowMs() / 1000));
      // Runs once the new password is stored. If hashing fails, the handler stops earlier, and the
      // old password and its refresh tokens remain.
      repos.refreshTokens.revokeAllOf(user.uid);
      revokeSessions(user.uid);
      return { data: { email } };
    },
  );

  app.post<{ Body: { email: string; signupcode: string; password: string; allowCGU?: boolean; secret: string } }>(
    '/signup',
    {
      bodyLimit: PUBLIC_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'signupcode', 'password', 'secret'],
          properties: { email: text, signupcode: text, password: text, allowCGU: { type: 'boolean' }, secret: text },
        },
      },
    },
    async (request) => {
      if (!sameSecret(request.body.secret, settings.apiSecret)) throw new ApiError(403, SERVER_ERRORS.DONT_HAVE_ACCESS);
      const email = normaliseEmail(request.body.email);
      const user = repos.users.findByEmail(email);
      if (!user) throw new ApiError(401, SERVER_ERRORS.UNKNOWN_USER);
      // Active and disabled accounts are turned away before the code is checked, so neither can
      // have its password replaced through this call.
      if (user.state === 'active') throw new ApiError(400, SERVER_ERRORS.USER_ALREADY_EXISTS);
      if (user.state === 'disabled') throw new ApiError(403, SERVER_ERRORS.USER_DISABLED);
      if ([...request.body.password].length < MIN_PASSWORD_LENGTH) throw new ApiError(400, SERVER_ERRORS.WEAK_PASSWORD);
      const check = codeMailer.check(email, 'signup', request.body.signupcode.trim(), request.clientAddress);
      if (check === 'locked') throw tooMany();
      // The error keys name no expiry of sign-up codes; the reset one's text is generic.
      if (check === 'expired') throw new ApiError(400, SERVER_ERRORS.EXPIRED_RESET_PASSWORD_CODE);
      if (check === 'wrong') throw new ApiError(400, SERVER_ERRORS.WRONG_SIGNUP_CODE);
      // The hash is awaited before the account is activated, so a hashing failure leaves the
      // account pending.
      repos.users.activateWithPassword(user.uid, await hashNew(request.body.password));
      const path = `clients/${user.tenant}/accounts/${user.uid}`;
      // An account document that already exists keeps its fields; otherwise a new one starts with
      // the address alone.
      const account = repos.documents.find(path) ?? { email };
      // Consent is never withdrawn here: a stored true stays true when the request omits the flag
      // or sends false, and with neither set the field is saved as false.
      repos.documents.save(path, { ...account, allowCGU: request.body.allowCGU === true || account['allowCGU'] === true });
      // Must follow the save, since listeners on this path read the document afresh.
      live.changed(path);
      return { data: { email } };
    },
  );
}
