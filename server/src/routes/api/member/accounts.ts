/*
 * Serves two calls of a signed-in member: a sign-out that drops the session's refresh token, and a
 * profile update limited to the member's own account. An update passes the schema and the value
 * checks before anything is read or written. It is then laid over the stored account document,
 * saved and announced through `live`, so open listeners on that document receive it. The answer
 * carries the merged document, not just the fields sent.
 */
import type { FastifyInstance } from 'fastify';
import { memberOf } from '../../../auth/member-auth';
import { originOf } from '../../../context';
import { withOrigin } from '../../../documents/wire';
import { ApiError, SERVER_ERRORS } from '../../../http/api-error';
import { assertProfileTexts } from '../../../http/clean-text';

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const ACCOUNT_BODY = {
  type: 'object',
  // Members other than the seven of a profile update are dropped, never stored.
  additionalProperties: false,
  properties: {
    id: { type: 'string', maxLength: 128 },
    bio: nullableText(250),
    email: nullableText(254),
    firstname: nullableText(100),
    lastname: nullableText(100),
    avatarUrl: nullableText(2048),
    extraData: {
      type: ['array', 'null'],
      maxItems: 100,
      items: {
        type: ['object', 'null'],
        required: ['col', 'airTableName', 'val'],
        additionalProperties: false,
        properties: { col: nullableText(500), airTableName: { type: 'string', maxLength: 200 }, val: nullableText(2000) },
      },
    },
  },
} as const;

type AccountBody = Partial<Record<'id' | 'bio' | 'email' | 'firstname' | 'lastname' | 'avatarUrl', string | null>> & {
  extraData?: unknown[] | null;
};

/**
 * `new URL` throws on relative or malformed text, which counts as a no; `data:` or `javascript:`
 * texts parse but fail the protocol test.
 */
function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { repos, live } = app.backend;

  // The auth SDK signs out on the device alone: the app says so here, so that the session's refresh
  // token and the form addresses granted to it end with it.
  app.post('/accounts/logged/signout', async (request, reply) => {
    const member = memberOf(request);
    // A member without a session still gets the 204; there is just no token to delete.
    if (member.session) repos.refreshTokens.revoke(member.session, member.uid);
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string }; Body: AccountBody }>(
    '/accounts/:id',
    { schema: { body: ACCOUNT_BODY } },
    async (request) => {
      const member = memberOf(request);
      if (request.params.id !== member.uid) throw new ApiError(403, SERVER_ERRORS.DONT_HAVE_ACCESS);
      assertProfileTexts(request.body);
      // `id` is split off so that it is compared but not written into the document.
      const { id, ...changes } = request.body;
      // A null email counts as not sent; left in, it would overwrite the stored one in the merge.
      if (changes.email === null) delete changes.email;
      if (id !== undefined && id !== member.uid) throw new ApiError(400);
      // The address is the sign-in identity: a profile update cannot change it.
      if (typeof changes.email === 'string' && changes.email.trim().toLowerCase() !== member.email) {
        throw new ApiError(400, SERVER_ERRORS.INVALID_EMAIL);
      }
      // Null and the empty string pass, so an avatar can be cleared.
      if (typeof changes.avatarUrl === 'string' && changes.avatarUrl !== '' && !isHttpAddress(changes.avatarUrl)) {
        throw new ApiError(400);
      }
      const path = `clients/${member.tenant}/accounts/${member.uid}`;
      // The merge is shallow: a field left out keeps its stored value, a null replaces it, and
      // `extraData` is replaced whole.
      const account = { ...(repos.documents.find(path) ?? {}), ...changes };
      if (typeof account['email'] !== 'string') account['email'] = member.email;
      repos.documents.save(path, account);
      // Comes after the save because listeners read the document again when told of a change.
      live.changed(path);
      return { data: withOrigin({ id: member.uid, ...account }, originOf(request)) };
    },
  );
}
