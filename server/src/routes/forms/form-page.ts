/*
 * Builds the HTML pages of the recording and contact forms as strings, and holds the browser
 * script that keeps their drafts. Each page function puts its body together from small helpers,
 * which escape the texts and values they are given, and hands it to formPage for the document
 * around it. Pages and script are tied by data attributes such as data-draft, data-draft-done,
 * data-missing and data-errors, so a change to one of these names has to be made on both sides. A
 * form page saves or restores its draft, and a done page removes the draft stored under the same
 * key.
 */
import { createHash } from 'node:crypto';
import { escapeHtml } from '../../http/html';
import type { FormTexts } from './form-texts';
import { ACTOR_KINDS } from './actor-kinds';
import { LIMITS, effectChoices, type ReportErrors, type ReportValues } from './report-form';

/** The member values that the client's address template puts in the form's address, with its grant. */
export interface MemberValues {
  /**
   * Travels in the query of the form's address; the draft key holds a hash of it instead.
   */
  id: string;
  email: string;
  firstname: string;
  lastname: string;
  /**
   * Kept in the address that the form posts to and in the link to record another, so the next
   * request carries it too. The property name doubles as the query parameter, which has to stay
   * equal to GRANT_PARAM.
   */
  grant: string;
  lang: string;
}

/**
 * Decides which values memberQuery writes and in what order. A property added to MemberValues but
 * not here would be lost from the address at the first post.
 */
export const MEMBER_FIELDS = ['id', 'email', 'firstname', 'lastname', 'grant', 'lang'] as const;

/** The draft script, served beside the pages (their policy runs no inline script). */
export const DRAFT_SCRIPT_PATH = '/forms/draft.js';

/**
 * Put into the style element as it stands. The red border of a wrong field hangs on aria-invalid,
 * so it goes away when the draft script removes that attribute. The on-phone and on-desktop
 * classes work as a pair: the media query shows one and hides the other.
 */
const STYLES = `
*{box-sizing:border-box}
body{font-family:Roboto,"Helvetica Neue",Arial,sans-serif;margin:0;padding:16px 16px 32px;color:#1d1d1b;background:#fafafa;line-height:1.4}
h1{font-size:20px;margin:0 0 8px}
.member{color:#6b6b6b;font-size:13px;margin:0 0 16px;overflow-wrap:anywhere}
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
.summary p,.note p{margin:0}
.note{border:2px solid #8a6d00;background:#fff8d6;border-radius:8px;padding:10px 12px;margin:0 0 12px}
.done{border:2px solid #2e7d32;background:#edf7ed;border-radius:8px;padding:12px}
button{margin-top:18px;background:#e0bc00;border:0;border-radius:22px;padding:11px 26px;font:inherit;font-weight:700;cursor:pointer}
button:focus-visible,a:focus-visible{outline:2px solid #1d1d1b;outline-offset:2px}
a{color:#1d1d1b}
[hidden]{display:none}
.on-phone{display:none}
@media (any-pointer:coarse){.on-phone{display:block}.on-desktop{display:none}}
`;

/** A self-contained page of the client's forms: its own styles, and only the draft script. */
export function formPage(t: FormTexts, title: string, body: string): string {
  // The body goes in unescaped, so callers must have escaped the text inside it. The script is
  // loaded from the head and looks up the form as soon as it runs; defer makes it wait until the
  // document is parsed, without which it would find no form.
  return `<!doctype html><html lang="${t.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLES}</style><script src="${DRAFT_SCRIPT_PATH}" defer></script></head><body><main aria-label="${escapeHtml(title)}">${body}</main></body></html>`;
}

/** Who records, by name and e-mail: the internal id stays out of sight. */
function memberLine(t: FormTexts, member: MemberValues, line = t.page.member): string {
  // Empty names are dropped before joining, so a member with just a last name gets no leading
  // space. With both empty the result is '' and the text for an unknown member takes its place.
  const name = [member.firstname, member.lastname].filter(Boolean).join(' ');
  // Escaping comes after the text is put together, so it covers the name and the e-mail as well as
  // the translated words around them.
  return `<p class="member">${escapeHtml(line(name || t.page.unknownMember, member.email))}</p>`;
}

