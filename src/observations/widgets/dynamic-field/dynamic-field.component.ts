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

/** The instant of a "date" value; null for a value that no date can be read from. */
export function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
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
  // An unreadable date would make the date formatting throw, and with it the whole card.
  protected readonly date = computed(() => dateOf(this.field()?.value));
  protected readonly text = computed(() => {
    const value = this.field()?.value;
    return value === null || value === undefined ? '' : String(value);
  });
  /** Dates follow the language shown, whose dictionary gives the pattern. */
  protected readonly locale = toSignal(
    this.translate.onLangChange.pipe(map((change) => change.lang)),
    { initialValue: this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en' },
  );
}
