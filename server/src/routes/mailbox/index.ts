import type { FastifyInstance } from 'fastify';
import { errorBody } from '../../http/api-error';
import { escapeHtml, page } from '../../http/html';
import { FORWARDED_HEADERS, hostnameOf, isLoopbackName } from '../../settings';

/** The local mailbox: the codes "sent by e-mail", newest first. */
export default async function mailboxRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.backend;

  // Even listening on loopback, a request through a proxy on this machine names another host, or
  // carries the proxy's headers when the proxy rewrote the Host to this one.
  app.addHook('onRequest', async (request, reply) => {
    if (settings.mailbox) return;
    const forwarded = FORWARDED_HEADERS.some((name) => request.headers[name] !== undefined);
    if (forwarded || !isLoopbackName(hostnameOf(request.host ?? ''))) return reply.code(404).send(errorBody(404));
  });

  app.get('/mailbox.json', async () => ({ mails: repos.mails.listNewestFirst() }));

  app.get('/mailbox', async (_request, reply) => {
    const mails = repos.mails.listNewestFirst();
    const rows = mails
      .map((m) => `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.kind)}</td><td><code>${escapeHtml(m.code)}</code></td></tr>`)
      .join('');
    const body = `<h1>Local mailbox</h1><p class="muted">Codes that the backend "sent by e-mail", newest first.</p>
<table><thead><tr><th>Sent at</th><th>To</th><th>Kind</th><th>Code</th></tr></thead><tbody>${rows || '<tr><td colspan="4">No mail yet.</td></tr>'}</tbody></table>`;
    return reply.type('text/html; charset=utf-8').send(page('Mailbox', body));
  });
}
