import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

// Schemes a link of backend markup may keep; an address without a scheme is relative to the app.
const LINK_SCHEMES = new Set(['http', 'https', 'ftp', 'mailto', 'tel']);
// As browsers read an address: tabs and line breaks anywhere are dropped, controls and spaces at the ends.
const IGNORED_IN_ADDRESS = /[\t\n\r]/g;
const ADDRESS_ENDS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** True for a link address that stays in the markup: web, mail, phone, or relative. */
export function isKeptLink(address: string): boolean {
  const scheme = SCHEME.exec(address.replace(IGNORED_IN_ADDRESS, '').replace(ADDRESS_ENDS, ''))?.[1];
  return scheme === undefined || LINK_SCHEMES.has(scheme.toLowerCase());
}

/**
 * Markup already cleaned by the framework's sanitiser, without the link addresses it only defused: an
 * "unsafe:" or data address would still send a tap to a scheme that nothing here should open.
 */
export function withWebLinksOnly(markup: string): string {
  if (!/href/i.test(markup)) return markup;
  const inert = document.createElement('template');
  inert.innerHTML = markup;
  inert.content.querySelectorAll('[href]').forEach((element) => {
    if (!isKeptLink(element.getAttribute('href') ?? '')) element.removeAttribute('href');
  });
  return inert.innerHTML;
}

/**
 * Backend markup cleaned by the framework's sanitiser (scripts, handlers and script addresses removed), then
 * with the links that are not web, mail or phone addresses turned into plain text.
 */
export function cleanMarkup(sanitizer: DomSanitizer, markup: string | null | undefined): string {
  if (!markup) return '';
  return withWebLinksOnly(sanitizer.sanitize(SecurityContext.HTML, markup) ?? '');
}

/** Backend markup for [innerHTML], cleaned once here rather than again by the binding. */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(cleanMarkup(this.sanitizer, markup));
  }
}