/** The form's own address for this member, to post to and to start again after a recording. */
export function memberQuery(member: MemberValues): string {
  // Values that are empty are left out: with id "u1", lang "fr" and the rest empty the result is
  // "id=u1&lang=fr". It is encoded for an address but not for HTML, so callers escape its "&" when
  // they put it in an attribute.
  return new URLSearchParams(MEMBER_FIELDS.filter((k) => member[k]).map((k) => [k, member[k]])).toString();
}

/** The key of this member's draft of a form, without the member's id in it. */
export function draftKey(form: 'report' | 'contact', member: MemberValues): string {
  // The same member and form give the same key on each page, which is how the done page finds the
  // draft that the form page stored. Changing the recipe would leave stored drafts behind under
  // their old keys. The form name and hex digits need no escaping in an attribute.
  return `nx-form-draft:${form}:${createHash('sha256').update(member.id, 'utf8').digest('hex').slice(0, 24)}`;
}

/**
 * Marks a field as wrong and points to the paragraph that errorLine writes, so both must be called
 * with the same id and error; otherwise aria-describedby names an element that does not exist.
 */
function invalid(id: string, error: string | undefined): string {
  return error ? ` aria-invalid="true" aria-describedby="${id}-error"` : '';
}

/** `missing`: the error only says that nothing was given or chosen, so the draft script clears it once something is. */
function errorLine(id: string, error: string | undefined, missing = false): string {
  // The draft script looks this paragraph up as the field's name followed by "-error", so the id
  // given here must equal the name of the input.
  return error ? `<p class="error" id="${id}-error"${missing ? ' data-missing' : ''}>${escapeHtml(error)}</p>` : '';
}

// Stands for the count in the summary's text, for the draft script to put the count of errors left in.
const COUNT_MARK = 987654321;

/**
 * Writes the box above the form. A page error takes precedence over the count of wrong fields, and
 * its box has no data-errors, so the draft script does not rewrite or hide it.
 */
function summary(t: FormTexts, errors: Record<string, string | undefined>, pageError: string | null): string {
  // A key may be present with an undefined error, so the values are filtered and not just the keys
  // counted.
  const count = Object.values(errors).filter(Boolean).length;
  if (!count && !pageError) return '';
  if (pageError) return `<div class="summary" role="alert"><p>${escapeHtml(pageError)}</p></div>`;
  const text = count === 1 ? t.page.oneError : t.page.errors(count);
  // The script cannot call the text functions, so both wordings travel as attributes. If the text
  // for many were "987654321 errors", data-many would be "{n} errors". This needs the text to
  // print the number as plain digits: with grouping marks the replacement would find nothing.
  const counted = `data-one="${escapeHtml(t.page.oneError)}" data-many="${escapeHtml(t.page.errors(COUNT_MARK).replace(String(COUNT_MARK), '{n}'))}"`;
  // The paragraph must follow the opening tag with no space between: the script writes the new
  // count to firstChild, which would otherwise be a text node.
  return `<div class="summary" role="alert" data-errors ${counted}><p>${escapeHtml(text)}</p></div>`;
}

/** Notes that the draft script shows: kept from last time, or not sent while offline. */
function draftNotes(t: FormTexts): string {
  // Both notes start hidden and stay so when no script runs. The script searches for them inside
  // the form, so they must be placed after its opening tag.
  return `<div class="note" role="status" data-draft-note="restored" hidden><p>${escapeHtml(t.page.draftKept)}</p></div>
<div class="note" role="alert" data-draft-note="offline" hidden><p>${escapeHtml(t.page.offline)}</p></div>`;
}

/** The opening tag of a form whose typing is kept as a draft; `shownAgain` when it carries what was posted. */
function draftForm(form: 'report' | 'contact', member: MemberValues, shownAgain: boolean, multipart: boolean): string {
  // The member's query is part of the action, so the grant goes along with the post. With
  // novalidate the browser does not block a send with its own messages, and errors are shown by
  // the page that comes back. The multipart encoding is needed for the bytes of files to be sent.
  return `<form method="post" action="/forms/${form}?${escapeHtml(memberQuery(member))}"${multipart ? ' enctype="multipart/form-data"' : ''} novalidate data-draft="${draftKey(form, member)}"${shownAgain ? ' data-shown-again="1"' : ''}>`;
}

