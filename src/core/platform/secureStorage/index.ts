import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export type { SecureStorage } from './types';
export { MemorySecureStorage } from './memorySecureStorage';

// Android: expo-secure-store keeps each value AES-GCM encrypted under a
// 256-bit key held in the Android Keystore, and never asks for biometrics
// unless told to (we never do). It has no value-size limit on Android (the
// old 2048-byte warning was iOS-only and is gone), and a session is well under
// a kilobyte, so values are stored whole.
const options: SecureStore.SecureStoreOptions = { requireAuthentication: false };

export const secureStorage: SecureStorage = {
  async read(key) {
    try {
      return await SecureStore.getItemAsync(key, options);
    } catch {
      // The store drops entries it can tell are stale (reinstall, lost key)
      // itself; anything else it cannot decrypt is reset here rather than
      // failing, so one bad value never fails every later start.
      await SecureStore.deleteItemAsync(key, options).catch(() => undefined);
      return null;
    }
  },
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
};
