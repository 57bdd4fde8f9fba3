/*
 * Builds the task page's controller and its delivery helper once per mount and connects them to
 * the app's store, router and dialogs. The controller is made first, because delivery takes it as
 * an argument. Store values are fetched through small functions at the time of use, so the two
 * long-lived objects do not hold on to old ones. The hook then registers the controller for
 * foreground changes and returns the same parts on each render.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { AppState } from 'react-native';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { clipboard } from '../../core/platform/clipboard';
import { openExternalUrl } from '../../core/platform/urlLauncher';
import { createMobileFiles } from '../../core/storage/deviceMobileFiles';
import { mediaDeliveryProvider } from '../../core/storage/mediaDeliveryProvider';
import { showAdaptiveMessage } from '../../core/widgets';
import { mobileApiProvider } from '../auth/application/providers';
import { openVideoProduction } from '../video/videoPages';
import { confirmRevokePublication, askPublicationLink } from './publicationDialogs';
import { TaskDelivery } from './taskDelivery';
import { TaskDetailController } from './taskDetailController';
import { showFeeConfirm, showStartBlockedDialog } from './taskDialogs';
import type { TaskDetailPageProps } from './taskPages';
import { useForegroundController } from '../../core/widgets/useForegroundController';

/**
 * The page's controller over the app's providers (the repository is read at
 * each call: a new session brings a new one). Follows the app's foreground
 * state, which on the web is the page's visibility; disposed on unmount.
 */
export interface TaskDetailParts {
  controller: TaskDetailController;
  delivery: TaskDelivery;
  /**
   * Turns a stored object's reference into an address that can be opened.
   */
  downloadUrl: (objectRef: string) => Promise<string>;
}

export function useTaskDetailController(props: TaskDetailPageProps): TaskDetailParts {
  const store = useStore();
  const router = useAppRouter();
  // The initializer runs on mount and not on later renders, so the account, item and asset are
  // those of the first render. Changed props do not reach the controller; another task needs a new
  // mount.
  const [parts] = useState((): TaskDetailParts => {
    const repository = () => store.get(workspaceRepositoryProvider);
    // Builds the file client at each use, from the API object the store holds at that moment.
    const files = () => createMobileFiles(store.get(mobileApiProvider));
    // The starting foreground value counts an app state that is still null as foreground.
    // Otherwise only 'active' does, so a page mounted while the app is 'inactive' or 'background'
    // starts as not in front.
    const controller = new TaskDetailController({
      target: {
        accountId: props.accountId,
        calendarItem: props.calendarItem,
        contentAsset: props.contentAsset,
        assetId: props.assetId,
      },
      foreground: AppState.currentState === 'active' || AppState.currentState == null,
      repository: {
        // These are wrapped in arrows because passing the method itself would fix one repository
        // instance and detach the method from it.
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
        // Written without a value: the write itself is the signal, and the atom decides what
        // follows.
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        confirmFee: showFeeConfirm,
        showStartBlocked: showStartBlockedDialog,
        openBilling: (section) => router.pushPage('BillingPage', { section, popWhenPaid: false }),
        // The effect supplies only the content and the item, so the account is added here from the
        // props.
        openVideoProduction: (content, item) =>
          openVideoProduction(router, props.accountId, content, item),
        openMaterials: (calendarItemId, allowRecheck) =>
          router.pushPage('MaterialsPage', {
            accountId: props.accountId,
            calendarItemId,
            allowRecheck,
          }),
      },
    });
    // Media and files go in as functions, not as values, for the same reason as the repository:
    // each use reads the store again.
    const delivery = new TaskDelivery(controller, {
      media: () => store.get(mediaDeliveryProvider),
      files,
      clipboard,
      openUrl: openExternalUrl,
      message: showAdaptiveMessage,
      askPublicationLink,
      confirmRevoke: confirmRevokePublication,
      recordPublication: (account, kind, id, body) =>
        repository().recordPublication(account, kind, id, body),
      revokePublication: (account, kind, id) => repository().revokePublication(account, kind, id),
    });
    return { controller, delivery, downloadUrl: (ref) => files().downloadUrl(ref) };
  });
  const { controller } = parts;

  useForegroundController(controller);

  // The object's identity does not change between renders, so using it as a hook dependency causes
  // no repeated effects.
  return parts;
}
