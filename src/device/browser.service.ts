import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoggerService } from '../core/logging/logger.service';
import { linkTarget } from '../core/markup/link-address';
import { NATIVE_PLATFORM } from './native-platform';
import { BROWSER } from './native-plugins';

/** Delay between a caught link click and the opening of the browser. */
export const LINK_OPEN_DELAY_MS = 100;

// Mail and phone links come from the texts' address detection; script and data addresses never open.
const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for an absolute address of a kind the app hands to a browser. */
export function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    return OPENABLE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens links outside the app's web view. */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(BROWSER);
  private readonly router = inject(Router);
  private readonly available = inject(NATIVE_PLATFORM).isPluginAvailable('Browser');

  constructor() {
    this.logger.debug(`Use native Browser plugin: ${this.available}`);
  }

  /**
   * Installs the document's one click handler: a click on a link, or on anything inside one, opens another
   * site's address outside the app and a page of the app through its router; the tab itself never navigates.
   */
  initExternalLinkManagment(): void {
    this.document.onclick = (event: MouseEvent) => this.catchLinkClick(event);
  }

  /** Opens a web, mail or phone address in the platform's browser; completes at once, failures are only logged. */
  open(url: string): void {
    if (!this.available) return;
    if (!isWebAddress(url)) {
      this.logger.warn('Browser refused address', url);
      return;
    }
    this.browser.open({ url }).then(
      (result) => this.logger.debug('Browser opened', result),
      (error: unknown) => this.logger.error('Browser error', error),
    );
  }

  private catchLinkClick(event: MouseEvent): void {
    const link = clickedLink(event);
    if (!link) return;
    // A click the app already handled (router links) stays the app's.
    if (event.defaultPrevented) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const href = linkAddress(link);
    // A fragment names a place in the page, which the app's scrolled pages do not follow.
    if (href === null || href.trim().startsWith('#')) return;
    const target = linkTarget(href, this.document.location.origin);
    if (target.kind === 'inside') void this.router.navigateByUrl(target.path);
    else if (target.kind === 'outside') setTimeout(() => this.open(target.url), LINK_OPEN_DELAY_MS);
  }
}

/** The link the click landed in: the element under the pointer or one around it, also inside an element's own tree. */
function clickedLink(event: MouseEvent): Element | null {
  const origin = (event.composedPath?.()[0] ?? event.target) as Element | null;
  return typeof origin?.closest === 'function' ? origin.closest('a, area') : null;
}

/** The address a link would follow, as written (a picture-map area's or a drawing's link too). */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
}
