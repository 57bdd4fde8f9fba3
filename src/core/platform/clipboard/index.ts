/*
 * Copies text through expo-clipboard; a thrown error is answered as false, so callers check one
 * boolean.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The system clipboard through expo-clipboard. */
export const clipboard: Clipboard = {
  setText: async (text) => {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
