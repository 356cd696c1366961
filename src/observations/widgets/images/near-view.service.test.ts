/*
 * Runs the service against a fake observer, so each test decides when an element comes near. Cards
 * are put inside a fake screen content whose scrolled element arrives through a promise; the tests
 * that need the observer therefore let pending promises finish before they look at it. The fake
 * keeps its instances in a static list, emptied before each test, from which a test takes the
 * observer the service made.
 */
import { TestBed } from '@angular/core/testing';
import { NEAR_MARGIN, NearViewService } from './near-view.service';

/** A stand-in for the browser's watcher: records what it watches and lets the test say what came near. */
class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  /**
   * Reports the targets whether or not they are still watched, so a test can send a late or
   * repeated entry and see that the service ignores it.
   */
  comeNear(...targets: Element[]) {
    const entries = targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

describe('NearViewService', () => {
  let scroller: HTMLElement;
  let content: HTMLElement;

  beforeEach(() => {
    FakeIntersectionObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // The screen's content gives its scrolled element asynchronously, as the framework's does.
    scroller = document.createElement('div');
    content = document.body.appendChild(document.createElement('ion-content'));
    // A spy, so that a test can count how often the scrolled element is asked for.
    Object.assign(content, { getScrollElement: vi.fn(async () => scroller) });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    content.remove();
  });

  // A timer runs only after the promise callbacks already queued, so the root is known and the
  // cards are observed by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const card = () => content.appendChild(document.createElement('div'));

  it('watches every widget of a scrolled area with one watcher on that area, and tells each once', async () => {
    const service = TestBed.inject(NearViewService);
    const [a, b, c] = [card(), card(), card()];
    const told: Element[] = [];
    [a, b, c].forEach((target) => service.watch(target, () => told.push(target)));
    await settle();

    expect(FakeIntersectionObserver.made).toHaveLength(1);
    const [watcher] = FakeIntersectionObserver.made;
    expect(watcher.options).toEqual({ root: scroller, rootMargin: NEAR_MARGIN });
    expect((content as unknown as { getScrollElement: () => unknown }).getScrollElement).toHaveBeenCalledTimes(1);

    watcher.comeNear(b);
    // The first report removed b from the waiting callbacks, so this one adds only a: the list
    // ends as b, a.
    watcher.comeNear(b, a);
    expect(told).toEqual([b, a]);
    expect([...watcher.watched]).toEqual([c]);
  });

  it('forgets a widget that goes before it came near, also before its area was known', async () => {
    const service = TestBed.inject(NearViewService);
    const [early, later] = [card(), card()];
    const told: Element[] = [];
    // The trailing call stops the watch in the same turn, before the root's promise resolves; the
    // service must then never observe the card.
    service.watch(early, () => told.push(early))();
    const stop = service.watch(later, () => told.push(later));
    await settle();
    stop();

    const [watcher] = FakeIntersectionObserver.made;
    expect(watcher.watched.size).toBe(0);
    watcher.comeNear(early, later);
    expect(told).toEqual([]);
  });

  it('tells at once where the browser has no watcher', () => {
    // The service tests for the observer with typeof, so an undefined global takes the immediate
    // path and no settling is needed.
    vi.stubGlobal('IntersectionObserver', undefined);
    let told = 0;
    TestBed.inject(NearViewService).watch(card(), () => told++);
    expect(told).toBe(1);
  });
});
