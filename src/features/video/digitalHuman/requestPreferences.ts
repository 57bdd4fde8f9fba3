import type { Preferences } from '../../../core/storage/preferences';
import type { DigitalHumanKind } from './digitalHumanResource';

/** Plain preferences whose writes and removals answer whether they were kept. */
export interface RequestPreferences {
  read(key: string): string | undefined;
  write(key: string, text: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The app's preferences: a failed write or removal answers false instead of throwing. */
export function requestPreferences(preferences: Preferences): RequestPreferences {
  return {
    read: (key) => preferences.getString(key),
    write: (key, text) =>
      preferences.setString(key, text).then(
        () => true,
        () => false,
      ),
    remove: (key) =>
      preferences.remove(key).then(
        () => true,
        () => false,
      ),
  };
}

/** Where a creation request of the account waits until the service confirmed its outcome. */
export function storedRequestKey(accountId: string, kind: DigitalHumanKind): string {
  return `tavrel-digital-human-${accountId}-${kind}`;
}
