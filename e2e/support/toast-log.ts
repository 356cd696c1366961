import { BrowserContext, Page } from '@playwright/test';

/** A toast as the app presented it. */
export interface ShownToast {
  message: string;
  color: string;
  /** `nx-toast-top` for the toasts of the feedback service, `nx-toast-bottom` for the offline banner. */
  cssClass: string;
}

declare global {
  interface Window {
    __nxToasts?: ShownToast[];
  }
}

/** Records in every page of the context each toast element put on screen, also those gone again. */
export async function logToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__nxToasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & { message?: unknown; color?: string; cssClass?: string | string[] };
          window.__nxToasts!.push({
            message: String(toast.message ?? ''),
            color: toast.color ?? '',
            cssClass: [toast.cssClass ?? ''].flat().join(' '),
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The error toasts shown since the page was loaded or since the last take (offline banner left out). */
export async function peekErrorToasts(page: Page, take = false): Promise<string[]> {
  return page.evaluate((forget) => {
    const shown = window.__nxToasts ?? [];
    if (forget) window.__nxToasts = [];
    return shown.filter((toast) => toast.color === 'dark' && !toast.cssClass.includes('nx-toast-bottom')).map((toast) => toast.message);
  }, take);
}

/** The error toasts shown so far, forgotten for the next count. */
export function takeErrorToasts(page: Page): Promise<string[]> {
  return peekErrorToasts(page, true);
}
