/*
 * Creates the password page's controller and ties it to the life of the component that calls the
 * hook. The controller reaches the session, preferences and repository through the jotai store,
 * and its `load()` is started from an effect.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { ensureDeviceId } from '../application/deviceId';
import {
  authControllerProvider,
  authRepositoryProvider,
  authStateProvider,
} from '../application/providers';
import { randomDeviceId } from '../application/randomDeviceId';
import { runAction } from '../runAction';
import { PasswordSettingsPageController } from './passwordSettingsPageController';

/** The page's controller over the app's providers; loads after the first frame, disposed on unmount. */
export function usePasswordSettingsController(): PasswordSettingsPageController {
  const store = useStore();
  // The `useState` initializer runs once per mount, so typed text and progress survive re-renders.
  // The functions below read the store when called, so `currentUser` sees the session as the
  // refresh left it.
  const [controller] = useState(
    () =>
      new PasswordSettingsPageController({
        deviceId: () => ensureDeviceId(store.get(sharedPreferencesProvider), randomDeviceId),
        refreshSession: () => store.get(authControllerProvider).refreshSession(),
        currentUser: () => store.get(authStateProvider).session?.user,
        repository: store.get(authRepositoryProvider),
        changePassword: (password, change) =>
          store.get(authControllerProvider).changePassword(password, change),
      }),
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => runAction(controller.load()));
    // Cancelling the frame stops a load that has not begun; disposing makes one already under way
    // publish nothing more.
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  return controller;
}
