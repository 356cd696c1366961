import { InjectionToken } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperModule, SwiperOptions } from 'swiper/types';

/** Registers the carousel elements (once) and gives the modules that the bands use. */
export type SwiperLoader = () => Promise<SwiperModule[]>;

let loading: Promise<SwiperModule[]> | null = null;

export const SWIPER_LOADER = new InjectionToken<SwiperLoader>('SWIPER_LOADER', {
  providedIn: 'root',
  factory: () => () =>
    (loading ??= import('./swiper-kit').then(async (kit) => {
      await customElements.whenDefined('swiper-container');
      return kit.SWIPER_MODULES;
    })),
});

// The pager lives in the carousel's own shadow tree, out of reach of the app's styles.
const PAGER_STYLES = `
.swiper-pagination { position: absolute; left: 0; bottom: 8px; width: 100%; text-align: center; z-index: 10; pointer-events: none; }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
  background: #fff; opacity: 0.6; box-shadow: 0 0 2px rgba(0, 0, 0, 0.6); }
.swiper-pagination-bullet-active { opacity: 1; background: #e0bc00; }
.swiper-pagination-lock { display: none; }
`;

/** Options shared by the band and the zoom overlay: a pager and free swiping only with two pictures or more. */
export function carouselOptions(count: number, modules: SwiperModule[], extra: SwiperOptions = {}): SwiperOptions & {
  injectStyles: string[];
} {
  const several = count > 1;
  return {
    modules,
    injectStyles: [PAGER_STYLES],
    pagination: several ? { enabled: true } : false,
    allowSlideNext: several,
    allowSlidePrev: several,
    ...extra,
  };
}

/** Sets the options on a carousel element and starts it. */
export function startCarousel(element: SwiperContainer, options: SwiperOptions): void {
  Object.assign(element, options);
  element.initialize();
}
