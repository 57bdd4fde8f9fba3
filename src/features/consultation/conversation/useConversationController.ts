/*
 * Ties the conversation controller to the running app. The hook builds one controller per mounted
 * page, passing it the store's providers, the dialogs and the device services. An effect then
 * starts it and forwards app state and keyboard height until unmount. The controller is returned
 * as it is; this hook does not itself subscribe to its changes.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState, Keyboard } from 'react-native';

import { routerProvider } from '../../../core/navigation/appNavigation';
import { createAudioPlayer } from '../../../core/platform/audioPlayer';
import { hasBluetoothHeadset } from '../../../core/platform/bluetoothHeadset';
import { readBundledAsset } from '../../../core/platform/bundledAsset';
import { fileStore } from '../../../core/platform/fileStore';
import { hashing } from '../../../core/platform/hashing';
import { createMicrophone } from '../../../core/platform/microphone';
import { randomUuid } from '../../../core/platform/randomUuid';
import { screenWake } from '../../../core/platform/screenWake';
import { showAdaptiveMessage } from '../../../core/widgets/OverlayHost';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../../workspace/providers';
import type { ConsultationDraft } from '../consultationDraft';
import type { ConsultationInputMode } from './conversationBubble';
import { ConsultationConversationController, type VoiceDeps } from './conversationController';
import { confirmEndConsultation } from './EndConsultationDialog';
import { greetingAssetModules } from './greetingAssets';

/**
 * The wrapper keeps the frame's timestamp from being passed to the callback.
 */
const afterFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

const voice: VoiceDeps = {
  createPlayer: createAudioPlayer,
  createMicrophone,
  fileStore,
  hashing,
  hasBluetoothHeadset,
  loadAsset: async (path) => {
    // An unknown path gives undefined instead of an error. The check is against undefined, so a
    // module number of 0 would still be loaded.
    const module = greetingAssetModules[path];
    return module === undefined ? undefined : readBundledAsset(module);
  },
  // The one console line of the audio route.
  log: (line) => console.info(line),
};

/**
 * The page's controller over the app's providers (read at each use), the
 * app's foreground state and the keyboard; started after mounting and
 * disposed on unmount.
 */
export function useConversationController(
  mode: ConsultationInputMode,
  sessionId: string | undefined,
  chatDraft: ConsultationDraft | undefined,
): ConsultationConversationController {
  const store = useStore();
  // The initializer runs on the first render only and keeps the controller's identity stable.
  // Later changes of mode, sessionId or chatDraft therefore do not reach it; a new conversation
  // needs a new mount.
  const [controller] = useState(
    () =>
      new ConsultationConversationController({
        mode,
        sessionId,
        chatDraft,
        // Looked up at each call, so a replaced repository is picked up without rebuilding the
        // controller.
        repository: () => store.get(workspaceRepositoryProvider),
        screenWake,
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        go: (location) => store.get(routerProvider).go(location),
        push: (location) => store.get(routerProvider).push(location),
        confirmEnd: confirmEndConsultation,
        showMessage: showAdaptiveMessage,
        newMessageId: randomUuid,
        afterFrame,
        voice,
      }),
  );

  useEffect(() => {
    controller.start();
    // Only 'active' counts as foreground; 'inactive' and 'background' both arrive as false.
    const lifecycle = AppState.addEventListener('change', (state) =>
      controller.didChangeAppLifecycleState(state === 'active'),
    );
    const keyboardShown = Keyboard.addListener('keyboardDidShow', (event) =>
      controller.didChangeMetrics(event.endCoordinates.height),
    );
    // Height 0 stands for a hidden keyboard.
    const keyboardHidden = Keyboard.addListener('keyboardDidHide', () =>
      controller.didChangeMetrics(0),
    );
    // The listeners go first, so no app or keyboard event reaches a disposed controller.
    return () => {
      lifecycle.remove();
      keyboardShown.remove();
      keyboardHidden.remove();
      controller.dispose();
    };
  }, [controller]);

  return controller;
}
