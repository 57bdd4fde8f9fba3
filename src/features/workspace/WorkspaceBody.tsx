import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';

import { ApiException } from '../../core/network/apiException';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import {
  refreshWorkspace,
  workspaceSnapshotProvider,
  workspaceSnapshotViewProvider,
} from './providers';
import { useViewContext, type ViewContext } from './viewContext';
import { WorkspaceErrorCard } from './WorkspaceErrorCard';
import type { WorkspaceSnapshot } from './workspaceSnapshot';

export const WORKSPACE_LOADING_MESSAGE = '正在读取你的业务数据';
export const WORKSPACE_FALLBACK_ERROR = '服务暂时没有返回完整数据，请检查网络后重试。';

export type WorkspaceBuilder = (
  context: ViewContext,
  snapshot: WorkspaceSnapshot,
  /** Reads the whole snapshot again; settles when the re-read has finished. */
  refresh: () => Promise<void>,
) => ReactNode;

export type WorkspaceBodyProps = {
  builder: WorkspaceBuilder;
  /** Wraps the loading view and the error card (a list page lays them in its column). */
  frame?: (content: ReactNode) => ReactNode;
};

/**
 * A tab's content over the workspace snapshot: the loading view on a first
 * load, the error card with a retry, or the builder's content — kept on
 * screen while the snapshot is read again.
 */
export function WorkspaceBody({ builder, frame = (content) => content }: WorkspaceBodyProps) {
  const view = useAtomValue(workspaceSnapshotViewProvider);
  const store = useStore();
  const context = useViewContext();
  switch (view.status) {
    case 'loading':
      return frame(
        <AppLoadingState
          message={WORKSPACE_LOADING_MESSAGE}
          padding={{ top: 54, bottom: 54 }}
          testID="workspace-loading"
        />,
      );
    case 'error':
      return frame(
        <WorkspaceErrorCard
          message={
            view.error instanceof ApiException ? view.error.message : WORKSPACE_FALLBACK_ERROR
          }
          onRetry={() => store.set(workspaceSnapshotProvider)}
        />,
      );
    case 'data':
      return builder(context, view.snapshot, () => refreshWorkspace(store));
  }
}
