import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/** The fixed texts that every card draws: looked up once per language, not once per card and redraw. */
const KEYS = [
  'OBSERVATIONS.PRIVATE',
  'OBSERVATION.PIN',
  'OBSERVATION.PINS',
  'OBSERVATION.ZOOM',
  'COMMON.DATE_TIME_FORMAT',
  'COMMON.STAR',
] as const;
export type WidgetTextKey = (typeof KEYS)[number];

/** The widgets' translated texts and the language they are in, shared by every card of the feed. */
@Injectable({ providedIn: 'root' })
export class WidgetTextsService {
  private readonly translate = inject(TranslateService);

  /** The language shown, which dates follow. */
  readonly lang: Signal<string> = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en',
  });

  // `stream` gives the texts of the language in use, once its dictionary is there, and again at each change.
  private readonly texts = toSignal(this.translate.stream([...KEYS]).pipe(map((texts) => texts as Record<string, string>)), {
    initialValue: Object.fromEntries(KEYS.map((key) => [key, this.translate.instant(key) as string])),
  });

  private readonly filled = new Map<string, string>();
  private filledFor: Record<string, string> | null = null;

  /** The text of a key, in the language shown. */
  text(key: WidgetTextKey): string {
    return this.texts()[key] ?? key;
  }

  /** A text with values put in, in the language shown (a signal read: it follows a change of language). */
  textWith(key: string, values: Record<string, unknown>): string {
    const texts = this.texts();
    // Cards repeat the same few ("Picture 1 of 1"): each is put together once per language.
    if (this.filledFor !== texts) {
      this.filled.clear();
      this.filledFor = texts;
    }
    const id = `${key} ${JSON.stringify(values)}`;
    let text = this.filled.get(id);
    if (text === undefined) {
      text = this.translate.instant(key, values) as string;
      this.filled.set(id, text);
    }
    return text;
  }
}
