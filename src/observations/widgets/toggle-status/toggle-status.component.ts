import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output } from '@angular/core';
import { IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { UpdateKind } from '../../observation.model';
import { ObservationService } from '../../observation.service';

/** Public or private switch of one's own observation. */
@Component({
  selector: 'app-toggle-status',
  imports: [IonToggle, TranslatePipe],
  templateUrl: './toggle-status.component.html',
  styleUrl: './toggle-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToggleStatusComponent {
  private readonly observations = inject(ObservationService);

  readonly isPublic = input<boolean>(false);
  readonly id = input<string>('');
  /** The new state, at once, before the server answers. */
  readonly status = output<boolean>();

  protected readonly checked = linkedSignal(() => !!this.isPublic());

  changeStatus(event: Event): void {
    const isPublic = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (isPublic === this.checked()) return;
    this.checked.set(isPublic);
    this.status.emit(isPublic);
    void this.observations.updateObservation(this.id(), { isPublic }, UpdateKind.STATUS);
  }
}
