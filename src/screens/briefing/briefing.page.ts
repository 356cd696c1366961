/*
 * Shows the briefs of the session's client in a Swiper slider and keeps `direction` in step with
 * the slide shown. Two paths meet here: the client stream fills `slides`, and the first render
 * starts the slider, whose element does not exist earlier. Each path ends in `slideChanged`, which
 * reads the slider's position and works out which arrows apply. The arrow methods only move the
 * slider.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { filter } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { ROUTES } from '../../core/config/routes.constants';
import { SafeMarkupPipe } from '../../core/markup/safe-markup.pipe';
import { SessionService } from '../../session/session.service';
import { Brief } from '../../stores/brief.model';
import { Client } from '../../stores/client.model';
import { SCREEN_HEADER } from '../screen-header';
import { SLIDE_DIRECTION, SlideDirection, slideDirection } from './slide-direction';

// Defines Swiper's custom elements when the module loads, ahead of any rendering of the page: an
// undefined element would have no `initialize` for `startSlider` to call.
register();

// The pager lives in the slider's own shadow tree: hollow dots with a black outline, the current one filled.
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; bottom: 8px; z-index: 10; width: 100%; text-align: center; }
  .swiper-pagination-bullet { display: inline-block; box-sizing: border-box; width: 10px; height: 10px; margin: 0 5px;
    border: 1px solid #000; border-radius: 50%; background: transparent; cursor: pointer; }
  .swiper-pagination-bullet-active { background: #000; }
  .swiper-pagination-bullet:focus-visible { outline: 2px solid #000; outline-offset: 2px; }
`;

/** "Info": the client's briefs, one slide each, swiped or stepped through with the arrows and the pager. */
@Component({
  selector: 'app-briefing',
  imports: [...SCREEN_HEADER, IonContent, IonIcon, TranslatePipe, SafeMarkupPipe],
  templateUrl: './briefing.page.html',
  styleUrl: './briefing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BriefingPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  /**
   * A required query throws when read before the view is created, so code that runs on its own
   * reads it in render callbacks only.
   */
  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  protected readonly backIcon = arrowBack;
  protected readonly forwardIcon = arrowForward;
  protected readonly LEFT = SLIDE_DIRECTION.LEFT;
  protected readonly RIGHT = SLIDE_DIRECTION.RIGHT;
  protected readonly slides = signal<Brief[]>([]);
  protected readonly direction = signal<SlideDirection>(SLIDE_DIRECTION.RIGHT);

  constructor() {
    // Waits for the first render because `startSlider` needs the drawn element.
    afterNextRender(() => this.startSlider());
  }

  ngOnInit(): void {
    // The stream may hold no client yet, which the filter skips; each later client replaces the
    // slides. `ngOnInit` is outside an injection context, hence the explicit `destroyRef`.
    this.session.client$
      .pipe(
        filter((client): client is Client => !!client),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((client) => this.showBriefs(client.briefs ?? []));
  }

  slideLeft(): void {
    // `swiper` is missing until the element is initialized: a tap before that does nothing.
    this.slider().nativeElement.swiper?.slidePrev();
  }

  slideRight(): void {
    this.slider().nativeElement.swiper?.slideNext();
  }

  /** After any change of slide (swipe, pager or arrow): which arrows make sense now. */
  slideChanged(): void {
    const swiper = this.slider().nativeElement.swiper;
    if (!swiper) return;
    // With three slides, the middle one is neither beginning nor end and gives `BOTH`. A single
    // slide is both at once and gives `RIGHT`, as the beginning is tested first.
    this.direction.set(slideDirection(swiper.isBeginning, swiper.isEnd));
  }

  /**
   * Called from a subscription, where `afterNextRender` finds no injection context by itself: the
   * injector has to be handed over or it throws.
   */
  private showBriefs(briefs: Brief[]): void {
    this.slides.set(briefs);
    // The slider counts its slides again once they are drawn.
    afterNextRender(
      () => {
        // The update must precede `slideChanged`, which would otherwise read stale positions: on
        // the last of three slides, when two more arrive, the slider would still report its end.
        this.slider().nativeElement.swiper?.update();
        this.slideChanged();
      },
      { injector: this.injector },
    );
  }

  private startSlider(): void {
    const element = this.slider().nativeElement;
    // The bullet message is passed its own placeholder as value, so the translation comes out with
    // `{{index}}` still in it, for Swiper to replace with each bullet's number.
    const params: SwiperOptions = {
      modules: [Pagination, A11y],
      pagination: { clickable: true },
      a11y: {
        prevSlideMessage: this.translate.instant('BRIEFING.PREVIOUS'),
        nextSlideMessage: this.translate.instant('BRIEFING.NEXT'),
        paginationBulletMessage: this.translate.instant('BRIEFING.GO_TO_SLIDE', { index: '{{index}}' }),
      },
      injectStyles: [PAGER_STYLES],
    };
    // The element reads its parameters from its own properties during `initialize`, so they have
    // to be assigned first; set afterwards, they would miss the start.
    Object.assign(element, params);
    element.initialize();
    this.slideChanged();
  }
}
