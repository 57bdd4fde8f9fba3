import { getDocumentAsync } from 'expo-document-picker';

import type { FilePicker } from './types';

export type { FilePicker, FilePickRequest, PickedFile } from './types';

// Android: the system document picker, filtered by the MIME types of the
// allowed extensions. The chosen file is copied into the app's cache, so its
// path stays readable after the picker's grant ends.

export const filePicker: FilePicker = {
  async pickFile(request) {
    const result = await getDocumentAsync({
      type: request.mimeTypes.length > 0 ? [...request.mimeTypes] : '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return { name: asset.name, path: asset.uri, size: asset.size };
  },
};
