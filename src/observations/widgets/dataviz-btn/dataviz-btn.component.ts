import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import datavizIcon from '../../../../assets/icon/ICO_VIZ.svg';
import { DATAVIZ_REFERENCE } from './dataviz-reference';

/** Round button that shows an observation in the network picture beside the app. */
@Component({
  selector: 'app-dataviz-btn',
  imports: [TranslatePipe],
  templateUrl: './dataviz-btn.component.html',
  styleUrl: '../round-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatavizBtnComponent {
  private readonly dataviz = inject(DATAVIZ_REFERENCE);

  protected readonly datavizIcon = datavizIcon;

  readonly id = input<string | undefined>();

  /** The tap stays here: the card or view below must not open. */
  showInDataviz(event: Event): void {
    event.stopPropagation();
    const id = this.id();
    if (id) this.dataviz.currentReference = id;
  }
}