function textInput(id: string, label: string, value: string, max: number, error: string | undefined): string {
  // The id serves as the name too, which ties together label, posted field and error line. An
  // error on a blank value, such as "   ", counts as missing and is cleared once the member types;
  // one on a filled value, such as a text that is too long, stays until the next send.
  return `<label for="${id}">${escapeHtml(label)}</label><input type="text" id="${id}" name="${id}" maxlength="${max}" value="${escapeHtml(value)}"${invalid(id, error)}>${errorLine(id, error, !value.trim())}`;
}

function kindSelect(t: FormTexts, id: string, value: string, error: string | undefined): string {
  // A value outside the three kinds marks no option as selected, and the browser then falls back
  // to the first one, the blank choice.
  const options = ACTOR_KINDS.map((k) => `<option value="${k.value}"${k.value === value ? ' selected' : ''}>${escapeHtml(t.kinds[k.value])}</option>`).join('');
  // The error is marked as missing whatever the value, so choosing a kind clears it.
  return `<label for="${id}">${escapeHtml(t.report.kind)}</label><select id="${id}" name="${id}"${invalid(id, error)}><option value=""${value ? '' : ' selected'}>${escapeHtml(t.report.choose)}</option>${options}</select>${errorLine(id, error, true)}`;
}

/** A page that only says why nothing can be recorded here. */
export function refusedPage(t: FormTexts, title: string, message: string): string {
  // Has neither a form nor the mark of a finished draft, so the draft script stops without
  // touching storage, and a draft kept earlier is still there when the form opens again.
  return formPage(t, title, `<h1>${escapeHtml(title)}</h1><div class="summary" role="alert"><p>${escapeHtml(message)}</p></div>`);
}

/** The recording form, empty or shown again with what the member typed and what is wrong. */
export function reportFormPage(options: {
  texts: FormTexts;
  member: MemberValues;
  values: ReportValues;
  /**
   * Keyed by field; each message is shown under its own field, and the summary counts those that
   * are set.
   */
  errors: ReportErrors;
  effectRange: { min: number; max: number };
  /**
   * True when the values come from a refused post. The script then saves them as the draft;
   * otherwise it would restore the stored one over what the page shows.
   */
  shownAgain?: boolean;
  /**
   * An error about the whole send and not one field; it is shown in place of the count of errors.
   */
  pageError?: string | null;
}): string {
  const { texts: t, member, values, errors, effectRange } = options;
  const r = t.report;
  const effects = effectChoices(effectRange).map((n) => {
    // A plus sign is added for positive numbers in the text shown, while the option's value stays
    // plain: 3 reads "+3" but posts "3".
    const text = n > 0 ? `+${n}` : String(n);
    // A leading plus is taken off before comparing, so a value given as "+3" still selects the
    // option 3.
    return `<option value="${n}"${String(n) === values.effect.replace(/^\+/, '') ? ' selected' : ''}>${text}</option>`;
  });
  // Both radio buttons share one name and one error line, so an error marks the two of them. The
  // label wraps its input, which therefore needs no id.
  const visibility = (value: string, label: string, hint: string) =>
    `<label class="choice"><input type="radio" name="visibility" value="${value}"${values.visibility === value ? ' checked' : ''}${invalid('visibility', errors.visibility)}>${escapeHtml(label)} <span class="hint">${escapeHtml(hint)}</span></label>`;
  const shownAgain = options.shownAgain ?? false;
  // A browser does not let a page fill in a file input, so a form shown again asks for the
  // pictures once more in the hint. The pictures' error is not marked as missing, and choosing
  // other files leaves it in place until the next send.
  return formPage(
    t,
    r.title,
    `<h1>${escapeHtml(r.heading)}</h1>${memberLine(t, member)}${summary(t, errors, options.pageError ?? null)}
${draftForm('report', member, shownAgain, true)}${draftNotes(t)}
${textInput('title', r.titleField, values.title, LIMITS.title, errors.title)}
${textInput('place', r.place, values.place, LIMITS.name, errors.place)}
<fieldset><legend>${escapeHtml(r.first)}</legend>${textInput('actor1', r.name, values.actor1, LIMITS.name, errors.actor1)}${kindSelect(t, 'kind1', values.kind1, errors.kind1)}</fieldset>
<fieldset><legend>${escapeHtml(r.second)}</legend>${textInput('actor2', r.name, values.actor2, LIMITS.name, errors.actor2)}${kindSelect(t, 'kind2', values.kind2, errors.kind2)}</fieldset>
<label for="effect">${escapeHtml(r.effect)}</label><select id="effect" name="effect"${invalid('effect', errors.effect)}><option value=""${values.effect ? '' : ' selected'}>${escapeHtml(r.choose)}</option>${effects.join('')}</select>
<p class="hint">${escapeHtml(r.effectHint(effectRange.min, effectRange.max))}</p>${errorLine('effect', errors.effect, true)}
<label for="text">${escapeHtml(r.text)}</label><textarea id="text" name="text" rows="6" maxlength="${LIMITS.text}"${invalid('text', errors.text)}>${escapeHtml(values.text)}</textarea>${errorLine('text', errors.text, !values.text.trim())}
<fieldset><legend>${escapeHtml(r.visibility)}</legend>${visibility('public', r.public, r.publicHint)}${visibility('private', r.private, r.privateHint)}${errorLine('visibility', errors.visibility, true)}</fieldset>
<label for="pictures">${escapeHtml(r.pictures)}</label><input type="file" id="pictures" name="pictures" multiple accept="image/png,image/jpeg,image/gif,image/webp"${invalid('pictures', errors.pictures)}>
<p class="hint">${escapeHtml(r.picturesHint(LIMITS.pictures))}${shownAgain ? ` ${escapeHtml(r.picturesAgain)}` : ''}</p>${errorLine('pictures', errors.pictures)}
<button type="submit">${escapeHtml(r.submit)}</button></form>`,
  );
}

