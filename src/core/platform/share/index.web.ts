import { baseName, blobAt } from '../fileStore/webBlobs';
import type { Share } from './types';

export type { Share } from './types';

// Browser: the Web Share API with files, where the browser has it (mobile
// Chrome and Safari, Chrome on Windows and ChromeOS). Elsewhere, or when the
// browser refuses (it wants a recent tap, and the downloads before may have
// outlasted it), the answer is false.

export const share: Share = {
  async shareFiles(paths, mimeTypes) {
    const files: File[] = [];
    for (let i = 0; i < paths.length; i++) {
      const blob = blobAt(paths[i]);
      if (!blob) return false;
      files.push(new File([blob], baseName(paths[i]), { type: mimeTypes[i] }));
    }
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files })) return false;
    try {
      await navigator.share({ files });
      return true;
    } catch (error) {
      // Dismissing the sheet rejects with AbortError, after it was shown.
      return (error as DOMException | null)?.name === 'AbortError';
    }
  },
};
