// The skip rule: a release the user chose to skip stays quiet for 24 hours.
// The app reads the two preferences as it finds them; nothing here writes them.

export const SKIP_VERSION_KEY = 'tavrel.update.skip.version';
export const SKIP_AT_KEY = 'tavrel.update.skip.at';
const SKIP_WINDOW_MS = 86_400_000;

/** The reads of the plain preferences store the rule needs. */
export interface SkipPreferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
}

export class AppUpdateSkipper {
  constructor(
    /** Looked up at each question; may throw when the store is not open. */
    private readonly preferences: () => SkipPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the skipped label equals `label` and was set less than 24 hours ago. */
  shouldSuppress(label: string): boolean {
    try {
      const preferences = this.preferences();
      if (preferences.getString(SKIP_VERSION_KEY) !== label) return false;
      const at = preferences.getInt(SKIP_AT_KEY);
      return at !== undefined && this.now() - at < SKIP_WINDOW_MS;
    } catch {
      return false;
    }
  }
}
