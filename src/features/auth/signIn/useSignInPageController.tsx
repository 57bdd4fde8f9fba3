/*
 * Creates one sign-in controller per mounted page and ties it to the component's life. The
 * controller reaches the session, navigation, storage and dialogs only through the functions
 * handed to it here. An effect starts the entry load and, on cleanup, disposes the controller.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { useAppRouter } from '../../../core/navigation/appNavigation';
import { openExternalUrl } from '../../../core/platform/urlLauncher';
import { showAdaptiveMessage, showDialog } from '../../../core/widgets/OverlayHost';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { ensureDeviceId } from '../application/deviceId';
import { authControllerProvider, authRepositoryProvider } from '../application/providers';
import { randomDeviceId } from '../application/randomDeviceId';
import type { SmsAttempt } from '../data/smsAttempt';
import { runAction } from '../runAction';
import { ResendCaptchaDialog } from './ResendCaptchaDialog';
import { SignInPageController } from './signInPageController';

/** The page's controller over the app's providers; loads after the first frame, disposed on unmount. */
export function useSignInPageController(): SignInPageController {
  const store = useStore();
  const router = useAppRouter();
  // The lazy initialiser runs once per mount, so re-renders keep the same controller with its text
  // fields and state.
  const [controller] = useState(() => {
    const repository = store.get(authRepositoryProvider);
    return new SignInPageController({
      repository,
      // Looked up at the time of the call, unlike the repository, which is read once and shared
      // with the resend dialog.
      completeSignIn: (session) => store.get(authControllerProvider).completeSignIn(session),
      go: (location) => router.go(location),
      deviceId: () => ensureDeviceId(store.get(sharedPreferencesProvider), randomDeviceId),
      openUrl: openExternalUrl,
      showMessage: showAdaptiveMessage,
      openResendDialog: (request) =>
        showDialog<SmsAttempt>(
          (close) => (
            <ResendCaptchaDialog request={request} repository={repository} close={close} />
          ),
          { dismissible: false },
        ),
    });
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => runAction(controller.loadEntry()));
    return () => {
      // Cancelling keeps a load from starting if the page goes before the frame; disposing makes
      // the controller drop results of a load already running.
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  return controller;
}
