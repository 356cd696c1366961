import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartsService } from '../../../dataviz/charts.service';

/** Round button that shows an observation in the network picture beside the app. */
@Component({
  selector: 'app-dataviz-btn',
  imports: [TranslatePipe],
  templateUrl: './dataviz-btn.component.html',
  styleUrl: '../round-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatavizBtnComponent {
  private readonly charts = inject(ChartsService);

  readonly id = input<string | undefined>();

  /** The tap stays here: the card or view below must not open. */
  showInDataviz(event: Event): void {
    event.stopPropagation();
    const id = this.id();
    if (id) this.charts.currentReference = id;
  }
}
