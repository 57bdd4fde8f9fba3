import type { SaveDialog } from './types';

export type { SaveDialog, SaveRequest } from './types';

/** Hands a Blob to the browser as a download under the given name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// Browser: a download. The browser decides where it lands (and may ask), and
// tells the page neither the place nor a cancellation; the answer is the name.
export const saveDialog: SaveDialog = {
  async save({ bytes, name, mimeType }) {
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), name);
    return name;
  },
};
