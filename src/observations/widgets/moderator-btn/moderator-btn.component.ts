/*
 * Flips the shown report state on a tap without waiting for the store, then sends the new value as
 * `isAlert`. If the store refuses the change because the app is offline, the former state comes
 * back.
 */
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import reportIcon from '../../../../assets/imgs/gyrophare.svg';
import { UpdateKind } from '../../observation.model';
import { ObservationService } from '../../observation.service';
import { undoWhenRefused } from '../offline-refusal';

/** Reports the observation to the community manager, or withdraws the report; no confirmation. */
@Component({
  selector: 'app-moderator-btn',
  imports: [TranslatePipe],
  templateUrl: './moderator-btn.component.html',
  styleUrl: './moderator-btn.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModeratorBtnComponent {
  private readonly observations = inject(ObservationService);

  readonly isNotified = input<boolean>(false);
  readonly id = input<string>('');

  /**
   * Follows the input but can be set locally: a tap overrides it until the input next changes.
   */
  protected readonly notified = linkedSignal(() => !!this.isNotified());
  protected readonly reportIcon = reportIcon;

  toggleReport(event: Event): void {
    event.stopPropagation();
    const notified = !this.notified();
    this.notified.set(notified);
    // The undo restores the opposite of the value this tap sent.
    undoWhenRefused(this.observations.updateObservation(this.id(), { isAlert: notified }, UpdateKind.ALERT), () =>
      this.notified.set(!notified),
    );
  }
}
