import { DOCUMENT } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  ViewEncapsulation,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonIcon, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { close } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { LoggerService } from '../../../core/logging/logger.service';
import { SWIPER_LOADER, carouselOptions, startCarousel } from './swiper-loader';

/** Zoom range of each picture of the overlay. */
export const ZOOM_MIN_RATIO = 1;
export const ZOOM_MAX_RATIO = 3;
/** A second tap within this time is a double tap, which zooms instead of closing. */
export const DOUBLE_TAP_MS = 300;

/**
 * The zoom overlay's content: the pictures whole, each zoomable (pinch, or a double tap), over a dark layer.
 * A single tap anywhere closes it; so does Escape, which the modal itself handles.
 */
@Component({
  selector: 'app-images-zoom',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './images-zoom.component.html',
  styleUrl: './images-zoom.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The modal element that hosts this content is styled from here too.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagesZoomComponent {
  private readonly loadSwiper = inject(SWIPER_LOADER);
  private readonly modalController = inject(ModalController);
  private readonly logger = inject(LoggerService);

  // Set by the opener through the modal's component properties.
  @Input() images: readonly string[] = [];
  @Input() startIndex = 0;
  @Input() indexChange: (index: number) => void = () => undefined;
  /** The modal element, handed in by the modal controller. */
  modal?: HTMLIonModalElement;

  protected readonly closeIcon = close;
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private destroyed = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    afterNextRender(() => void this.startCarousel());
    // Caught before anything else hears them: the page under the overlay must not act on them too.
    const view = inject(DOCUMENT).defaultView;
    const onKey = (event: KeyboardEvent) => this.handleKey(event);
    view?.addEventListener('keydown', onKey, true);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.closeTimer);
      view?.removeEventListener('keydown', onKey, true);
    });
  }

  /** Escape closes; the arrow keys go from picture to picture. Handled keys are marked as such for the page below. */
  handleKey(event: KeyboardEvent): void {
    const swiper = this.carousel()?.nativeElement.swiper;
    if (event.key === 'Escape') void this.closeZoom();
    else if (event.key === 'ArrowLeft') swiper?.slidePrev();
    else if (event.key === 'ArrowRight') swiper?.slideNext();
    else return;
    event.preventDefault();
  }

  closeZoom(): Promise<boolean> {
    clearTimeout(this.closeTimer);
    return this.modal ? this.modal.dismiss() : this.modalController.dismiss();
  }

  // The carousel reports a tap (not a swipe or a pinch); the close waits to see whether a second tap follows.
  protected tapped(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => void this.closeZoom(), DOUBLE_TAP_MS);
  }

  protected doubleTapped(): void {
    clearTimeout(this.closeTimer);
  }

  protected slideChanged(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.indexChange(index);
  }

  private async startCarousel(): Promise<void> {
    try {
      const modules = await this.loadSwiper();
      const element = this.carousel()?.nativeElement;
      if (this.destroyed || !element) return;
      startCarousel(
        element,
        carouselOptions(this.images.length, modules, {
          initialSlide: this.startIndex,
          zoom: { minRatio: ZOOM_MIN_RATIO, maxRatio: ZOOM_MAX_RATIO, toggle: true },
        }),
      );
    } catch (error) {
      this.logger.error('Carousel unavailable', error);
    }
  }
}
