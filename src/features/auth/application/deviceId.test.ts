/*
 * Runs ensureDeviceId over in-memory preferences, with the id generator passed in so that each id
 * is known beforehand. The cases are an unusable stored id, a usable one and a write that fails.
 */
import { memoryPreferences } from '../signIn/testing/signInFakes';
import { DEVICE_ID_KEY, ensureDeviceId } from './deviceId';

describe('the device id', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('an %s stored id is replaced by a new one, stored before use', async (_case, stored) => {
    // Seeds are JSON text, so a blank id is stored as quoted spaces, while the absent case leaves
    // the key out altogether.
    const preferences = await memoryPreferences(
      stored === undefined ? {} : { [DEVICE_ID_KEY]: JSON.stringify(stored) },
    );
    const newId = jest.fn(() => 'uuid-new');
    expect(await ensureDeviceId(preferences, newId)).toBe('uuid-new');
    expect(preferences.getString(DEVICE_ID_KEY)).toBe('uuid-new');
    // Kept from now on.
    expect(await ensureDeviceId(preferences, () => 'uuid-other')).toBe('uuid-new');
    expect(newId).toHaveBeenCalledTimes(1);
  });

  test('a stored id is used as it is', async () => {
    const preferences = await memoryPreferences({ [DEVICE_ID_KEY]: JSON.stringify('uuid-old') });
    expect(await ensureDeviceId(preferences, () => 'uuid-new')).toBe('uuid-old');
  });

  test('a failed write propagates and keeps nothing', async () => {
    const preferences = await memoryPreferences({}, { failWrites: true });
    await expect(ensureDeviceId(preferences, () => 'uuid-new')).rejects.toThrow('disk full');
    // The write comes before the return, so a failure hands out no id that was never stored.
    expect(preferences.getString(DEVICE_ID_KEY)).toBeUndefined();
  });
});
