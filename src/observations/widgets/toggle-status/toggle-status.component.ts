import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, linkedSignal, output } from '@angular/core';
// The element itself rather than the framework's wrapper: the wrapper sits in a barrel that the first download
// holds, which would pull the switch into it.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import publicIcon from '../../../../assets/icon/ICO_PUBLIC.svg';
import privateGreyIcon from '../../../../assets/icon/ICO_SOLO_GREY.svg';
import { UpdateKind } from '../../observation.model';
import { ObservationService } from '../../observation.service';
import { undoWhenRefused } from '../offline-refusal';

/** Public or private switch of one's own observation. */
@Component({
  selector: 'app-toggle-status',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './toggle-status.component.html',
  styleUrl: './toggle-status.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The track's pictures, for its styles: the track lies in the switch's own shadow root.
  host: { '[style.--nx-track-public]': 'trackIcons.public', '[style.--nx-track-private]': 'trackIcons.private' },
})
export class ToggleStatusComponent {
  protected readonly trackIcons = { public: `url("${publicIcon}")`, private: `url("${privateGreyIcon}")` };
  private readonly observations = inject(ObservationService);

  readonly isPublic = input<boolean>(false);
  readonly id = input<string>('');
  /** The new state, at once, before the server answers. */
  readonly status = output<boolean>();

  protected readonly checked = linkedSignal(() => !!this.isPublic());

  constructor() {
    defineToggle();
  }

  changeStatus(event: Event): void {
    const isPublic = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
    if (isPublic === this.checked()) return;
    const toggle = event.target as HTMLIonToggleElement | null;
    this.checked.set(isPublic);
    this.status.emit(isPublic);
    undoWhenRefused(this.observations.updateObservation(this.id(), { isPublic }, UpdateKind.STATUS), () => {
      this.checked.set(!isPublic);
      this.status.emit(!isPublic);
      // The switch moved under the finger: the binding alone would not move it back.
      if (toggle) toggle.checked = !isPublic;
    });
  }
}
