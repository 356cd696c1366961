import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonContent, IonIcon, NavController, Platform } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { Subscription, combineLatest, filter, take } from 'rxjs';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { LoggerService } from '../../core/logging/logger.service';
import { PlatformService } from '../../platform/platform.service';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { Observation } from '../observation.model';
import { ObservationService } from '../observation.service';
import { AttentionBtnComponent } from '../widgets/attention-btn/attention-btn.component';
import { DatavizBtnComponent } from '../widgets/dataviz-btn/dataviz-btn.component';
import { DynamicFieldComponent } from '../widgets/dynamic-field/dynamic-field.component';
import { ImagesComponent } from '../widgets/images/images.component';
import { ModeratorBtnComponent } from '../widgets/moderator-btn/moderator-btn.component';
import { PathComponent } from '../widgets/path/path.component';
import { privateMarker } from '../widgets/private-marker';
import { ShareBtnComponent } from '../widgets/share-btn/share-btn.component';
import { SwipeDirective } from '../widgets/swipe/swipe.directive';
import { ToggleStatusComponent } from '../widgets/toggle-status/toggle-status.component';
import { hasConfidentialField, labelKey, labelledFields, measureActorPath } from './actor-path';
import { DETAIL_TRAIL, LIST_BELOW, detailTrail, listIsBelow, stepsBackTo } from './detail-history';
import { observationForDetail } from './detail-opening';
import { cardToDetailTransition, neighbourTransition } from './detail-transitions';

/** Wait before the actor path is first measured, once the rows are drawn. */
export const MEASURE_DELAY_MS = 200;
/**
 * Ionic runs the back button handler with the highest priority. Ten ranks above its own page
 * navigation and below its overlays, so an open dialog is closed before the page is.
 */
const BACK_BUTTON_PRIORITY = 10;
const OVERLAYS = 'ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet';

/** One observation over the whole app column: pictures, every field with the actor path, and its actions. */
@Component({
  selector: 'app-modal-observation',
  imports: [
    IonContent,
    IonIcon,
    TranslatePipe,
    AttentionBtnComponent,
    DatavizBtnComponent,
    DynamicFieldComponent,
    ImagesComponent,
    ModeratorBtnComponent,
    PathComponent,
    ShareBtnComponent,
    SwipeDirective,
    ToggleStatusComponent,
  ],
  templateUrl: './modal-observation.page.html',
  styleUrl: './modal-observation.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'handleKey($event)' },
})
export class ModalObservationPage implements OnInit {
  private readonly store = inject(ObservationService);
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly navController = inject(NavController);
  private readonly ionicPlatform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly labelled = viewChild<ElementRef<HTMLElement>>('labelled');
  private readonly content = viewChild(IonContent);

  private currentId = '';
  // False once the page is being left: late answers, keys and history moves then belong to the next page.
  private active = true;
  private busy = false;
  private steppingBack = false;
  private readonly listBelow: boolean;
  // The detail pages below this one, whose entries lie under its own in the history.
  private readonly trail: readonly string[];
  /**
   * Position of this page in the stack of detail pages, starting at 1. It is the number of entries
   * down to the list when the list lies below, and one more than the number down to the first
   * detail page.
   */
  private readonly depth: number;
  // A neighbour lies on this page: Back shows it again, and it takes over once more.
  private covered = false;
  private backButton?: Subscription;
  private resizeWatch?: ResizeObserver;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  protected readonly closeIcon = close;
  protected readonly olderIcon = chevronBack;
  protected readonly newerIcon = chevronForward;
  protected readonly isDesktop: boolean = inject(PlatformService).isDesktop();
  protected readonly observation = signal<Observation | null>(null);
  protected readonly client = signal<Client | null>(null);
  protected readonly topPosition = signal(0);
  protected readonly heightPath = signal(0);
  protected readonly hidden = signal(true);
  protected readonly scrollbarRoom = signal(false);
  protected readonly labelKey = labelKey;
  protected readonly privateMarker = privateMarker;

  protected readonly rows = computed(() => labelledFields(this.observation()?.fieldsDetail));
  protected readonly reversed = computed(() => Observation.authorIsReversedIn(this.observation()?.fieldsDetail));
  protected readonly showConfidentialLegend = computed(() => hasConfidentialField(this.observation()?.fieldsDetail));
  /**
   * Without a client, or without charts, this is false; empty entries in the list are tolerated.
   */
  protected readonly hasCharts = computed(() => (this.client()?.datavizCharts ?? []).some((chart) => chart?.active === true));
  /**
   * Depends on the shown copy, so changeStatus(false) takes the share button away, and the dataviz
   * button with it.
   */
  protected readonly canShare = computed(() => !!this.observation()?.isPublic && !!this.client()?.airtableGroup);
  protected readonly showDataviz = computed(() => this.isDesktop && this.hasCharts() && this.canShare());
  protected readonly showAttention = computed(() => {
    // One's own observation shows the button only once somebody has paid attention: with
    // nbAttention 0 it is hidden, with 2 it is shown. For other people's observations the count
    // does not matter.
    const observation = this.observation();
    return !!observation && !(observation.isMySelf && !(observation.nbAttention > 0));
  });

