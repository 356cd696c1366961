/*
 * Shows a tap on the pin before the server has answered. The tap flips the widget's own selection
 * and count, then hands the change to the feed store; if the store refuses it, both go back to the
 * values they had before the tap.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import pinIcon from '../../../../assets/icon/ICO_PIN.svg';
import pinnedIcon from '../../../../assets/icon/ICO_PINNED.svg';
import { UpdateKind } from '../../observation.model';
import { ObservationService } from '../../observation.service';
import { undoWhenRefused } from '../offline-refusal';
import { WidgetTextsService } from '../widget-texts.service';

/** The pin button with its count. Disabled (one's own observation), a tap goes through to what lies below. */
@Component({
  selector: 'app-attention-btn',
  templateUrl: './attention-btn.component.html',
  styleUrl: '../round-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttentionBtnComponent {
  private readonly observations = inject(ObservationService);
  protected readonly texts = inject(WidgetTextsService);
  protected readonly pinIcon = pinIcon;
  protected readonly pinnedIcon = pinnedIcon;

  readonly disabled = input<boolean>(false);
  readonly selected = input<boolean>(false);
  readonly nb = input<number>(0);
  readonly id = input<string>('');

  // The widget's own copies: changed at once on a tap, replaced only by new inputs.
  protected readonly isSelected = linkedSignal(() => !!this.selected());
  /**
   * Linked to `nb` alone, so a new `selected` leaves the count as it is.
   */
  protected readonly count = linkedSignal(() => this.nb() ?? 0);

  togglePin(event: Event): void {
    if (this.disabled()) return;
    // Must follow the disabled check: a disabled tap has to bubble on to the card.
    event.stopPropagation();
    const selected = !this.isSelected();
    const count = this.count();
    this.isSelected.set(selected);
    this.count.set(count + (selected ? 1 : -1));
    // For an id the feed does not hold, the store resolves without sending anything, and the new
    // state stays.
    undoWhenRefused(this.observations.updateObservation(this.id(), { isAttention: selected }, UpdateKind.ATTENTION), () => {
      this.isSelected.set(!selected);
      this.count.set(count);
    });
  }
}
