import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LoggerService } from '../core/logging/logger.service';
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
  private readonly available = inject(NATIVE_PLATFORM).isPluginAvailable('Browser');

  constructor() {
    this.logger.debug(`Use native Browser plugin: ${this.available}`);
  }

  /** Installs the document's one click handler: a click on an anchor opens its address outside the app. */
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
    const target = event.target as Element | null;
    // Only the anchor itself: a click on an icon inside a link is left to the web view.
    if (target?.tagName !== 'A') return;
    // A click the app already handled (router links) stays the app's.
    if (event.defaultPrevented) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const url = (target as HTMLAnchorElement).href;
    setTimeout(() => this.open(url), LINK_OPEN_DELAY_MS);
  }
}
