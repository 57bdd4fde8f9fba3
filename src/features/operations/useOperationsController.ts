/*
 * Builds one OperationsController per mounted component, wiring it to the jotai store, the message
 * and platform dialogs and the timers, then starts it after paint and disposes of it on unmount.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { afterPaint } from '../../core/afterPaint';
import { showAdaptiveMessage } from '../../core/widgets/OverlayHost';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { OperationsController } from './operationsController';
import { pickPlatforms } from './PlatformAccountsCard';

/** The tab's controller over the app's providers; the presence reload stops on unmount. */
export function useOperationsController(): OperationsController {
  const store = useStore();
  // The lazy initializer runs on the first render only, so re-renders keep the same controller and
  // its state.
  const [controller] = useState(() => {
    // Looked up on each call, so a repository replaced in the store later is the one used.
    const repository = () => store.get(workspaceRepositoryProvider);
    return new OperationsController(
      {
        clientDevices: () => repository().clientDevices(),
        savePreferredPlatforms: (brand, ids) => repository().savePreferredPlatforms(brand, ids),
      },
      {
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        showMessage: showAdaptiveMessage,
        pickPlatforms,
      },
      {
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      },
    );
  });
  useEffect(() => {
    // The presence read waits for the tab to be on screen, behind the workspace's.
    const cancel = afterPaint(() => controller.start());
    // Cancelling comes first, so an unmount before the paint callback has run does not start a
    // controller that is then disposed.
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