  constructor() {
    const opening = this.router.currentNavigation();
    this.listBelow = listIsBelow(opening);
    this.trail = detailTrail(opening);
    this.depth = this.trail.length + 1;
    this.destroyRef.onDestroy(() => this.stopWatching());
  }

  ngOnInit(): void {
    this.open();
    this.followHistory();
  }

  /**
   * Ionic calls this on the first entry as well, where nothing is covered and nothing happens.
   * When Back uncovers the page, the same instance is used again without a new ngOnInit, so it has
   * to be made active here.
   */
  ionViewWillEnter(): void {
    if (!this.covered) return;
    this.covered = false;
    this.active = true;
  }

  ionViewDidEnter(): void {
    // The hook runs on every entry; dropping the former subscription keeps a single handler
    // registered.
    this.backButton?.unsubscribe();
    this.backButton = this.ionicPlatform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.goBack());
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.backButton?.unsubscribe();
  }

  /** Back to the list, scrolled to this observation's card, past every neighbour seen on the way. */
  goBack(): void {
    if (!this.active) return;
    // Remembered now, because the list is told about this card only after the history has moved.
    // It is null while nothing is shown yet.
    const last = this.observation()?.id ?? null;
    // The list's own history entry lies below the detail pages: stepping back to it, once, keeps the history
    // free of duplicates.
    if (this.listBelow) {
      // The page stays active on purpose: the popstate caused by this step is caught by
      // followHistory, which then sends the list to the card.
      if (!this.steppingBack) this.stepBack(this.depth);
      this.steppingBack = true;
    } else if (this.depth > 1) {
      // Opened from a link: back to the first detail page's entry, which the list then takes.
      if (this.steppingBack) return;
      this.steppingBack = true;
      this.active = false;
      // Subscribed before the step is requested, so its end cannot be missed. The subscription
      // ends after one event and is not bound to the page's lifetime, so it still works if the
      // step removes the page.
      this.router.events
        .pipe(
          filter((event) => event instanceof NavigationEnd),
          take(1),
        )
        .subscribe(() => this.returnToList(last));
      // At depth 3 this goes back two entries, to the first detail page.
      this.stepBack(this.depth - 1);
    } else this.returnToList(last);
  }

  /** The newer neighbour (a finger moving to the left); nothing when there is none. */
  showNewer(): Promise<void> {
    // The store counts from the newest down, so its "previous" observation is the newer one and
    // its "next" the older one.
    return this.showNeighbour(() => this.store.getPreviousObservation(this.currentId), 'forward');
  }

  /** The older neighbour (a finger moving to the right); back to the list at the end of the feed. */
  showOlder(): Promise<void> {
    return this.showNeighbour(() => this.store.getNextObservation(this.currentId), 'back');
  }

  /** The shown observation follows its status switch at once: private marker, share and dataviz buttons. */
  changeStatus(isPublic: boolean): void {
    // A new object is needed for the signal to notify its readers; changing the property in place
    // would go unnoticed and would also alter an object the store may hold.
    this.observation.update((observation) => (observation ? { ...observation, isPublic } : observation));
  }

  handleKey(event: KeyboardEvent): void {
    // Keys pressed with Alt, Ctrl or Meta are left to browser shortcuts, such as Alt with an arrow
    // for the history.
    if (!this.active || !this.observation() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement | null;
    // Arrows and Escape keep their usual meaning while typing. The second optional call covers a
    // target without closest(), such as the document itself.
    if (target?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
    // An overlay on top (the pictures' zoom, a dialog, the loading overlay) has the keys to itself.
    if (this.document.querySelector(OVERLAYS)) return;
    if (event.key === 'Escape') this.goBack();
    else if (event.key === 'ArrowRight') void this.showNewer();
    else if (event.key === 'ArrowLeft') void this.showOlder();
    else return;
    // Reached only for the three handled keys, so every other key keeps its default effect.
    event.preventDefault();
  }

  private open(): void {
    // Waits until the route, the store and a non-null client have each delivered a value, then
    // takes that one combination. Later changes in the store do not replace what is shown.
    combineLatest([this.route.paramMap, this.store.observations$, this.session.client$.pipe(filter((client) => !!client))])
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, , client]) => {
        this.client.set(client);
        this.currentId = params.get('id') ?? '';
        void this.show(this.currentId);
      });
  }

  private async show(id: string): Promise<void> {
    const observation = await observationForDetail(this.store, this.events, id);
    // The page may have been left while the observation was loading; going on would send the user
    // to the list from a page they no longer see.
    if (!this.active) return;
    if (!observation) {
      this.logger.error('No data to display in detail view, back to list');
      this.returnToList(null);
      return;
    }
    this.observation.set(observation);
    this.layoutPath();
  }

  private layoutPath(): void {
    this.later(() => {
      this.measure();
      this.watchWidth();
    }, MEASURE_DELAY_MS);
  }

  /**
   * Reads the label positions from the drawn rows and turns them into the path's top and height.
   * It runs after the first delay and again on each resize, and leaves the former values in place
   * when no path can be computed.
   */
  private measure(): void {
    const rows = this.labelled()?.nativeElement;
    if (!rows) return;
    // Comes before the check for a path, since the scrollbar matters for observations without one
    // too.
    this.measureScrollbar();
    if (!this.observation()?.hasDetailPath) return;
    const labels = Array.from(rows.querySelectorAll<HTMLElement>('.nx-label')).map((label) => ({
      text: label.textContent ?? '',
      top: label.getBoundingClientRect().top,
    }));
    const geometry = measureActorPath(labels);
    if (!geometry) return;
    this.topPosition.set(geometry.topPosition);
    this.heightPath.set(geometry.heightPath);
    this.hidden.set(false);
  }

  // A new width rewraps the rows: the markers must follow their labels.
  private watchWidth(): void {
    const rows = this.labelled()?.nativeElement;
    // One observer lasts for the life of the page, and where the browser has none the first
    // measurement simply stands.
    if (!rows || typeof ResizeObserver === 'undefined' || this.resizeWatch) return;
    this.resizeWatch = new ResizeObserver(() => this.measure());
    this.resizeWatch.observe(rows);
  }

  private measureScrollbar(): void {
    if (!this.isDesktop) return;
    // The scroll element is delivered asynchronously. A failure is swallowed and leaves the former
    // value, as only spacing depends on it.
    void this.content()
      ?.getScrollElement()
      .then((scroller) => this.scrollbarRoom.set(scroller.scrollHeight > scroller.clientHeight))
      .catch(() => undefined);
  }

  /**
   * Common path of both swipes. When the search finds nothing, an older swipe closes the page and
   * a newer one does nothing.
   */
  private async showNeighbour(find: () => Promise<Observation | null>, variant: 'forward' | 'back'): Promise<void> {
    if (!this.active || this.busy || !this.observation()) return;
    this.busy = true;
    try {
      const neighbour = await find();
      // Checked again after the wait: if the page was closed meanwhile, a late result must not
      // open a neighbour.
      if (!this.active) return;
      if (neighbour) this.openNeighbour(neighbour.id, variant);
      else if (variant === 'back') this.goBack();
    } finally {
      // Released even when the search fails; otherwise one error would block every later swipe on
      // this page.
      this.busy = false;
    }
  }

  // A neighbour stacks a page of its own: Back walks back through the neighbours seen. A neighbour whose page
  // lies below (the member turned back) is shown by stepping back to it, so that Close still finds the list
  // right under the first page.
  private openNeighbour(id: string, variant: 'forward' | 'back'): void {
    this.active = false;
    const back = stepsBackTo(this.trail, id);
    if (back !== null) {
      this.navController.setDirection('back', true, undefined, neighbourTransition(variant));
      this.stepBack(back);
      return;
    }
    this.covered = true;
    void this.navController.navigateForward(`/${ROUTES.OBSERVATIONS}/${ROUTES.OBSERVATION_DETAIL}/${id}`, {
      animation: neighbourTransition(variant),
      state: { [LIST_BELOW]: this.listBelow, [DETAIL_TRAIL]: [...this.trail, this.currentId] },
    });
  }

  private stepBack(entries: number): void {
    if (entries === 1) this.location.back();
    else this.location.historyGo(-entries);
  }

  /**
   * Replaces the current history entry with the list, so Back from there does not lead to the
   * closed page. Without an id the query parameter is left out and the list has no card to scroll
   * to.
   */
  private returnToList(last: string | null): void {
    this.active = false;
    void this.navController.navigateBack(`/${ROUTES.OBSERVATIONS}`, {
      queryParams: last ? { last } : undefined,
      replaceUrl: true,
      animation: cardToDetailTransition,
    });
  }

  // The browser's back button returns to the list like the close button, whichever entry lies below;
  // a history entry of another observation opens that one.
  private followHistory(): void {
    // The popstate trigger separates moves through the history from the page's own navigations,
    // which would otherwise start this again.
    this.router.events
      .pipe(
        filter(
          (event) =>
            event instanceof NavigationStart &&
            event.navigationTrigger === 'popstate' &&
            !event.url.startsWith(`/${ROUTES.OBSERVATIONS}/${ROUTES.OBSERVATION_DETAIL}/`),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // A covered or already closed page stays silent, so of several stacked pages only the
        // visible one answers.
        if (this.active) this.returnToList(this.observation()?.id ?? null);
      });
  }

  /**
   * Runs a task after a delay and keeps its timer until it fires, so that stopWatching can cancel
   * it if the page is destroyed first.
   */
  private later(task: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, delay);
    this.timers.add(timer);
  }

  private stopWatching(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.resizeWatch?.disconnect();
    this.backButton?.unsubscribe();
  }
}
