/** Where a link of backend markup leads, read as the browser reads it. */
export type LinkTarget =
  /** another site, or a mail or phone address: opened outside the app */
  | { kind: 'outside'; url: string }
  /** a page of the app itself: path, query and fragment, for the app's router */
  | { kind: 'inside'; path: string }
  /** nothing that may be followed (script, data and unknown schemes, unreadable addresses) */
  | { kind: 'none' };

// Schemes handed to a browser or an outside program; ftp is kept as the address detection makes such links.
const OUTSIDE_PROTOCOLS = new Set(['http:', 'https:', 'ftp:', 'mailto:', 'tel:']);

/**
 * The link's target, its address resolved against the app's origin: "//host/x", "\\host\x" and "/\host/" are
 * other sites, as the browser would load them, while "/x" or "x" stay pages of the app.
 */
export function linkTarget(href: string | null | undefined, origin: string): LinkTarget {
  if (href === null || href === undefined) return { kind: 'none' };
  let url: URL;
  try {
    url = new URL(href, origin);
  } catch {
    return { kind: 'none' };
  }
  if (url.origin === origin && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return { kind: 'inside', path: `${url.pathname}${url.search}${url.hash}` };
  }
  return OUTSIDE_PROTOCOLS.has(url.protocol) ? { kind: 'outside', url: url.href } : { kind: 'none' };
}
