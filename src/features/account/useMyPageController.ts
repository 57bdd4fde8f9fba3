/*
 * Builds the account tab's controller and wires its dependencies to the jotai store, the router,
 * the dialogs and the file upload. The controller is created once per mounted component and handed
 * back unchanged on later renders, while its dependencies look up providers at the moment of a
 * call. Unmounting disposes it, which stops late results from showing messages.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { fileStore } from '../../core/platform/fileStore';
import {
  createMobileFiles,
  localMobileFile,
  newMobileUpload,
} from '../../core/storage/deviceMobileFiles';
import { appUpdateControllerProvider } from '../../core/update/providers';
import { showAdaptiveMessage } from '../../core/widgets/OverlayHost';
import { useAppRouter } from '../../core/navigation/appNavigation';
import { accountProfileProvider } from '../auth/application/accountProfile';
import {
  authControllerProvider,
  authStateProvider,
  mobileApiProvider,
} from '../auth/application/providers';
import { AvatarCropperScreen } from '../media/AvatarCropperScreen';
import { pickImageFile, usePageContext } from '../media/imagePick';
import { openManagedAutomation } from '../operations/managedScheduling';
import { loadedAccountProfileProvider } from './loadedAccountProfile';
import { MyPageController } from './myPageController';
import { askDisplayName, confirmSignOut, showUpdateResult } from './myPageDialogs';

/** The tab's controller over the app's providers, pages and dialogs; disposed on unmount. */
export function useMyPageController(): MyPageController {
  const store = useStore();
  const router = useAppRouter();
  const context = usePageContext();
  // The initializer runs on the first render only, so the controller's guards against a second
  // rename or sign-out survive rerenders. The closures keep the router, context and store of that
  // first render.
  const [controller] = useState(
    () =>
      new MyPageController({
        // Read from the store when asked, not captured, so a password message after a page closes
        // sees the user of that moment.
        currentUser: () => store.get(authStateProvider).session?.user,
        profileName: () => store.get(loadedAccountProfileProvider)?.displayName,
        askName: askDisplayName,
        rename: (name) => store.get(authControllerProvider).rename(name),
        setAvatar: (objectRef) => store.get(authControllerProvider).setAvatar(objectRef),
        invalidateProfile: () => store.set(accountProfileProvider),
        pickImage: () => pickImageFile(context),
        cropAvatar: (image) => AvatarCropperScreen.push(context, image.file, image.mirrored),
        readFile: (path) => fileStore.readAll(path),
        // Over the client of the current session, with a new plain client for the signed addresses.
        upload: ({ path, name, bytes, length }, brandId) =>
          createMobileFiles(store.get(mobileApiProvider)).upload(
            newMobileUpload(localMobileFile(path, name, { bytes, length })),
            brandId,
          ),
        checkUpdate: () => store.get(appUpdateControllerProvider).check({ manual: true }),
        showUpdateResult,
        confirmSignOut,
        signOut: () => store.get(authControllerProvider).signOut(),
        go: (location) => router.go(location),
        pushPage: (name, params) => router.pushPage(name, params),
        openAutomation: () => openManagedAutomation(context, store),
        showMessage: showAdaptiveMessage,
      }),
  );

  // Nothing happens on mount; the returned cleanup sets the flag the controller checks after its
  // awaits.
  useEffect(() => () => controller.dispose(), [controller]);

  return controller;
}
