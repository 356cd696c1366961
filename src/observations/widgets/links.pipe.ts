import { Pipe, PipeTransform } from '@angular/core';

// Characters an address may hold; "<" is not among them, so a match never runs into markup.
const URL_CHARS = String.raw`[a-z0-9/:%_+.,#?!@&=\-]`;
// A match followed by "</a>" with no other "<" in between already is an anchor's text or address.
const NOT_IN_ANCHOR = String.raw`(?![^<]*</a>)`;

const WEB_ADDRESS = new RegExp(String.raw`((?:https?|ftp)://${URL_CHARS}+)${NOT_IN_ANCHOR}`, 'gi');
const WWW_ADDRESS = new RegExp(String.raw`(www\.${URL_CHARS}+)${NOT_IN_ANCHOR}`, 'gi');
const MAIL_ADDRESS = new RegExp(String.raw`([a-z0-9\-_.]+@[a-z_]+?(?:\.[a-z]{2,6})+)${NOT_IN_ANCHOR}`, 'gi');

/** The text with its web and e-mail addresses turned into anchors. */
export function links(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(WEB_ADDRESS, '<a href="$1" target="_blank">$1</a>')
    .replace(WWW_ADDRESS, '<a href="http://$1" target="_blank">$1</a>')
    .replace(MAIL_ADDRESS, '<a href="mailto:$1">$1</a>');
}

/** Turns the addresses of a text into anchors; insert the result with [innerHTML], which sanitises it. */
@Pipe({ name: 'links' })
export class LinksPipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return links(text);
  }
}
