import { ORIGIN_PLACEHOLDER as O } from '../documents/wire';
import type { SeedClient, SeedMember } from './seed-records';

/** Marks left in the page by markup that ran although it must not; the journeys look for them. */
const hostile = (mark: string) => `window.nxHostile=(window.nxHostile||[]).concat('${mark}')`;

/**
 * A client whose content screens show their edge cases: a single brief, FAQ answers with formatting,
 * styles and an embedded frame next to hostile ones, and form addresses that are not http(s).
 */
export const CONTENT_CLIENTS: SeedClient[] = [
  {
    id: 'pilot',
    name: 'Pilot Lab',
    lang: 'en',
    endDate: '2030-06-30T22:00:00.000Z',
    reportUrl: 'javascript:alert(document.domain)//[id]',
    contactUrl: 'data:text/html,<h1>Contact [firstname]</h1>',
    briefs: [
      { order: 1, content: `<img class="brief-icon" src="${O}/media/obs-2.svg" alt="The pilot lab"><h2>Welcome to the pilot lab</h2><p>One page says it all: share what you see.</p>` },
    ],
    faqs: [
      { order: 3, question: 'Can an answer run code?', answer: `<p>No code runs in the answers.</p><script>${hostile('script')}</script><iframe src="data:text/html,<script>parent.${hostile('data-frame')}</script>" title="data frame"></iframe>` },
      {
        order: 1,
        question: 'How is a <em>good</em> observation written?',
        answer:
          `<p class="nx-faq-lead" style="color: rgb(42, 157, 143); font-size: 18px">Write <strong>what happened</strong>, <em>who</em> took part and <u>what changed</u>.</p>` +
          `<ul><li>One moment per observation</li><li>Facts before opinions</li></ul>` +
          `<table><tr><th>Effect</th><th>Meaning</th></tr><tr><td>+3</td><td>very positive</td></tr><tr><td>-3</td><td>very negative</td></tr></table>` +
          `<p><img src="${O}/media/obs-5.svg" alt="An observation card" width="120"></p>` +
          // Frames show other sites' pages only, as clients embed them.
          `<iframe src="https://example.org/" title="A worked example" width="240" height="160"></iframe>`,
      },
      { order: 2, question: 'Why does a picture not show?', answer: `<p>Pictures come from the web.</p><img src="x" onerror="${hostile('onerror')}" alt="a broken picture">` },
      { order: 4, question: 'Where is the guide?', answer: `<p><a href="javascript:${hostile('javascript')}">Open the guide</a></p>` },
    ],
    extra: [],
    charts: [],
    datavizDate: null,
    airtableGroup: null,
    cm: { initials: 'PL', colour: '#6d597a' },
    messages: [],
  },
];

export const CONTENT_MEMBERS: SeedMember[] = [
  {
    key: 'paula', email: 'paula@nexalto.test', tenant: 'pilot', state: 'active', firstname: 'Paula', lastname: 'Jensen',
    answers: {}, allowCGU: true, avatar: false, authorWeight: 0,
    situation: 'active, client pilot (en): one brief, formatted and hostile FAQ answers, form addresses that are not http(s)',
  },
];
