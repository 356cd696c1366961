import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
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
import { ActivatedRoute } from '@angular/router';
import {
  InfiniteScrollCustomEvent,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
  RefresherCustomEvent,
} from '@ionic/angular';
// The elements themselves rather than the framework's wrappers: the wrappers sit in a barrel that the first
// download holds, which would pull the loaders into it.
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BehaviorSubject, EMPTY, filter, map, switchMap, take, timer } from 'rxjs';
import filtersIcon from '../../../assets/imgs/ico_filtres.png';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { AppError, errorDetail } from '../../core/http/app-error';
import { FilterArgs, Observation } from '../observation.model';
import { ObservationService } from '../observation.service';
import { filtersEnterAnimation, filtersLeaveAnimation } from './list-animations';
import { ObservationItemsComponent } from './observation-items.component';
import { feedKeyTarget } from './feed-keys';
import { ScrollAnchor, captureAnchor, restoreAnchor } from './scroll-anchor';

/** Tries, and the wait before each, to find the card to scroll back to: it may be drawn a little later. */
export const SCROLL_BACK_TRIES = 6;
export const SCROLL_BACK_INTERVAL_MS = 200;
const SCROLL_TOP_MS = 500;

/** The feed: cards of the held observations, loaders at both ends, the filters panel. */
@Component({
  selector: 'app-observations',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    ObservationItemsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './observations.page.html',
  styleUrl: './observations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObservationsPage implements OnInit, AfterViewInit {
  private readonly store = inject(ObservationService);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  private readonly document = inject(DOCUMENT);
  private readonly content = viewChild.required(IonContent);
  // The card that had the keyboard's focus when the member left (for its detail): it gets it back on return.
  private focusedCardId: string | null = null;
  private scroller: HTMLElement | null = null;
  // On screen: a scroll made while the page is still coming back behind its transition lands wrong.
  private readonly shown = new BehaviorSubject(false);

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  protected readonly filtersIcon = filtersIcon;
  protected readonly observations = signal<readonly Observation[] | null>(null);
  protected readonly fromDataviz = signal(false);
  /** A related list replaced the feed shown here: back returns to the feed rather than leaving. */
  protected readonly backToFeed = signal(false);
  private feedShown = false;
  protected readonly noMoreDataBefore = signal(true);
  protected readonly noMoreDataAfter = signal(true);
  protected readonly hasFilter = signal(false);
  /** A page is on its way at either end: the feed says it is busy. */
  protected readonly pageLoading = signal(false);

  constructor() {
    addIcons({ arrowBack });
    defineRefresher();
    defineRefresherContent();
    defineInfiniteScroll();
    defineInfiniteScrollContent();
  }

  ngOnInit(): void {
    this.followStore();
  }

  ngAfterViewInit(): void {
    void this.content()
      .getScrollElement()
      .then((scroller) => {
        // The screen keeps the reader's place itself; the browser's own anchoring would move it twice.
        scroller.style.overflowAnchor = 'none';
        this.scroller = scroller;
      });
    this.followScrollBack();
  }

  ionViewDidEnter(): void {
    this.shown.next(true);
    this.giveFocusBack();
  }

  ionViewWillLeave(): void {
    this.shown.next(false);
    const focused = this.document.activeElement?.closest('app-observation-items');
    this.focusedCardId = focused && this.host.nativeElement.contains(focused) ? focused.id : null;
  }

  /** Identity of a card: a copy replaced in the store gets a new card. */
  protected cardKey(observation: Observation): string {
    return `${observation.id}-${observation.updated}`;
  }

  scrollToTop(): void {
    void this.content().scrollToTop(SCROLL_TOP_MS);
  }

  /** Back to where the member came from, with the filters at their defaults; the held list stays. */
  leave(event: Event): void {
    event.stopPropagation();
    this.store.resetFilters();
  }

  /** Back from a related list to the feed it replaced: the feed, with the member's filters, from its first page. */
  returnToFeed(event: Event): void {
    event.stopPropagation();
    this.store.reset(this.store.filterArgs);
  }

  /** Pull-to-refresh: the newer observations, shown at the top where the member is. */
  async refresh(event: RefresherCustomEvent): Promise<void> {
    this.pageLoading.set(true);
    try {
      await this.store.getObservationByFromDate();
    } finally {
      this.pageLoading.set(false);
      await event.target.complete();
    }
  }

  /** Top loader: the newer observations go above what the member is reading, which stays in place. */
  loadNewer(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.keepingScroll(() => this.store.getObservationByFromDate(), event);
  }

  /** Bottom loader: the next, older page; without a held position there is nothing to ask for. */
  loadOlder(event: InfiniteScrollCustomEvent): Promise<void> {
    if (!this.store.offset) return event.target.complete();
    return this.keepingScroll(() => this.store.getObservationsByOffset(), event);
  }

  /** Opens the filters panel; new arguments (or any after a failed load) reset the feed, which loads its first page with them. */
  async openFilters(event: Event): Promise<void> {
    event.stopPropagation();
    const { FiltersComponent } = await import('../filters/filters.component');
    const modal = await this.modals.create({
      component: FiltersComponent,
      cssClass: 'maxModal',
      htmlAttributes: { 'aria-label': this.translate.instant('FILTERS.TITLE') as string },
      enterAnimation: filtersEnterAnimation,
      leaveAnimation: filtersLeaveAnimation,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ filters?: FilterArgs } | undefined>();
    const filters = data?.filters;
    if (!filters) return;
    // The same arguments load again only when their first page failed: nothing is held then.
    if (FilterArgs.compareFilters(this.store.filterArgs, filters) && this.store.observations) return;
    this.store.reset(filters);
  }

  /** Page Down / Page Up between the cards, Ctrl+End / Ctrl+Home out of the feed. */
  protected moveInFeed(event: KeyboardEvent): void {
    const target = feedKeyTarget(event, event.currentTarget as Element);
    if (!target) return;
    event.preventDefault();
    target.focus();
  }

  private async keepingScroll(load: () => Promise<unknown>, event: InfiniteScrollCustomEvent): Promise<void> {
    const scroller = this.scroller;
    const anchor = scroller ? captureAnchor(scroller, this.cards()) : null;
    this.pageLoading.set(true);
    try {
      await load();
    } finally {
      this.pageLoading.set(false);
      this.redrawKeeping(scroller, anchor);
      await event.target.complete();
    }
  }

  // Draws the new cards now, then puts the anchored card back under the member's eyes before the next frame.
  private redrawKeeping(scroller: HTMLElement | null, anchor: ScrollAnchor | null): void {
    this.changes.detectChanges();
    if (scroller) restoreAnchor(scroller, anchor);
  }

  private cards(): HTMLCollectionOf<Element> {
    return this.host.nativeElement.getElementsByTagName('app-observation-items');
  }

  private followStore(): void {
    this.store.observations$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.show(list));
    this.store.fromDataviz$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (!value) this.backToFeed.set(false);
      else if (!this.fromDataviz() && this.feedShown) this.backToFeed.set(true);
      this.fromDataviz.set(value);
    });
    this.store.noMoreDataBefore$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.showTopLoader(!value));
    this.store.noMoreDataAfter$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.noMoreDataAfter.set(value));
    this.store.filterArgs$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.hasFilter.set(this.store.hasFilter));
    this.store.loadListError$
      .pipe(
        filter((error): error is AppError => !!error),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((error) => void this.showError(error));
  }

  // The top loader scrolls its list to the very bottom as it connects: the reader is put back once it has.
  private showTopLoader(show: boolean): void {
    const appears = show && this.noMoreDataBefore();
    const anchor = appears && this.scroller ? captureAnchor(this.scroller, this.cards()) : null;
    this.noMoreDataBefore.set(!show);
    if (!anchor) return;
    afterNextRender(
      () => requestAnimationFrame(() => requestAnimationFrame(() => restoreAnchor(this.scroller!, anchor))),
      { injector: this.injector },
    );
  }

  private show(list: readonly Observation[] | null): void {
    this.observations.set(list);
    if (list && !this.store.fromDataviz) this.feedShown = true;
    if (list) {
      void this.events.hideLoading();
      return;
    }
    void this.events.showLoadingDefault();
    void this.store.getObservationsByOffset();
  }

  private async showError(error: AppError): Promise<void> {
    await this.events.hideLoading();
    await this.events.showErrorToast(errorDetail(error));
  }

  // The card is found by its id: a change made in the detail (a pin) redraws it as a new element.
  private giveFocusBack(): void {
    const id = this.focusedCardId;
    this.focusedCardId = null;
    if (!id) return;
    const active = this.document.activeElement;
    if (active && active !== this.document.body && this.host.nativeElement.contains(active)) return;
    this.host.nativeElement.querySelector<HTMLElement>(`#${CSS.escape(id)} .nx-card`)?.focus({ preventScroll: true });
  }

  private followScrollBack(): void {
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('last')),
        switchMap((id) => (id ? this.shown.pipe(filter(Boolean), take(1), switchMap(() => this.findCard(id))) : EMPTY)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((card) => void this.scrollTo(card));
  }

  private findCard(id: string) {
    return timer(SCROLL_BACK_INTERVAL_MS, SCROLL_BACK_INTERVAL_MS).pipe(
      take(SCROLL_BACK_TRIES),
      map(() => this.host.nativeElement.querySelector<HTMLElement>(`#obs${CSS.escape(id)}`)),
      filter((card): card is HTMLElement => !!card),
      take(1),
    );
  }

  // The card's place in the scrolled content already counts the top loader when it is shown.
  private async scrollTo(card: HTMLElement): Promise<void> {
    const content = this.content();
    const scroller = await content.getScrollElement();
    const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, top - 2, 0);
  }
}