/**
 * Thanks, and the end of the draft: what was typed is now recorded. Where the new card is found depends on
 * the device, told apart as the app itself does (a coarse pointer is a phone): no script needed.
 */
export function reportDonePage(t: FormTexts, member: MemberValues): string {
  // Both texts about where to find the card are sent, and the styles show one of them. The link
  // starts an empty recording with the same member values and grant; the draft is removed here
  // first, so the next form has nothing to restore.
  return formPage(
    t,
    t.report.title,
    `<h1>${escapeHtml(t.report.thanks)}</h1>${memberLine(t, member)}<div class="done" role="status" data-draft-done="${draftKey('report', member)}"><p class="on-desktop">${escapeHtml(t.report.recordedDesktop)}</p><p class="on-phone">${escapeHtml(t.report.recorded)}</p></div>
<p><a href="/forms/report?${escapeHtml(memberQuery(member))}">${escapeHtml(t.report.another)}</a></p>`,
  );
}

/**
 * The property names are also the names of the inputs and the keys of the errors, so the three
 * have to change together.
 */
export interface ContactValues {
  subject: string;
  message: string;
}

/**
 * Put together like the recording form but without files, so it posts in the plain encoding, and
 * without a page error, so its summary holds nothing but the count of wrong fields. Its length
 * limits are those of the recording's title and text.
 */
export function contactFormPage(options: {
  texts: FormTexts;
  member: MemberValues;
  values: ContactValues;
  errors: Partial<Record<keyof ContactValues, string>>;
  shownAgain?: boolean;
}): string {
  const { texts: t, member, values, errors } = options;
  const c = t.contact;
  // The member line uses the wording for a sender here, in place of the default one for who
  // records.
  return formPage(
    t,
    c.title,
    `<h1>${escapeHtml(c.heading)}</h1>${memberLine(t, member, t.page.sender)}${summary(t, errors, null)}
${draftForm('contact', member, options.shownAgain ?? false, false)}${draftNotes(t)}
${textInput('subject', c.subject, values.subject, LIMITS.title, errors.subject)}
<label for="message">${escapeHtml(c.message)}</label><textarea id="message" name="message" rows="6" maxlength="${LIMITS.text}"${invalid('message', errors.message)}>${escapeHtml(values.message)}</textarea>${errorLine('message', errors.message, !values.message.trim())}
<button type="submit">${escapeHtml(c.submit)}</button></form>`,
  );
}

