import type { Preferences } from '../../../core/storage/preferences';

/** This installation's id in the plain preferences, sent with every SMS request. */
export const DEVICE_ID_KEY = 'tavrel_device_id';

/**
 * The stored device id; an absent or blank one is replaced by a new id,
 * stored before it is used (a failed write propagates). The sign-in and the
 * password page share this rule, so neither ever sends an empty id.
 */
export async function ensureDeviceId(
  preferences: Preferences,
  newId: () => string,
): Promise<string> {
  const stored = preferences.getString(DEVICE_ID_KEY);
  if (stored !== undefined && stored.trim() !== '') return stored;
  const id = newId();
  await preferences.setString(DEVICE_ID_KEY, id);
  return id;
}
