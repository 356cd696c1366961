import { Pipe, PipeTransform } from '@angular/core';

// Characters an address may hold; "<" is not among them, so a match never runs into markup.
const URL_CHARS = String.raw`[a-z0-9/:%_+.,#?!@&=\-]`;
// A match followed by "</a>" with no other "<" in between already is an anchor's text or address.
const NOT_IN_ANCHOR = String.raw`(?![^<]*</a>)`;

const WEB_ADDRESS = new RegExp(String.raw`((?:https?|ftp)://${URL_CHARS}+)${NOT_IN_ANCHOR}`, 'gi');
const WWW_ADDRESS = new RegExp(String.raw`(www\.${URL_CHARS}+)${NOT_IN_ANCHOR}`, 'gi');
const MAIL_ADDRESS = new RegExp(String.raw`([a-z0-9\-_.]+@[a-z_]+?(?:\.[a-z]{2,6})+)${NOT_IN_ANCHOR}`, 'gi');

// As markup is read: "<" opens a tag only before a letter, "/" or "!"; "<3" is text.
const TAG_START = /<[a-z/!]/gi;

function lastTagStart(text: string, offset: number): number {
  let start = -1;
  for (const found of text.slice(0, offset).matchAll(TAG_START)) start = found.index;
  return start;
}

/** Whether the text at `offset` lies inside a tag: after a tag's "<" not yet closed and before its ">". */
function insideTag(text: string, offset: number): boolean {
  const opened = lastTagStart(text, offset);
  if (opened < 0 || text.lastIndexOf('>', offset) > opened) return false;
  const closed = text.indexOf('>', offset);
  const next = text.indexOf('<', offset);
  return closed >= 0 && (next < 0 || closed < next);
}

/** Replaces the matches outside tags: an address in a picture's or an anchor's attribute stays as written. */
function replaceOutsideTags(text: string, pattern: RegExp, anchor: (address: string) => string): string {
  return text.replace(pattern, (match: string, address: string, offset: number, whole: string) =>
    insideTag(whole, offset) ? match : anchor(address),
  );
}

/** The text with its web and e-mail addresses turned into anchors. */
export function links(text: string | null | undefined): string {
  if (!text) return '';
  const web = replaceOutsideTags(text, WEB_ADDRESS, (address) => `<a href="${address}" target="_blank">${address}</a>`);
  const www = replaceOutsideTags(web, WWW_ADDRESS, (address) => `<a href="http://${address}" target="_blank">${address}</a>`);
  return replaceOutsideTags(www, MAIL_ADDRESS, (address) => `<a href="mailto:${address}">${address}</a>`);
}

/** Turns the addresses of a text into anchors; insert the result with [innerHTML], which sanitises it. */
@Pipe({ name: 'links' })
export class LinksPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return links(text);
  }
}
