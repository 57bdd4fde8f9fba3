import { pathForBlob } from '../fileStore/webBlobs';
import type { FilePicker } from './types';

export type { FilePicker, FilePickRequest, PickedFile } from './types';

// Browser: a file input. The chosen File is registered with the file store
// under an object URL, so uploads read it in slices like a file on disk.

export const filePicker: FilePicker = {
  pickFile(request) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = request.extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(
          file
            ? { name: file.name, path: pathForBlob(file, file.name), size: file.size }
            : undefined,
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
