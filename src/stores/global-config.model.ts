/** The app-wide configuration document; empty when the document is missing. */
export interface GlobalConfig {
  /** Lowest app version (major.minor.patch) allowed to run on phones. */
  minimalVersion?: string;
  [field: string]: unknown;
}
