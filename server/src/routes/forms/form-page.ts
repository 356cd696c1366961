import { escapeHtml } from '../../http/html';
import { ACTOR_KINDS, LIMITS, type ReportErrors, type ReportValues } from './report-form';

/** The member values that the client's address template puts in the form's address. */
export interface MemberValues {
  id: string;
  email: string;
  firstname: string;
  lastname: string;
}

export const MEMBER_FIELDS = ['id', 'email', 'firstname', 'lastname'] as const;

const STYLES = `
*{box-sizing:border-box}
body{font-family:Roboto,"Helvetica Neue",Arial,sans-serif;margin:0;padding:16px 16px 32px;color:#1d1d1b;background:#fafafa;line-height:1.4}
h1{font-size:20px;margin:0 0 8px}
.member{color:#6b6b6b;font-size:13px;margin:0 0 16px}
fieldset{border:1px solid #d6d6d6;border-radius:8px;margin:14px 0 0;padding:8px 12px 12px}
legend{font-weight:700;padding:0 4px}
label,.label{display:block;margin:12px 0 4px;font-weight:600}
fieldset label{font-weight:500}
input[type=text],input[type=email],textarea,select{width:100%;padding:9px 10px;border:1px solid #bdbdbd;border-radius:6px;background:#fff;font:inherit}
input[type=file]{width:100%;font:inherit}
textarea{resize:vertical}
.choice{display:flex;gap:8px;align-items:center;margin:6px 0;font-weight:400}
.choice input{margin:0}
.hint{color:#6b6b6b;font-size:13px;margin:2px 0 0}
.error{color:#b3261e;font-size:14px;margin:4px 0 0;font-weight:600}
[aria-invalid=true]{border-color:#b3261e;outline:1px solid #b3261e}
.summary{border:2px solid #b3261e;background:#fdecea;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.summary p{margin:0}
.done{border:2px solid #2e7d32;background:#edf7ed;border-radius:8px;padding:12px}
button{margin-top:18px;background:#e0bc00;border:0;border-radius:22px;padding:11px 26px;font:inherit;font-weight:700;cursor:pointer}
button:focus-visible,a:focus-visible{outline:2px solid #1d1d1b;outline-offset:2px}
a{color:#1d1d1b}
`;

/** A self-contained page of the client's forms: its own styles, no script. */
export function formPage(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLES}</style></head><body><main aria-label="${escapeHtml(title)} form">${body}</main></body></html>`;
}

function memberLine(member: MemberValues): string {
  const name = [member.firstname, member.lastname].filter(Boolean).join(' ');
  return `<p class="member">Member: ${escapeHtml(name || 'unknown')} &lt;${escapeHtml(member.email)}&gt; (id ${escapeHtml(member.id)})</p>`;
}

function hiddenMember(member: MemberValues): string {
  return MEMBER_FIELDS.map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(member[k])}">`).join('');
}

/** The form's own address for this member, to start again after a recording. */
export function memberQuery(member: MemberValues): string {
  return new URLSearchParams(MEMBER_FIELDS.map((k) => [k, member[k]])).toString();
}

function invalid(id: string, error: string | undefined): string {
  return error ? ` aria-invalid="true" aria-describedby="${id}-error"` : '';
}

function errorLine(id: string, error: string | undefined): string {
  return error ? `<p class="error" id="${id}-error">${escapeHtml(error)}</p>` : '';
}

function summary(errors: Record<string, string | undefined>, pageError: string | null): string {
  const count = Object.values(errors).filter(Boolean).length;
  if (!count && !pageError) return '';
  const text = pageError ?? (count === 1 ? 'One field needs your attention.' : `${count} fields need your attention.`);
  return `<div class="summary" role="alert"><p>${escapeHtml(text)}</p></div>`;
}

function textInput(id: string, label: string, value: string, max: number, error: string | undefined): string {
  return `<label for="${id}">${escapeHtml(label)}</label><input type="text" id="${id}" name="${id}" maxlength="${max}" value="${escapeHtml(value)}"${invalid(id, error)}>${errorLine(id, error)}`;
}

function kindSelect(id: string, label: string, value: string, error: string | undefined): string {
  const options = ACTOR_KINDS.map((k) => `<option value="${k.value}"${k.value === value ? ' selected' : ''}>${escapeHtml(k.label)}</option>`).join('');
  return `<label for="${id}">${escapeHtml(label)}</label><select id="${id}" name="${id}"${invalid(id, error)}><option value=""${value ? '' : ' selected'}>Choose…</option>${options}</select>${errorLine(id, error)}`;
}

