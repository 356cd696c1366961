import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from '../../http/html';

type FormQuery = Record<string, string | undefined>;

function who(q: FormQuery): string {
  const name = [q['firstname'], q['lastname']].filter(Boolean).join(' ');
  return `<p class="muted">Member: ${escapeHtml(name || 'unknown')} &lt;${escapeHtml(q['email'] ?? '')}&gt; (id ${escapeHtml(q['id'] ?? '')})</p>`;
}

function hiddenFields(q: FormQuery): string {
  return ['id', 'email', 'firstname', 'lastname']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(q[k] ?? '')}">`)
    .join('');
}

const thanks = (title: string, q: FormQuery) => page(title, `<h1>Thank you</h1><p>Your message was received.</p>${who(q)}`);

/** The client's contact and recording forms, as two small local pages shown in the app's frames. */
export default async function formsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: FormQuery }>('/forms/contact', async (request, reply) => {
    const q = request.query;
    const html =
      q['sent'] === '1'
        ? thanks('Contact', q)
        : page(
            'Contact',
            `<h1>Contact the community team</h1>${who(q)}<form method="get" action="/forms/contact">${hiddenFields(q)}
<input type="hidden" name="sent" value="1"><label for="subject">Subject</label><input id="subject" name="subject">
<label for="message">Message</label><textarea id="message" name="message" rows="6"></textarea><button type="submit">Send</button></form>`,
          );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get<{ Querystring: FormQuery }>('/forms/report', async (request, reply) => {
    const q = request.query;
    const html =
      q['sent'] === '1'
        ? thanks('Share', q)
        : page(
            'Share',
            `<h1>Share an observation</h1>${who(q)}<form method="get" action="/forms/report">${hiddenFields(q)}
<input type="hidden" name="sent" value="1"><label for="actor">Who or what did you observe?</label><input id="actor" name="actor">
<label for="effect">Effect</label><select id="effect" name="effect"><option>-3</option><option>-2</option><option>-1</option><option selected>0</option><option>1</option><option>2</option><option>3</option></select>
<label for="story">What happened?</label><textarea id="story" name="story" rows="6"></textarea><button type="submit">Record</button></form>`,
          );
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
