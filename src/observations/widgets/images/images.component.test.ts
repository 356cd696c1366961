import { Component, signal, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { setUpWidgetTestBed } from '../testing/widget-test-bed';
import { ImagesZoomComponent } from './images-zoom.component';
import { ImagesComponent } from './images.component';
import { NearViewService } from './near-view.service';
import { SWIPER_LOADER } from './swiper-loader';
import { zoomEnterAnimation, zoomLeaveAnimation } from './zoom-animations';

/**
 * Just the swiper members that the two widgets read or call.
 */
type FakeSwiper = { activeIndex: number; slideTo: (index: number) => void; slideNext: () => void; slidePrev: () => void };
/** The carousel element as the tests see it: the options it was started with, and a stand-in for its swiper. */
type FakeSwiperContainer = HTMLElement & { started?: Record<string, unknown>; swiper?: FakeSwiper };

// The real element is registered (other suites may have done so already); only its start is replaced,
// so that no carousel runs in the test document and the options it was given can be read.
function recordCarouselStarts() {
  // Undefined until the element is registered, hence the import in beforeAll, which must finish
  // before this runs.
  const element = customElements.get('swiper-container')!;
  return vi.spyOn(element.prototype as { initialize: () => void }, 'initialize').mockImplementation(function (this: FakeSwiperContainer) {
    const self = this as unknown as { passedParams?: Record<string, unknown> } & Record<string, unknown>;
    // A spread copies own properties only; options that the element keeps in passedParams are laid
    // over them, so a test finds an option in either place.
    this.started = { ...self, ...self.passedParams };
    // The methods change this same object, so a test reads the slide reached straight from
    // activeIndex. It begins at initialSlide, or at 0 when none was given.
    const swiper: FakeSwiper = {
      activeIndex: (this as unknown as { initialSlide?: number }).initialSlide ?? 0,
      slideTo: (index: number) => (swiper.activeIndex = index),
      slideNext: () => swiper.activeIndex++,
      slidePrev: () => swiper.activeIndex--,
    };
    // Defined on the instance, so that it hides any swiper property of the prototype; writable and
    // configurable, so a second start can replace it.
    Object.defineProperty(this, 'swiper', { value: swiper, configurable: true, writable: true });
  });
}

beforeAll(async () => {
  await import('./swiper-kit');
});

beforeEach(() => {
  recordCarouselStarts();
});

afterEach(() => {
  // Puts the real initialize back, and any spy a test added itself, so the next beforeEach
  // replaces the real method again.
  vi.restoreAllMocks();
});

/**
 * Plays the card around the band: its div counts the clicks that bubble out, so opened stays 0
 * when the band keeps a tap to itself.
 */
@Component({
  imports: [ImagesComponent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<div (click)="opened = opened + 1"><app-images [images]="images()" [enableModal]="zoom()" /></div>`,
})
class HostComponent {
  readonly images = signal<string[] | null | undefined>(['a.jpg', 'b.jpg', 'c.jpg']);
  readonly zoom = signal(false);
  opened = 0;
}

/**
 * Records the options of each overlay asked for. The modal it returns counts as open until its
 * dismiss is called, because onDidDismiss stays pending until then; the band refuses a second
 * overlay for that long.
 */
class FakeModalController {
  readonly created: Array<Record<string, unknown>> = [];
  readonly presented: string[] = [];
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    let dismissed!: () => void;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: async () => void this.presented.push('zoom'),
      onDidDismiss: () => gone,
      dismiss: async () => (dismissed(), true),
    };
  }
}

describe('app-images', () => {
  let modals: FakeModalController;

  beforeEach(() => {
    modals = new FakeModalController();
    setUpWidgetTestBed([
      { provide: SWIPER_LOADER, useValue: async () => ['pager', 'zoom'] },
      { provide: ModalController, useValue: modals },
    ]);
  });

  // The band is built and its carousel started a few turns after it is drawn, in an idle moment.
  async function settle(fixture: { whenStable: () => Promise<unknown> }) {
    // Each turn lets rendering finish, then gives timers and awaited promises a chance to run.
    // Nothing scrolls here, so the idle queue sees an endless rest and adds none of its 150 ms
    // wait.
    for (let turn = 0; turn < 4; turn++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  async function render(images: string[] | null | undefined, zoom = false) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.images.set(images);
    fixture.componentInstance.zoom.set(zoom);
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const carousel = element.querySelector<FakeSwiperContainer>('swiper-container');
    // The first child is the host's div, the second the band itself.
    const widget = fixture.debugElement.children[0].children[0].componentInstance as ImagesComponent;
    return { fixture, element, carousel, widget, host: fixture.componentInstance };
  }

  // Both cases come down to an empty picture list, for which the band never starts watching for
  // the view and so never builds a carousel.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('shows the placeholder when the pictures are %s', async (_name, images) => {
    const { element, carousel } = await render(images);
    expect(carousel).toBeNull();
    expect(element.querySelector('img.placeholder')?.getAttribute('src')).toBe('assets/imgs/logo.svg');
  });

  it.each([
    [1, false, false],
    [3, true, true],
  ])('with %s pictures starts the carousel with swiping %s and the pager %s', async (count, swipes, pager) => {
    const images = ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, count);
    const { element, carousel } = await render(images);
    expect(carousel?.started).toMatchObject({ allowSlideNext: swipes, allowSlidePrev: swipes, modules: ['pager', 'zoom'] });
    // Reduced to a boolean because the pager option is false for a single picture and settings
    // otherwise.
    expect(!!carousel?.started?.['pagination']).toBe(pager);
    const pictures = Array.from(element.querySelectorAll('swiper-slide img'));
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(images);
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(images.map((_, i) => `Picture ${i + 1} of ${count}`));
    // A mouse drag on a draggable picture would start the browser's own image drag instead of a
    // swipe.
    pictures.forEach((picture) => expect(picture.getAttribute('draggable')).toBe('false'));
  });

  it('builds the slides and starts the carousel only once the band comes near the view, showing the first picture meanwhile', async () => {
    let comeNear: (() => void) | null = null;
    // Keeps the callback instead of watching, so that the test decides when the band comes near.
    // It must be in place before the render, which is when the band asks to be watched.
    vi.spyOn(TestBed.inject(NearViewService), 'watch').mockImplementation((_, near) => ((comeNear = near), () => undefined));
    const { fixture, element, carousel } = await render(['a.jpg', 'b.jpg']);
    // Until then, the first picture alone, loaded by the browser only as it nears the view.
    expect(carousel).toBeNull();
    const waiting = Array.from(element.querySelectorAll('img'));
    expect(waiting.map((img) => [img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('loading')])).toEqual([['a.jpg', 'Picture 1 of 2', 'lazy']]);

    comeNear!();
    await settle(fixture);
    // Looked up again: the carousel returned by render was null, as the element did not exist yet.
    const started = element.querySelector<FakeSwiperContainer>('swiper-container');
    expect(started?.started).toMatchObject({ allowSlideNext: true });
    expect(element.querySelectorAll('swiper-slide img')).toHaveLength(2);
  });

  it('without the zoom, lets a tap reach the card and opens nothing', async () => {
    const { carousel, host } = await render(['a.jpg']);
    // No press came before this click, so there is no distance to measure and it counts as a tap.
    carousel!.click();
    await Promise.resolve();
    expect(host.opened).toBe(1);
    expect(modals.created).toEqual([]);
  });

  it('takes the click that ends a drag for no tap: the card under it does not open', async () => {
    const { carousel, host } = await render(['a.jpg']);
    // From (300, 50) to (120, 52) is about 180 px, over the 10 px allowed, so the click is
    // stopped. The second pair moves 4 and 3 px, a distance of 5, and passes. It needs its own
    // press, since each click clears the last one.
    carousel!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 50 }));
    carousel!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 120, clientY: 52 }));
    expect(host.opened).toBe(0);
    carousel!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 50 }));
    carousel!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 304, clientY: 53 }));
    expect(host.opened).toBe(1);
  });

  it('opens the zoom overlay at the slide shown, once, and follows its slide changes', async () => {
    const { fixture, carousel, widget, host } = await render(['a.jpg', 'b.jpg', 'c.jpg'], true);
    // The index goes first: the band reads it from the swiper when the event arrives, not from the
    // event.
    carousel!.swiper!.activeIndex = 2;
    carousel!.dispatchEvent(new CustomEvent('swiperslidechange'));
    expect(widget.currentIndex()).toBe(2);

    // Two clicks with no wait between them: the second finds the overlay already being opened and
    // creates none, yet is stopped like the first.
    carousel!.click();
    carousel!.click();
    await fixture.whenStable();
    expect(host.opened).toBe(0);
    expect(modals.created).toHaveLength(1);
    const options = modals.created[0];
    expect(options).toMatchObject({
      component: ImagesZoomComponent,
      enterAnimation: zoomEnterAnimation,
      leaveAnimation: zoomLeaveAnimation,
    });
    const props = options['componentProps'] as { images: string[]; startIndex: number; indexChange: (index: number) => void };
    expect(props.images).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(props.startIndex).toBe(2);

    // Plays a slide change in the overlay: the band must take over the index and also move its own
    // carousel.
    props.indexChange(1);
    expect(widget.currentIndex()).toBe(1);
    expect(carousel!.swiper!.activeIndex).toBe(1);
  });
});

describe('app-images-zoom', () => {
  let dismissed: number;

  beforeEach(() => {
    dismissed = 0;
    // These tests set no modal element on the component, so closing goes through the controller
    // and is counted here.
    setUpWidgetTestBed([
      { provide: SWIPER_LOADER, useValue: async () => ['pager', 'zoom'] },
      { provide: ModalController, useValue: { dismiss: async () => (dismissed++, true) } },
    ]);
  });

  async function render(images: string[], startIndex = 0) {
    const fixture = TestBed.createComponent(ImagesZoomComponent);
    const seen: number[] = [];
    // Assigned directly, as plain properties of the instance; markForCheck is what tells the
    // OnPush component to draw them. Both come before the first wait, because the carousel starts
    // after the first render with the values it finds then.
    Object.assign(fixture.componentInstance, { images, startIndex, indexChange: (index: number) => seen.push(index) });
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    const element = fixture.nativeElement as HTMLElement;
    return { element, seen, carousel: element.querySelector<FakeSwiperContainer>('swiper-container')! };
  }

  it('starts at the band slide with zoom from 1 to 3, and reports its slide changes', async () => {
    const { carousel, seen, element } = await render(['a.jpg', 'b.jpg'], 1);
    expect(carousel.started).toMatchObject({
      initialSlide: 1,
      allowSlideNext: true,
      zoom: { minRatio: 1, maxRatio: 3 },
    });
    expect(element.querySelectorAll('.swiper-zoom-container img')).toHaveLength(2);
    carousel.swiper!.activeIndex = 0;
    carousel.dispatchEvent(new CustomEvent('swiperslidechange'));
    expect(seen).toEqual([0]);
  });

  it('locks swiping for one picture, and closes with its labelled button at once', async () => {
    const { carousel, element } = await render(['a.jpg']);
    expect(carousel.started).toMatchObject({ allowSlideNext: false, allowSlidePrev: false, pagination: false });
    // The button does not wait out the double tap time, so the count is already 1 right after the
    // click.
    element.querySelector<HTMLButtonElement>('button[aria-label="Close the pictures"]')!.click();
    expect(dismissed).toBe(1);
  });

  it('closes with Escape and turns pictures with the arrows, keeping those keys from the page below', async () => {
    const { carousel } = await render(['a.jpg', 'b.jpg', 'c.jpg']);
    // Notes whether each key was already marked as handled on reaching the document. The overlay
    // listens on the window in the capture phase, so it comes first.
    const below = vi.fn((event: KeyboardEvent) => event.defaultPrevented);
    document.addEventListener('keydown', below);
    try {
      // Without cancelable, preventDefault would do nothing and each key would look unhandled.
      const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      press('ArrowRight');
      press('ArrowRight');
      press('ArrowLeft');
      // From 0, two steps right and one left: 1, 2, 1.
      expect(carousel.swiper!.activeIndex).toBe(1);
      expect(dismissed).toBe(0);
      press('Escape');
      expect(dismissed).toBe(1);
      press('a');
      expect(below.mock.results.map((result) => result.value)).toEqual([true, true, true, true, false]);
    } finally {
      document.removeEventListener('keydown', below);
    }
  });

  it('closes on a single tap once no second tap followed, and zooms on a double tap instead', async () => {
    const { carousel } = await render(['a.jpg', 'b.jpg']);
    expect(carousel.started).toMatchObject({ zoom: { toggle: true } });
    // Only after render, which itself waits on a real timer and would hang under fake ones.
    vi.useFakeTimers();
    try {
      // The carousel reports each tap, then the double tap on the second one.
      carousel.dispatchEvent(new CustomEvent('swipertap'));
      // The first tap would close at 300 ms; the second, at 150, restarts the wait, and the double
      // tap cancels it, so even 1000 ms later nothing has closed. The lone tap after that closes
      // at exactly 300 ms, not at 299.
      vi.advanceTimersByTime(150);
      carousel.dispatchEvent(new CustomEvent('swipertap'));
      carousel.dispatchEvent(new CustomEvent('swiperdoubletap'));
      vi.advanceTimersByTime(1000);
      expect(dismissed).toBe(0);
      carousel.dispatchEvent(new CustomEvent('swipertap'));
      vi.advanceTimersByTime(299);
      expect(dismissed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(dismissed).toBe(1);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });
});
