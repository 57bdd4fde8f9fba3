import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { fileUri } from '../fileStore';
import { MissingNativeChannelError, nativeChannel } from '../nativeChannel';
import type { Share } from './types';

export type { Share } from './types';

// Android: the channel "cn.tavrel.mobile/share" (native module TavrelShare)
// shows one share sheet for all the files. Without it, expo-sharing can hand
// over only one file per sheet, so the files are offered one after another,
// each sheet once the previous one has closed.

const channel = nativeChannel('cn.tavrel.mobile/share');

async function shareOneByOne(
  paths: readonly string[],
  mimeTypes: readonly string[],
): Promise<boolean> {
  if (!(await isAvailableAsync())) return false;
  for (let i = 0; i < paths.length; i++) {
    await shareAsync(fileUri(paths[i]), { mimeType: mimeTypes[i] });
  }
  return true;
}

export const share: Share = {
  async shareFiles(paths, mimeTypes) {
    try {
      const answer = await channel.invoke('shareFiles', {
        paths: [...paths],
        mimeTypes: [...mimeTypes],
      });
      return answer === true;
    } catch (error) {
      if (!(error instanceof MissingNativeChannelError)) throw error;
      return shareOneByOne(paths, mimeTypes);
    }
  },
};
