import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { jsonList } from '../../core/json';
import { systemBack } from '../../core/platform/systemBack';
import { showAppSnackBar } from '../../core/widgets/OverlayHost';
import { accountProfileProvider } from '../auth/application/accountProfile';
import { workspaceSnapshotProvider, workspaceSnapshotViewProvider } from '../workspace/providers';
import { MobileBottomBar } from './MobileBottomBar';
import { ShellController } from './shellController';
import { shellTabs } from './shellTabs';

export const EXIT_HINT = '再按一次返回退出Tavrel';
const EXIT_HINT_MS = 2_000;

/** The tab navigator as the shell sees it: the current branch, and switching to another. */
export type ShellNavigation = {
  readonly currentIndex: number;
  goBranch(index: number): void;
  /** Whether a back gesture has a page to pop (then it is not the shell's). */
  canGoBack(): boolean;
  /** A page of the root stack is above the shell, hiding its tab bar. */
  readonly covered: boolean;
};

/**
 * The frame's bottom bar and what the shell does besides switching tabs:
 * the badge of recommended actions, press-back-twice-to-leave, and the
 * re-reads of the workspace on return to the foreground and while work runs.
 */
export function AppShell({ shell }: { shell: ShellNavigation }) {
  const store = useStore();
  const controller = useRef<ShellController | null>(null);
  const shellRef = useRef(shell);
  useEffect(() => {
    shellRef.current = shell;
  });

  useEffect(() => {
    const shellController = new ShellController({
      settledSnapshot() {
        const view = store.get(workspaceSnapshotViewProvider);
        return view.status === 'data' && !view.reloading ? view.snapshot : undefined;
      },
      invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
      invalidateProfile: () => store.set(accountProfileProvider),
      showExitHint: () => showAppSnackBar(EXIT_HINT, { durationMs: EXIT_HINT_MS }),
      exitApp: () => systemBack.exitApp(),
      now: () => Date.now(),
    });
    controller.current = shellController;
    const offSnapshot = store.sub(workspaceSnapshotViewProvider, () => shellController.schedule());
    const lifecycle = AppState.addEventListener('change', (state) =>
      shellController.lifecycleChanged(state === 'active'),
    );
    // Back at a tab's first page belongs to the shell and never closes it by itself.
    const offBack = systemBack.subscribe(() => {
      if (shellRef.current.canGoBack()) return false;
      shellController.handleBack();
      return true;
    });
    return () => {
      offBack();
      lifecycle.remove();
      offSnapshot();
      shellController.dispose();
      controller.current = null;
    };
  }, [store]);

  const view = useAtomValue(workspaceSnapshotViewProvider);
  const badgeCount =
    view.status === 'data' ? jsonList(view.snapshot.dashboard.recommended_actions).length : 0;

  return (
    <MobileBottomBar
      currentIndex={shell.currentIndex}
      tabs={shellTabs}
      badgeCount={badgeCount}
      covered={shell.covered}
      onSelected={(index) =>
        controller.current?.select(index, (branch) => shellRef.current.goBranch(branch))
      }
    />
  );
}
