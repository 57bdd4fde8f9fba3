/*
 * Creates the calendar's controller for one mounted component and hands it functions for the
 * clock, repository calls, page opening and messages. The controller calls back through these into
 * the Jotai store and the page context. It lives as long as the component and is disposed with it.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { showAdaptiveMessage, showAppSnackBar } from '../../core/widgets/OverlayHost';
import { usePageContext } from '../media/imagePick';
import { openManagedScheduling } from '../operations/managedScheduling';
import {
  refreshWorkspace,
  workspaceRepositoryProvider,
  workspaceSnapshotProvider,
} from '../workspace/providers';
import { confirmAutomationSwitch } from './automationConfirm';
import { CalendarController } from './calendarController';
import { openCalendarPlanDetail } from './openCalendarPlanDetail';
import { openCreatePlan } from './CreatePlanSheet';

/** The tab's controller over the app's providers and pages, on the system clock; disposed on unmount. */
export function useCalendarController(): CalendarController {
  const store = useStore();
  const context = usePageContext();
  // The lazy initializer keeps one controller across renders; its callbacks hold the store and
  // context of the render that created it.
  const [controller] = useState(
    () =>
      new CalendarController({
        now: () => Date.now(),
        // The repository is looked up at each call, so a provider value replaced later is used
        // without rebuilding the controller.
        calendarRange: (accountId, from, to) =>
          store.get(workspaceRepositoryProvider).calendarRange(accountId, from, to),
        // Only an explicit true counts as added; a page closed without a result gives false.
        openHoliday: async (snapshot, item) =>
          (await context.pushPage('HolidayPage', { accountId: snapshot.accountId, item })) === true,
        // `context.mounted` is read when the sheet is opened, not when the controller is built.
        openCreatePlan: async (day, onCreated) => {
          await openCreatePlan(context.mounted, store, day, onCreated);
        },
        showMessage: showAdaptiveMessage,
        openPlanDetail: (accountId, item, onChanged, plannedDays) =>
          openCalendarPlanDetail(context, accountId, item, onChanged, plannedDays),
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        openManagedScheduling: () => openManagedScheduling(context, store),
        managedOperationsJobs: (accountId) =>
          store.get(workspaceRepositoryProvider).managedOperationsJobs(accountId),
        generationJob: (jobId) => store.get(workspaceRepositoryProvider).generationJob(jobId),
        refreshWorkspace: () => refreshWorkspace(store),
        showSnackBar: (text) => showAppSnackBar(text),
        confirmAutomation: confirmAutomationSwitch,
        updateManagedAutomation: (accountId, body) =>
          store.get(workspaceRepositoryProvider).updateManagedAutomation(accountId, body),
      }),
  );
  // The controller's identity does not change between renders, so this cleanup waits for the
  // unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
