import { Injectable, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/** The fixed texts that every card draws: looked up once per language, not once per card and redraw. */
const KEYS = ['OBSERVATIONS.PRIVATE', 'OBSERVATION.PIN', 'OBSERVATION.PINS', 'OBSERVATION.ZOOM', 'COMMON.DATE_TIME_FORMAT'] as const;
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

  /** The text of a key, in the language shown. */
  text(key: WidgetTextKey): string {
    return this.texts()[key] ?? key;
  }

  /** A text with values put in, in the language shown (a signal read: it follows a change of language). */
  textWith(key: string, values: Record<string, unknown>): string {
    this.texts();
    return this.translate.instant(key, values) as string;
  }
}
