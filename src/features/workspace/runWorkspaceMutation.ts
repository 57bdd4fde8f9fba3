import type { AppStore } from '../../core/appStore';
import { ApiException } from '../../core/network/apiException';
import { showAdaptiveMessage } from '../../core/widgets/OverlayHost';
import { refreshWorkspace } from './providers';
import type { ViewContext } from './viewContext';

export const MUTATION_DONE_MESSAGE = '已重新提交处理。';
export const MUTATION_FAILED_MESSAGE = '这次操作没有完成，请稍后重试。';

/**
 * Runs a change on the service, then reads the snapshot again; true when the
 * change went through. Once it has, a failed re-read is not reported as a
 * failed change — a repeat could charge twice — but shows through the
 * snapshot's own error view. Messages only while the view is on screen.
 */
export async function runWorkspaceMutation(
  action: () => Promise<unknown>,
  context: ViewContext,
  store: AppStore,
): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    if (context.mounted) {
      showAdaptiveMessage(error instanceof ApiException ? error.message : MUTATION_FAILED_MESSAGE);
    }
    return false;
  }
  try {
    await refreshWorkspace(store);
  } catch {
    // The snapshot provider holds the failure; its error card offers the retry.
  }
  if (context.mounted) showAdaptiveMessage(MUTATION_DONE_MESSAGE);
  return true;
}
