/*
 * Connects a React page to a DigitalHumanController, a plain object that holds the page's state
 * and logic. The hook supplies real storage, network, recorder, player and navigation as
 * callbacks, so the controller itself needs no React. State comes back through a subscription that
 * re-renders the page, and on each render the back block and the close request are evaluated
 * again. App state changes and blocked backs travel the other way, as method calls on the
 * controller.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { usePopWithResult } from '../../../core/navigation/usePopWithResult';
import { useAppRouter } from '../../../core/navigation/appNavigation';
import { createAudioPlayer } from '../../../core/platform/audioPlayer';
import { fileStore } from '../../../core/platform/fileStore';
import { randomUuid } from '../../../core/platform/randomUuid';
import { createVoiceRecorder } from '../../../core/platform/voiceRecorder';
import {
  createMobileFiles,
  localMobileFile,
  newMobileUpload,
} from '../../../core/storage/deviceMobileFiles';
import { mirrorPickedImage, pickImageFile, usePageContext } from '../../media/imagePick';
import { CameraFrame } from '../../media/pickedTypes';
import { showAdaptiveMessage } from '../../../core/widgets/OverlayHost';
import { mobileApiProvider } from '../../auth/application/providers';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../../workspace/providers';
import { confirmDigitalHuman } from './ConfirmDialog';
import { DigitalHumanController, type DigitalHumanState } from './digitalHumanController';
import { openBackgroundLibrary } from '../openBackgroundLibrary';
import { requestPreferences } from './requestPreferences';

/**
 * The page's controller over the app's providers, started after the first
 * render, following the app's foreground state, blocking a back that would
 * lose work, and disposed on unmount.
 */
export function useDigitalHumanController(
  accountId: string,
  persona: boolean,
): [DigitalHumanController, Readonly<DigitalHumanState>] {
  const store = useStore();
  const pop = usePopWithResult<undefined>();
  const router = useAppRouter();
  const context = usePageContext();
  // The initializer runs once per mount, so the controller keeps the accountId, persona, context
  // and router of the first render. Showing another account takes a new mount.
  const [controller] = useState(
    () =>
      new DigitalHumanController({
        accountId,
        persona,
        // Looked up in the store at each call instead of captured, so a replaced repository is
        // picked up without rebuilding the controller.
        repository: () => store.get(workspaceRepositoryProvider),
        upload: (upload, brandId) =>
          createMobileFiles(store.get(mobileApiProvider)).upload(upload, brandId, {
            source: 'digital_human',
            digitalHuman: true,
          }),
        newUpload: newMobileUpload,
        preferences: requestPreferences(store.get(sharedPreferencesProvider)),
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        confirm: confirmDigitalHuman,
        showMessage: showAdaptiveMessage,
        deleteFile: async (path) => {
          // A path with no reported size is skipped, so asking to delete it is not an error.
          if ((await fileStore.size(path)) !== undefined) await fileStore.deleteFile(path);
        },
        logError: (error) => console.info('digital-human: a recording file was not deleted', error),
        recorder: createVoiceRecorder(),
        player: createAudioPlayer(),
        temporaryDirectory: () => fileStore.temporaryDirectory(),
        randomUuid,
        now: Date.now,
        readFile: (path) => fileStore.readAll(path),
        localFile: (path, name, bytes) =>
          localMobileFile(path, name, { bytes, length: bytes.length }),
        pickImage: () => pickImageFile(context, { frame: CameraFrame.none }),
        mirrorImage: mirrorPickedImage,
        pickFile: (extensions) => createMobileFiles(store.get(mobileApiProvider)).pick(extensions),
        downloadUrl: (ref) => createMobileFiles(store.get(mobileApiProvider)).downloadUrl(ref),
        openMembership: async () => {
          await router.pushPage('BillingPage', { section: 'membership', popWhenPaid: true });
        },
        openCredits: async () => {
          await router.pushPage('BillingPage', { section: 'credits', popWhenPaid: true });
        },
        openBackgrounds: async () => {
          await openBackgroundLibrary(context, accountId);
        },
      }),
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. getState must return the same reference until the state changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.start();
    const subscription = AppState.addEventListener('change', (status) =>
      controller.lifecycleChanged(status === 'active'),
    );
    // The listener goes first, so no app state change reaches a disposed controller.
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  // `canPop` is read from the controller during render, so a change to it must also notify
  // subscribers; otherwise the block would keep its old value.
  usePreventRemove(!controller.canPop, () => {
    void controller.handleBlockedBack();
  });

  // Popped once the block above is lifted by the same state change.
  useEffect(() => {
    // Depends on the flag, not the whole state, so other state changes while closing don't pop a
    // second page.
    if (state.closeRequested) pop();
  }, [state.closeRequested, pop]);

  return [controller, state];
}
