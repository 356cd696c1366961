import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import starIcon from '../../../../assets/icon/star.svg';
import { ObservationField } from '../../observation.model';
import { SafeMarkupPipe } from '../../../core/markup/safe-markup.pipe';
import { links } from '../links.pipe';
import { WidgetTextsService } from '../widget-texts.service';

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

// Pictures and media that the sanitiser would keep: a text field shows text, it does not fetch from addresses.
const MEDIA = 'img, picture, source, video, audio, track, map, area';

const MEDIA_TAG = /<(img|picture|source|video|audio|track|map|area)\b/i;

// Without these, markup parses to one text node equal to it: the sanitiser, which parses, has nothing to do.
const NOT_PLAIN = /[<&\r\0]/;

/** Whether the markup is plain text, drawn as it stands without going through the sanitiser. */
export function isPlainText(markup: string): boolean {
  return !NOT_PLAIN.test(markup);
}

/**
 * A field's text with its addresses as anchors, for [innerHTML], whose sanitiser removes whatever could run.
 * Media, which the sanitiser keeps, are dropped first in an inert document: it runs and loads nothing.
 */
export function fieldMarkup(text: string): string {
  const markup = links(text);
  if (!MEDIA_TAG.test(markup)) return markup;
  const inert = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  inert.body.querySelectorAll(MEDIA).forEach((element) => element.remove());
  return inert.body.innerHTML;
}

/**
 * One observation field, drawn by its type. A "string" value is turned into links, then inserted through
 * Angular's sanitiser ([innerHTML]), which drops scripts, handlers and script addresses and keeps the anchors.
 */
@Component({
  selector: 'app-dynamic-field',
  imports: [SafeMarkupPipe],
  templateUrl: './dynamic-field.component.html',
  styleUrl: './dynamic-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicFieldComponent {
  // Date pattern and language: shared by every field rather than followed by each.
  protected readonly texts = inject(WidgetTextsService);
  protected readonly starIcon = starIcon;

  readonly field = input<ObservationField | null | undefined>(undefined);

  /** What the field draws; nothing for a missing field or a type the app does not know. */
  protected readonly kind = computed<'date' | 'text' | 'markup' | 'stars' | null>(() => {
    switch (this.field()?.type) {
      case 'date':
        return 'date';
      case 'string':
        return this.plain() ? 'text' : 'markup';
      case 'number':
        return 'stars';
      default:
        return null;
    }
  });
  protected readonly stars = computed(() => Array.from({ length: starCount(this.field()?.value) }));
  // An unreadable date would make the date formatting throw, and with it the whole card: it shows nothing.
  protected readonly dateText = computed(() => {
    const date = dateOf(this.field()?.value);
    return date ? formatDate(date, this.texts.text('COMMON.DATE_TIME_FORMAT'), this.texts.lang()) : '';
  });
  protected readonly markup = computed(() => {
    const value = this.field()?.value;
    return fieldMarkup(value === null || value === undefined ? '' : String(value));
  });
  // Most fields are a few plain words: parsing each one to sanitise it was most of the cost of a page of cards.
  protected readonly plain = computed(() => isPlainText(this.markup()));
}