/** The recording form, empty or shown again with what the member typed and what is wrong. */
export function reportFormPage(options: {
  member: MemberValues;
  values: ReportValues;
  errors: ReportErrors;
  effectRange: { min: number; max: number };
  pageError?: string | null;
}): string {
  const { member, values, errors, effectRange } = options;
  const effects: string[] = [];
  for (let n = effectRange.min; n <= effectRange.max; n++) {
    const text = n > 0 ? `+${n}` : String(n);
    effects.push(`<option value="${n}"${String(n) === values.effect.replace(/^\+/, '') ? ' selected' : ''}>${text}</option>`);
  }
  const visibility = (value: string, label: string, hint: string) =>
    `<label class="choice"><input type="radio" name="visibility" value="${value}"${values.visibility === value ? ' checked' : ''}${invalid('visibility', errors.visibility)}>${escapeHtml(label)} <span class="hint">${escapeHtml(hint)}</span></label>`;
  return formPage(
    'Share',
    `<h1>Share an observation</h1>${memberLine(member)}${summary(errors, options.pageError ?? null)}
<form method="post" action="/forms/report" enctype="multipart/form-data" novalidate>${hiddenMember(member)}
<fieldset><legend>First actor</legend>${textInput('actor1', 'Name', values.actor1, LIMITS.name, errors.actor1)}${kindSelect('kind1', 'What is it?', values.kind1, errors.kind1)}</fieldset>
<fieldset><legend>Second actor</legend>${textInput('actor2', 'Name', values.actor2, LIMITS.name, errors.actor2)}${kindSelect('kind2', 'What is it?', values.kind2, errors.kind2)}</fieldset>
<label for="effect">Effect of the interaction</label><select id="effect" name="effect"${invalid('effect', errors.effect)}><option value=""${values.effect ? '' : ' selected'}>Choose…</option>${effects.join('')}</select>
<p class="hint">From ${effectRange.min} (very negative) to +${effectRange.max} (very positive).</p>${errorLine('effect', errors.effect)}
${textInput('title', 'Title', values.title, LIMITS.title, errors.title)}
<label for="text">What happened?</label><textarea id="text" name="text" rows="6" maxlength="${LIMITS.text}"${invalid('text', errors.text)}>${escapeHtml(values.text)}</textarea>${errorLine('text', errors.text)}
<fieldset><legend>Who may see it?</legend>${visibility('public', 'Public', 'every member of your community')}${visibility('private', 'Private', 'only you')}${errorLine('visibility', errors.visibility)}</fieldset>
<label for="pictures">Pictures (optional)</label><input type="file" id="pictures" name="pictures" multiple accept="image/png,image/jpeg,image/gif,image/webp"${invalid('pictures', errors.pictures)}>
<p class="hint">Up to ${LIMITS.pictures} pictures of at most 5 MB each.${options.pageError || Object.keys(errors).length ? ' Pictures are not kept when the form is shown again: choose them again.' : ''}</p>${errorLine('pictures', errors.pictures)}
<button type="submit">Record</button></form>`,
  );
}

export function reportDonePage(member: MemberValues): string {
  return formPage(
    'Share',
    `<h1>Thank you</h1>${memberLine(member)}<div class="done" role="status"><p>Your observation was recorded. Pull the feed down to refresh it and see it.</p></div>
<p><a href="/forms/report?${escapeHtml(memberQuery(member))}">Share another observation</a></p>`,
  );
}

export interface ContactValues {
  subject: string;
  message: string;
}

export function contactFormPage(options: { member: MemberValues; values: ContactValues; errors: Partial<Record<keyof ContactValues, string>> }): string {
  const { member, values, errors } = options;
  return formPage(
    'Contact',
    `<h1>Contact the community team</h1>${memberLine(member)}${summary(errors, null)}
<form method="post" action="/forms/contact" novalidate>${hiddenMember(member)}
${textInput('subject', 'Subject', values.subject, LIMITS.title, errors.subject)}
<label for="message">Message</label><textarea id="message" name="message" rows="6" maxlength="${LIMITS.text}"${invalid('message', errors.message)}>${escapeHtml(values.message)}</textarea>${errorLine('message', errors.message)}
<button type="submit">Send</button></form>`,
  );
}

export function contactDonePage(member: MemberValues): string {
  return formPage('Contact', `<h1>Thank you</h1>${memberLine(member)}<div class="done" role="status"><p>Your message was received.</p></div>`);
}
