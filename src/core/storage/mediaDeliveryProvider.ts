/*
 * Supplies media delivery to the app as a jotai atom. Reading it gives the override if one is set,
 * else a DeviceMediaDelivery whose operations forward to the file service, the gallery and the
 * share channel. Writing it sets or clears that override.
 */
import { atom } from 'jotai';

import { currentMobileApiProvider } from '../network/currentMobileApiProvider';
import { fileStore } from '../platform/fileStore';
import { gallery } from '../platform/gallery';
import { share } from '../platform/share';
import { createMobileFiles } from './deviceMobileFiles';
import { photoPermissionGranted } from './mediaDescription';
import { DeviceMediaDelivery, type MediaDelivery } from './mediaDelivery';

function deviceMediaDelivery(files: ReturnType<typeof createMobileFiles>): MediaDelivery {
  return new DeviceMediaDelivery(
    {
      download: (objectRef) => files.download(objectRef),
      requestPhotoPermission: () =>
        photoPermissionGranted(gallery.operatingSystemVersion(), () =>
          gallery.requestStoragePermission(),
        ),
      saveImage: (bytes, fileName) => gallery.saveImage(bytes, fileName),
      saveVideo: (path) => gallery.saveVideo(path),
      openSettings: () => gallery.openAppSettings(),
      shareFiles: (paths, mimeTypes) => share.shareFiles(paths, mimeTypes),
      temporaryDirectory: () => fileStore.temporaryDirectory(),
    },
    fileStore,
  );
}

/**
 * Null means no override, so writing null to mediaDeliveryProvider brings the device delivery
 * back. While an override is set, ?? ends the read before currentMobileApiProvider is touched, so
 * a test needs no API client.
 */
const overriddenMediaDelivery = atom<MediaDelivery | null>(null);

/**
 * Media delivery over a new `MobileFiles` of the current API client, rebuilt
 * whenever that client is. Tests set their own `MediaDelivery` here.
 */
export const mediaDeliveryProvider = atom(
  (get): MediaDelivery =>
    get(overriddenMediaDelivery) ??
    deviceMediaDelivery(createMobileFiles(get(currentMobileApiProvider))),
  (_get, set, delivery: MediaDelivery | null) => set(overriddenMediaDelivery, delivery),
);
