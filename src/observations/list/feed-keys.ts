import { TABBABLE } from '../../core/feedback/focus-wrap';

/**
 * The keys of the feed pattern: Page Down / Page Up move focus to the next / previous card,
 * Ctrl+End leaves the feed forward and Ctrl+Home backward (to the nearest control outside it).
 */

/** Where focus goes for this key, or null when the feed leaves the key alone. */
export function feedKeyTarget(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'target'>, feed: Element): HTMLElement | null {
  const from = event.target instanceof Element ? event.target : null;
  const article = from?.closest('[role="article"], article');
  if (!article || !feed.contains(article)) return null;
  const articles = [...feed.querySelectorAll<HTMLElement>('article')];
  const at = articles.indexOf(article as HTMLElement);
  const control = event.ctrlKey || event.metaKey;
  if (event.key === 'PageDown' && !control) return articles[at + 1] ?? null;
  if (event.key === 'PageUp' && !control) return articles[at - 1] ?? null;
  if (control && (event.key === 'End' || event.key === 'Home')) return outside(feed, event.key === 'End' ? 1 : -1);
  return null;
}

/**
 * The first control after (1) or the last before (-1) the feed in document order, open shadow trees
 * included (the network picture's controls live in one), that is shown and reachable.
 */
function outside(feed: Element, way: 1 | -1): HTMLElement | null {
  const before: HTMLElement[] = [];
  const after: HTMLElement[] = [];
  let passed = false;
  const walk = (root: ParentNode): void => {
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el === feed) passed = true;
      else if (!feed.contains(el) && el.matches(TABBABLE) && reachable(el)) (passed ? after : before).push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(feed.ownerDocument);
  return way === 1 ? (after[0] ?? null) : (before[before.length - 1] ?? null);
}

const reachable = (el: HTMLElement): boolean => !el.closest('[inert], [aria-hidden="true"], .ion-page-hidden') && el.getClientRects().length > 0;
