const VERSION = /^\d+\.\d+\.\d+$/;

/** Comparison of major.minor.patch versions. */
export class VersionUtils {
  /**
   * True when `version` is at least `minimal`, piece by piece as numbers (1.4.0 is below 1.10.0).
   * A text that is not three whole numbers joined by points blocks nobody: the result is then true.
   */
  static compareVersion(version: string | null | undefined, minimal: string | null | undefined): boolean {
    const current = VersionUtils.parse(version);
    const required = VersionUtils.parse(minimal);
    if (!current || !required) return true;
    for (let index = 0; index < 3; index++) {
      if (current[index] !== required[index]) return current[index] > required[index];
    }
    return true;
  }

  private static parse(version: string | null | undefined): number[] | null {
    const text = (version ?? '').trim();
    return VERSION.test(text) ? text.split('.').map(Number) : null;
  }
}
