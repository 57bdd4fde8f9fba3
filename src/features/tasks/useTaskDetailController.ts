import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAppRouter } from '../../app/router/routerProvider';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { TaskDetailController } from './taskDetailController';
import { showFeeConfirm, showStartBlockedDialog } from './taskDialogs';
import type { TaskDetailPageProps } from './taskPages';
import { openVideoProductionPlaceholder } from './videoProductionPlaceholder';

/**
 * The page's controller over the app's providers (the repository is read at
 * each call: a new session brings a new one). Follows the app's foreground
 * state, which on the web is the page's visibility; disposed on unmount.
 */
export function useTaskDetailController(props: TaskDetailPageProps): TaskDetailController {
  const store = useStore();
  const router = useAppRouter();
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    return new TaskDetailController({
      target: {
        accountId: props.accountId,
        calendarItem: props.calendarItem,
        contentAsset: props.contentAsset,
        assetId: props.assetId,
      },
      foreground: AppState.currentState === 'active' || AppState.currentState == null,
      repository: {
        productionTask: (account, task) => repository().productionTask(account, task),
        calendarRange: (account, from, to) => repository().calendarRange(account, from, to),
        asset: (account, asset) => repository().asset(account, asset),
        videoPlan: (plan) => repository().videoPlan(plan),
        videoEstimate: (plan) => repository().videoEstimate(plan),
        productionMedia: (instance) => repository().productionMedia(instance),
        startProduction: (account, item) => repository().startProduction(account, item),
        load: () => repository().load(),
        imageProductionPlan: (instance) => repository().imageProductionPlan(instance),
        confirmImageProduction: (instance, credits, retry) =>
          repository().confirmImageProduction(instance, credits, retry),
      },
      effects: {
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        confirmFee: showFeeConfirm,
        showStartBlocked: showStartBlockedDialog,
        openBilling: (section) => router.pushPage('BillingPage', { section, popWhenPaid: false }),
        openVideoProduction: (content, item) => openVideoProductionPlaceholder(content, item),
        openMaterials: (calendarItemId, allowRecheck) =>
          router.pushPage('MaterialsPage', {
            accountId: props.accountId,
            calendarItemId,
            allowRecheck,
          }),
      },
    });
  });

  useEffect(() => {
    controller.start();
    const subscription = AppState.addEventListener('change', (state) =>
      controller.lifecycleChanged(state === 'active'),
    );
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  return controller;
}
