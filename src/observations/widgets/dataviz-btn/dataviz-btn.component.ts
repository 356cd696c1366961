import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import datavizIcon from '../../../../assets/icon/ICO_VIZ.svg';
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

  protected readonly datavizIcon = datavizIcon;

  readonly id = input<string | undefined>();

  /** The tap stays here: the card or view below must not open. */
  showInDataviz(event: Event): void {
    event.stopPropagation();
    const id = this.id();
    if (id) this.charts.currentReference = id;
  }
}
