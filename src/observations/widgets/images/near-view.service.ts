import { Injectable } from '@angular/core';

/** How far outside the visible part of its scrolled area a band counts as near. */
export const NEAR_MARGIN = '400px 0px';

/**
 * Tells widgets once when they come near the visible part of the scrolled area they sit in. One watcher
 * serves every widget of an area: a watcher of its own per card cost about as much as drawing the card.
 */
@Injectable({ providedIn: 'root' })
export class NearViewService {
  private readonly watchers = new WeakMap<Element, IntersectionObserver>();
  private viewportWatcher: IntersectionObserver | null = null;
  private readonly waiting = new WeakMap<Element, () => void>();
  // The scrolled element of a screen's content is only given asynchronously: asked once per content.
  private readonly scrollers = new WeakMap<Element, Promise<HTMLElement | null>>();

  /** Calls `near` once `target` is near the view; the returned function stops waiting (the widget went). */
  watch(target: HTMLElement, near: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      near();
      return () => undefined;
    }
    let stopped = false;
    let watcher: IntersectionObserver | null = null;
    void this.rootOf(target).then((root) => {
      if (stopped) return;
      watcher = this.watcherOf(root);
      this.waiting.set(target, near);
      watcher.observe(target);
    });
    return () => {
      stopped = true;
      this.waiting.delete(target);
      watcher?.unobserve(target);
    };
  }

  // The margin counts only against the observer's root: the scrolled content, not the window.
  private rootOf(target: HTMLElement): Promise<HTMLElement | null> {
    const content = target.closest('ion-content') as HTMLIonContentElement | null;
    if (!content?.getScrollElement) return Promise.resolve(null);
    let scroller = this.scrollers.get(content);
    if (!scroller) {
      scroller = content.getScrollElement().catch(() => null);
      this.scrollers.set(content, scroller);
    }
    return scroller;
  }

  private watcherOf(root: HTMLElement | null): IntersectionObserver {
    const known = root ? this.watchers.get(root) : this.viewportWatcher;
    if (known) return known;
    const watcher = new IntersectionObserver((entries) => this.seen(entries, watcher), { root, rootMargin: NEAR_MARGIN });
    if (root) this.watchers.set(root, watcher);
    else this.viewportWatcher = watcher;
    return watcher;
  }

  private seen(entries: IntersectionObserverEntry[], watcher: IntersectionObserver): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const near = this.waiting.get(entry.target);
      this.waiting.delete(entry.target);
      watcher.unobserve(entry.target);
      near?.();
    }
  }
}