/**
 * Ends the contact draft alone: the form's name is part of the key, so a recording the same member
 * has begun on this device keeps its own draft.
 */
export function contactDonePage(t: FormTexts, member: MemberValues): string {
  return formPage(
    t,
    t.contact.title,
    `<h1>${escapeHtml(t.contact.thanks)}</h1>${memberLine(t, member, t.page.sender)}<div class="done" role="status" data-draft-done="${draftKey('contact', member)}"><p>${escapeHtml(t.contact.received)}</p></div>`,
  );
}

/**
 * Keeps what the member types in this device's storage until the form is recorded, so a send that
 * fails (offline, expired address) or a closed screen loses nothing. Files cannot be kept.
 */
export const DRAFT_SCRIPT = `(function () {
  'use strict';
  var store;
  try { store = window.localStorage; } catch (e) { return; }
  var done = document.querySelector('[data-draft-done]');
  if (done) { try { store.removeItem(done.getAttribute('data-draft-done')); } catch (e) {} return; }
  var form = document.querySelector('form[data-draft]');
  if (!form) return;
  var key = form.getAttribute('data-draft');
  var fields = Array.prototype.filter.call(form.elements, function (el) { return el.name && el.type !== 'file' && el.type !== 'submit'; });
  function note(which, shown) {
    var el = form.querySelector('[data-draft-note="' + which + '"]');
    if (!el) return;
    el.hidden = !shown;
    // At the top of the form, where the app's offline banner at the bottom does not cover it.
    if (shown && which === 'offline') el.scrollIntoView({ block: 'start' });
  }
  function save() {
    var draft = {};
    fields.forEach(function (el) {
      if (el.type === 'radio') { if (el.checked) draft[el.name] = el.value; }
      else draft[el.name] = el.value;
    });
    try { store.setItem(key, JSON.stringify(draft)); } catch (e) {}
  }
  function restore() {
    var draft = null;
    try { draft = JSON.parse(store.getItem(key) || 'null'); } catch (e) { draft = null; }
    if (!draft || typeof draft !== 'object') return;
    var any = false;
    fields.forEach(function (el) {
      if (!Object.prototype.hasOwnProperty.call(draft, el.name)) return;
      var value = String(draft[el.name]);
      if (el.type === 'radio') el.checked = el.value === value;
      else el.value = value;
      if (value && el.type !== 'radio') any = true;
    });
    note('restored', any);
  }
  // A field said to be missing stops being marked so once the member gives it; the summary counts what is left.
  function given(el) {
    if (el.type === 'radio') return !!form.querySelector('input[name="' + el.name + '"]:checked');
    return el.value.trim() !== '';
  }
  function clearMissing(event) {
    var el = event.target;
    if (!el || !el.name) return;
    var line = document.getElementById(el.name + '-error');
    if (!line || !line.hasAttribute('data-missing') || !given(el)) return;
    line.parentNode.removeChild(line);
    Array.prototype.forEach.call(form.querySelectorAll('[name="' + el.name + '"]'), function (field) {
      field.removeAttribute('aria-invalid');
      field.removeAttribute('aria-describedby');
    });
    var summary = document.querySelector('[data-errors]');
    if (!summary) return;
    var left = form.querySelectorAll('.error').length;
    if (!left) { summary.hidden = true; return; }
    summary.firstChild.textContent = left === 1 ? summary.getAttribute('data-one') : summary.getAttribute('data-many').replace('{n}', String(left));
  }
  // A page shown again after a refused send carries the newest values: they become the draft.
  if (form.hasAttribute('data-shown-again')) save(); else restore();
  form.addEventListener('input', save);
  form.addEventListener('change', save);
  form.addEventListener('input', clearMissing);
  form.addEventListener('change', clearMissing);
  form.addEventListener('submit', function (event) {
    save();
    if (navigator.onLine === false) {
      event.preventDefault();
      note('offline', true);
    }
  });
  window.addEventListener('online', function () { note('offline', false); });
})();
`;
