import type { AppStore } from '../../core/appStore';
import { showAdaptiveMessage, showAppSnackBar } from '../../core/widgets/OverlayHost';
import type { PageContext } from '../media/mediaPages';
import type { SchedulingOutcome } from '../scheduling/schedulingOutcome';
import { workspaceSnapshotProvider } from '../workspace/providers';

export const SNAPSHOT_UNREAD_MESSAGE = '运营空间没有读取成功，请重试。';
export const SCHEDULING_STARTED_MESSAGE = '开始排了，排完会自动出现在日历里。';
export const AUTOMATION_ON_MESSAGE = '保存成功，自动制作已经打开。';
export const AUTOMATION_OFF_MESSAGE = '保存成功，自动制作已经关闭。';

export type ManagedSchedulingDeps = {
  showMessage(text: string): void;
  showSnackBar(text: string): void;
};

const appMessages: ManagedSchedulingDeps = {
  showMessage: showAdaptiveMessage,
  showSnackBar: (text) => showAppSnackBar(text),
};

/**
 * The scheduling page for the current workspace's account, once the
 * snapshot (or the load in progress) is there; null when it closed without
 * an outcome or the snapshot could not be read.
 */
async function openScheduling(
  context: PageContext,
  store: AppStore,
  automationMode: boolean,
  deps: ManagedSchedulingDeps,
): Promise<SchedulingOutcome | null> {
  let accountId: string;
  try {
    accountId = (await store.get(workspaceSnapshotProvider)).accountId;
  } catch {
    if (context.mounted()) deps.showMessage(SNAPSHOT_UNREAD_MESSAGE);
    return null;
  }
  if (!context.mounted()) return null;
  return (await context.pushPage('SchedulingPage', { accountId, automationMode })) ?? null;
}

/** Opens managed scheduling; says so when a job was started. */
export async function openManagedScheduling(
  context: PageContext,
  store: AppStore,
  deps: ManagedSchedulingDeps = appMessages,
): Promise<void> {
  const outcome = await openScheduling(context, store, false, deps);
  if (outcome === null || outcome.jobId === '' || !context.mounted()) return;
  deps.showSnackBar(SCHEDULING_STARTED_MESSAGE);
}

/** Opens the automatic production settings; says what was saved when they close with an outcome. */
export async function openManagedAutomation(
  context: PageContext,
  store: AppStore,
  deps: ManagedSchedulingDeps = appMessages,
): Promise<void> {
  const outcome = await openScheduling(context, store, true, deps);
  if (outcome === null || !outcome.automationMode || !context.mounted()) return;
  deps.showSnackBar(outcome.automationEnabled ? AUTOMATION_ON_MESSAGE : AUTOMATION_OFF_MESSAGE);
}
