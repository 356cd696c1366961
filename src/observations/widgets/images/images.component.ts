import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { LoggerService } from '../../../core/logging/logger.service';
import { WidgetTextsService } from '../widget-texts.service';
import { ImagesZoomComponent } from './images-zoom.component';
import { IdleQueueService } from './idle-queue.service';
import { NearViewService } from './near-view.service';
import { SWIPER_LOADER, carouselOptions, startCarousel } from './swiper-loader';
import { zoomEnterAnimation, zoomLeaveAnimation } from './zoom-animations';

/** A press that travels further than this is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/** The picture band: a carousel of the observation's pictures, or the placeholder; optionally opens the zoom overlay. */
@Component({
  selector: 'app-images',
  templateUrl: './images.component.html',
  styleUrl: './images.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagesComponent {
  private readonly loadSwiper = inject(SWIPER_LOADER);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly nearView = inject(NearViewService);
  private readonly idle = inject(IdleQueueService);
  protected readonly texts = inject(WidgetTextsService);

  readonly images = input<readonly string[] | null | undefined>(undefined);
  readonly enableModal = input<boolean>(false);

  /** Index of the slide shown, in the band or in the zoom overlay. */
  readonly currentIndex = signal(0);

  protected readonly pictures = computed(() => (this.images() ?? []).filter((image) => !!image));
  /** The band's turn has come, near the view: its slides are built, then its carousel started. */
  protected readonly near = signal(false);
  protected readonly pictureLabels = computed(() => {
    const count = this.pictures().length;
    return this.pictures().map((_, index) => this.texts.textWith('OBSERVATION.PICTURE', { index: index + 1, count }));
  });
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private stopWatching: (() => void) | null = null;
  private stopQueue: (() => void) | null = null;
  private watched = false;
  private zoom: Promise<HTMLIonModalElement> | null = null;
  private pressedAt: { x: number; y: number } | null = null;
  private destroyed = false;

  constructor() {
    // Pictures may come after the band is first drawn (a detail still loading): it is watched once they have.
    effect(() => {
      if (!this.pictures().length || this.watched) return;
      this.watched = true;
      afterNextRender(() => this.startWhenNear(), { injector: this.injector });
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.stopWatching?.();
      this.stopQueue?.();
      void this.zoom?.then((modal) => modal.dismiss()).catch(() => undefined);
    });
  }

  // Where the last press on the band started, to tell a tap from the end of a drag.
  // The carousel types its own click and press events; these are the browser's.
  protected pressBand(event: Event): void {
    const { clientX, clientY } = event as PointerEvent;
    this.pressedAt = { x: clientX, y: clientY };
  }

  /** A tap on the band: the zoom overlay when enabled, otherwise the tap goes on to what lies below. */
  tapBand(event: Event): Promise<void> {
    const { clientX, clientY } = event as MouseEvent;
    const start = this.pressedAt;
    this.pressedAt = null;
    // A mouse drag ends with a click, also on a band that cannot move: it is no tap.
    if (start && Math.hypot(clientX - start.x, clientY - start.y) > TAP_SLOP_PX) {
      event.stopPropagation();
      return Promise.resolve();
    }
    return this.openZoom(event);
  }

  /** Opens the zoom overlay at the slide shown, when enabled; the event goes no further then. */
  async openZoom(event: Event): Promise<void> {
    if (!this.enableModal() || !this.pictures().length) return;
    event.stopPropagation();
    if (this.zoom) return;
    // Set before the first wait, so that a double tap opens one overlay.
    const opening = this.modalController.create({
      component: ImagesZoomComponent,
      componentProps: {
        images: this.pictures(),
        startIndex: this.currentIndex(),
        indexChange: (index: number) => this.showSlide(index),
      },
      cssClass: 'nx-zoom-modal',
      htmlAttributes: { 'aria-label': this.translate.instant('OBSERVATION.PICTURES') as string },
      enterAnimation: zoomEnterAnimation,
      leaveAnimation: zoomLeaveAnimation,
    });
    this.zoom = opening;
    try {
      const modal = await opening;
      void modal.onDidDismiss().then(() => {
        if (this.zoom === opening) this.zoom = null;
      });
      await modal.present();
    } catch (error) {
      this.zoom = null;
      this.logger.error('Zoom overlay unavailable', error);
    }
  }

  protected slideChanged(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.currentIndex.set(index);
  }

  // The overlay's slide becomes the band's, so that closing it shows the same picture.
  private showSlide(index: number): void {
    this.currentIndex.set(index);
    this.carousel()?.nativeElement.swiper?.slideTo(index, 0);
  }

  // A carousel costs several milliseconds to build and start: a page of cards builds only those about to be
  // seen, and each in an idle moment of its own, so that none lengthens the frame that draws the page.
  private startWhenNear(): void {
    if (!this.pictures().length || this.destroyed) return;
    this.stopWatching = this.nearView.watch(this.host.nativeElement, () => {
      this.stopWatching = null;
      this.stopQueue = this.idle.run(() => this.buildBand());
    });
  }

  // Settles once the carousel has started, so that the queue starts the next one only then; also when the
  // band goes first, or the queue would wait for it for ever.
  private buildBand(): Promise<void> {
    this.stopQueue = null;
    if (this.destroyed) return Promise.resolve();
    this.near.set(true);
    return new Promise((done) => {
      const drawn = afterNextRender(() => void this.startBand().finally(done), { injector: this.injector });
      this.destroyRef.onDestroy(() => {
        drawn.destroy();
        done();
      });
    });
  }

  private async startBand(): Promise<void> {
    if (!this.carousel()) return;
    try {
      const modules = await this.loadSwiper();
      const element = this.carousel()?.nativeElement;
      if (this.destroyed || !element) return;
      startCarousel(element, carouselOptions(this.pictures().length, modules, { initialSlide: this.currentIndex() }));
    } catch (error) {
      this.logger.error('Carousel unavailable', error);
    }
  }
}
