import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export type { Clipboard } from './types';

/**
 * The browser's clipboard through expo-clipboard (the asynchronous Clipboard
 * API, which needs a secure page and a user gesture; a refusal answers false).
 */
export const clipboard: Clipboard = {
  setText: async (text) => {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
