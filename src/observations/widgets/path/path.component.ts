import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ShapeEnum } from '../../observation.model';
import { bottomMarkers, topMarkers } from './path-markers';

/** The actor path: the first actor's circle and the second actor's marker, joined by a line. */
@Component({
  selector: 'app-path',
  templateUrl: './path.component.html',
  styleUrl: './path.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PathComponent {
  /** Height of the line between the two markers, in pixels. */
  readonly height = input<number>(0);
  /** Top margin of the column, in pixels. */
  readonly topPosition = input<number>(8);
  /** The second actor's marker goes on top. */
  readonly reversed = input<boolean>(false);
  /** Kind of the second actor. */
  readonly shape = input<ShapeEnum | string | null | undefined>(ShapeEnum.Round);

  protected readonly top = computed(() => topMarkers(this.reversed(), this.shape()));
  protected readonly bottom = computed(() => bottomMarkers(this.reversed(), this.shape()));
  protected readonly lineHeight = computed(() => Math.max(0, this.height() || 0));
}
