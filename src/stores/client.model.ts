import { Brief } from './brief.model';
import { DatavizChart } from './dataviz-chart.model';
import { ExtraField } from './extra-field.model';
import { Faq } from './faq.model';

/** An ISO 8601 text or a count of milliseconds, read with the standard date parser. */
export type WireDate = string | number;

/** The member's client organisation, as the REST API returns it. */
export interface Client {
  /** Equal to the tenant claim. */
  id?: string;
  /** "en" or "fr". */
  lang?: string;
  /** End of the campaign. */
  endDate?: WireDate | null;
  briefs?: Brief[];
  faqs?: Faq[];
  extra?: ExtraField[];
  /** Address template of the recording form; placeholders are account field names in square brackets. */
  reportUrl?: string;
  /** Address template of the contact form. */
  contactUrl?: string;
  minEffect?: number;
  maxEffect?: number;
  /** When set, observations can be shared and opened in the visualisation. */
  airtableGroup?: unknown;
  datavizDate?: WireDate | null;
  datavizCharts?: DatavizChart[];
  [member: string]: unknown;
}
