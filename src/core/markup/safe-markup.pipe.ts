import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { linkTarget } from './link-address';

/** True for a link address that stays in the markup: another site, mail, phone, or a page of the app. */
export function isKeptLink(address: string, origin = location.origin): boolean {
  return linkTarget(address, origin).kind !== 'none';
}

// Style classes of the app, of its screen framework and of its carousel: backend markup that took them on would
// be laid out as the app's own pages and layers are, over the screen.
const APP_CLASS = /^(?:(?:ion|nx|ng|sc|swiper|plt)-|(?:md|ios|hydrated|desktop-version)$)/i;

/**
 * Markup already cleaned by the framework's sanitiser, without the link addresses it only defused: an
 * "unsafe:" or data address would still send a tap to a scheme that nothing here should open. Links to other
 * sites open a new window of their own, so that even a tap the app's link handling missed leaves its tab alone.
 * The app's own style classes go too.
 */
export function withWebLinksOnly(markup: string): string {
  if (!/href|class/i.test(markup)) return markup;
  const inert = document.createElement('template');
  inert.innerHTML = markup;
  inert.content.querySelectorAll('[href]').forEach(keepLink);
  inert.content.querySelectorAll('[class]').forEach(withoutAppClasses);
  return inert.innerHTML;
}

function keepLink(element: Element): void {
  const target = linkTarget(element.getAttribute('href'), location.origin);
  if (target.kind === 'none') element.removeAttribute('href');
  else if (target.kind === 'outside' && /^(https?|ftp):/.test(target.url)) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  }
}

function withoutAppClasses(element: Element): void {
  const classes = Array.from(element.classList);
  const kept = classes.filter((name) => !APP_CLASS.test(name));
  if (kept.length === classes.length) return;
  if (kept.length) element.setAttribute('class', kept.join(' '));
  else element.removeAttribute('class');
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
