/*
 * Builds one ConsultationPageController for the component that calls the hook and ties it to that
 * component's lifetime. The controller gets closures instead of values: the ones that touch the
 * jotai store read it when called, so they see the repository and snapshot current at that moment.
 * App state changes flow in through lifecycleChanged until unmount.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { createMobileFiles } from '../../core/storage/deviceMobileFiles';
import { showAdaptiveMessage } from '../../core/widgets/OverlayHost';
import { mobileApiProvider } from '../auth/application/providers';
import { mobileFileFor, pickImageFile, usePageContext } from '../media/imagePick';
import { CameraFrame } from '../media/pickedTypes';
import {
  refreshWorkspace,
  workspaceRepositoryProvider,
  workspaceSnapshotViewProvider,
} from '../workspace/providers';
import { ConsultationPageController } from './consultationPageController';
import { showReportMaterialSheet } from './ReportMaterialSheet';

/** The tab's controller over the app's providers, router and sheets; follows the foreground, disposed on unmount. */
export function useConsultationPageController(): ConsultationPageController {
  const store = useStore();
  const router = useAppRouter();
  const context = usePageContext();
  // The initializer runs on mount and later renders reuse the instance, so the router and page
  // context inside the closures are those of the first render. A currentState that is still null
  // counts as foreground.
  const [controller] = useState(
    () =>
      new ConsultationPageController(
        {
          repository: () => store.get(workspaceRepositoryProvider),
          refreshWorkspace: () => refreshWorkspace(store),
          currentSnapshot: () => {
            // Read once, so the status that is tested and the snapshot that is returned belong to
            // the same view.
            const view = store.get(workspaceSnapshotViewProvider);
            return view.status === 'data' ? view.snapshot : undefined;
          },
          push: (location, extra) => router.push(location, extra),
          openMembership: () =>
            router.pushBranchPage('BillingPage', { section: 'membership', popWhenPaid: true }),
          showMaterialSheet: (brandId, gaps) =>
            showReportMaterialSheet({
              brandId,
              gaps,
              files: createMobileFiles(store.get(mobileApiProvider)),
              pickImage: async () => {
                const image = await pickImageFile(context, { frame: CameraFrame.none });
                // A null pick becomes undefined here, so the sheet gets no file to work with.
                return image === null ? undefined : mobileFileFor(image);
              },
            }),
          showMessage: showAdaptiveMessage,
        },
        AppState.currentState === 'active' || AppState.currentState == null,
      ),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      controller.lifecycleChanged(state === 'active'),
    );
    // The listener goes first, so no lifecycle change can reach a disposed controller.
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
