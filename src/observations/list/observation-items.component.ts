import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular';
import { ROUTES } from '../../core/config/routes.constants';
import { cardToDetailTransition } from '../detail/detail-transitions';
import { Observation } from '../observation.model';
import { AttentionBtnComponent } from '../widgets/attention-btn/attention-btn.component';
import { DynamicFieldComponent } from '../widgets/dynamic-field/dynamic-field.component';
import { ImagesComponent } from '../widgets/images/images.component';
import { PathComponent } from '../widgets/path/path.component';
import { privateMarker } from '../widgets/private-marker';
import { WidgetTextsService } from '../widgets/widget-texts.service';

/** How far a pointer may move between press and release and still tap. */
const TAP_SLOP_PX = 10;

/** One observation of the feed; a tap anywhere but on an enabled pin opens its detail. */
@Component({
  selector: 'app-observation-items',
  imports: [ImagesComponent, AttentionBtnComponent, PathComponent, DynamicFieldComponent],
  templateUrl: './observation-items.component.html',
  styleUrl: './observation-items.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.nx-short]': 'short()' },
})
export class ObservationItemsComponent {
  private readonly nav = inject(NavController);
  protected readonly texts = inject(WidgetTextsService);

  readonly observation = input.required<Observation>();
  /** Place of the card in the feed (from 1), and the feed's size (-1 while its end is unknown). */
  readonly position = input<number>();
  readonly setSize = input<number>();

  // The list gives a replaced copy a card of its own, so these follow one copy only.
  protected readonly fields = computed(() => [...(this.observation().fieldsList ?? [])]);
  protected readonly reversed = computed(() => Observation.authorIsReversedIn(this.fields()));
  /** No `images` member at all: the short card. */
  protected readonly short = computed(() => this.observation().images === undefined);
  protected readonly hasPictures = computed(() => (this.observation().images?.length ?? 0) > 0);
  /** The card is named by its title. */
  protected readonly titleId = computed(() => `obs-title-${this.observation().id}`);
  protected readonly privateMarker = computed(() => privateMarker(this.hasPictures()));
  protected readonly showPin = computed(() => !(this.observation().isMySelf && !this.observation().nbAttention));

  /** Where the pointer went down: a click that ends a swipe of the picture band is no tap. */
  private pressAt: { x: number; y: number } | null = null;

  pressed(event: PointerEvent): void {
    this.pressAt = { x: event.clientX, y: event.clientY };
  }

  tapped(event: MouseEvent): void {
    const start = this.pressAt;
    this.pressAt = null;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX) return;
    this.openDetail();
  }

  openDetail(): void {
    const path = `/${ROUTES.OBSERVATIONS}/${ROUTES.OBSERVATION_DETAIL}/${encodeURIComponent(this.observation().id)}`;
    void this.nav.navigateForward(path, { animation: cardToDetailTransition });
  }
}
