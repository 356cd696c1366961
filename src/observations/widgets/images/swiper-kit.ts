import { register } from 'swiper/element';
import { Pagination, Zoom } from 'swiper/modules';
import type { SwiperModule } from 'swiper/types';

// Only this file imports Swiper; it is loaded on demand, so the carousel stays out of the first download.
register();

export const SWIPER_MODULES: SwiperModule[] = [Pagination, Zoom];
