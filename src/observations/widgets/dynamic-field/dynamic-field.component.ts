import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ObservationField } from '../../observation.model';
import { LinksPipe } from '../links.pipe';

// More would only flood the card; real values are small counts.
const MAX_STARS = 10;

/** Number of stars shown for a "number" field: its value rounded, none for 0 or less. */
export function starCount(value: unknown): number {
  const count = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(count) || count <= 0) return 0;
  return Math.min(Math.round(count), MAX_STARS);
}

/**
 * One observation field, drawn by its type. A "string" value is turned into links, then inserted through
 * Angular's sanitiser ([innerHTML]), which drops scripts, handlers and script addresses and keeps the anchors.
 */
@Component({
  selector: 'app-dynamic-field',
  imports: [DatePipe, TranslatePipe, LinksPipe],
  templateUrl: './dynamic-field.component.html',
  styleUrl: './dynamic-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFieldComponent {
  private readonly translate = inject(TranslateService);

  readonly field = input<ObservationField | null | undefined>(undefined);

  protected readonly stars = computed(() => Array.from({ length: starCount(this.field()?.value) }));
  /** Dates follow the language shown, whose dictionary gives the pattern. */
  protected readonly locale = toSignal(
    this.translate.onLangChange.pipe(map((change) => change.lang)),
    { initialValue: this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en' },
  );
}
