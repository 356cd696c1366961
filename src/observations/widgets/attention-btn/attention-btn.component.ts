import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { UpdateKind } from '../../observation.model';
import { ObservationService } from '../../observation.service';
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

  readonly disabled = input<boolean>(false);
  readonly selected = input<boolean>(false);
  readonly nb = input<number>(0);
  readonly id = input<string>('');

  // The widget's own copies: changed at once on a tap, replaced only by new inputs.
  protected readonly isSelected = linkedSignal(() => !!this.selected());
  protected readonly count = linkedSignal(() => this.nb() ?? 0);

  togglePin(event: Event): void {
    if (this.disabled()) return;
    event.stopPropagation();
    const selected = !this.isSelected();
    this.isSelected.set(selected);
    this.count.update((count) => count + (selected ? 1 : -1));
    void this.observations.updateObservation(this.id(), { isAttention: selected }, UpdateKind.ATTENTION);
  }
}
