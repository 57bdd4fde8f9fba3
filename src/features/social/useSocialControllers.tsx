/*
 * Builds the controllers of the account page and the analysis page and ties them to the life of
 * the React component. Each hook creates its controller once and hands it plain functions for
 * data, messages and dialogs, so the controller itself needs neither React nor the store. The
 * account hook starts and disposes its controller in an effect, while the analysis hook leaves
 * that to a shared foreground hook. The adopt dialog is passed to the analysis controller as its
 * confirmation step.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { openExternalUrl } from '../../core/platform/urlLauncher';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../core/widgets/AppDialog';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showAdaptiveMessage, showDialog } from '../../core/widgets/OverlayHost';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { AccountAnalysisController } from './accountAnalysisController';
import type { AccountAnalysisPageProps, SocialAccountPageProps } from './socialPages';
import { SocialAccountController } from './socialAccountController';
import { useForegroundController } from '../../core/widgets/useForegroundController';

// The pages' controllers over the app's providers; the repository is read at
// each call, so a new session's repository is the one used.

export function useSocialAccountController(props: SocialAccountPageProps): SocialAccountController {
  const store = useStore();
  // The initializer runs on the first render only, so the controller keeps the props of that
  // render; props that change later do not reach it through this hook.
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    return new SocialAccountController(
      props,
      {
        socialContents: (brand, social) => repository().socialContents(brand, social),
        replaceSocialAccount: (brand, platform, link) =>
          repository().replaceSocialAccount(brand, platform, link),
      },
      {
        invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
        openUrl: openExternalUrl,
        showMessage: showAdaptiveMessage,
      },
    );
  });
  // The controller never changes identity, so this starts it after mounting and disposes it on
  // unmounting, not on ordinary renders.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** "采用这条建议？" with "再看看" and the filled "采用"; dismissing counts as no. */
export async function confirmAdoptSuggestion(): Promise<boolean> {
  // Each button settles the promise by calling close with its own answer.
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="采用这条建议？"
      testID="adopt-dialog"
      actions={
        <>
          <AppTextButton label="再看看" onPressed={() => close(false)} testID="adopt-cancel" />
          <AdaptiveButton label="采用" onPressed={() => close(true)} testID="adopt-confirm" />
        </>
      }
    >
      只影响之后的新排期，已经排好的内容不动。
    </AppDialog>
  ));
  // The strict comparison turns an answer that is not a boolean, such as undefined, into false.
  return answer === true;
}

/** Follows the app's foreground state (on the web: the page's visibility); disposed on unmount. */
export function useAccountAnalysisController(
  props: AccountAnalysisPageProps,
): AccountAnalysisController {
  const store = useStore();
  // The last constructor argument is the foreground state at creation. A currentState that is null
  // or undefined counts as foreground, so a platform that does not report a state yet is not
  // treated as hidden.
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    return new AccountAnalysisController(
      props,
      {
        socialSnapshots: (brand, social) => repository().socialSnapshots(brand, social),
        socialCollectionStatus: (brand, social) =>
          repository().socialCollectionStatus(brand, social),
        analyzeSocialSnapshot: (brand, social, snapshot, signal) =>
          repository().analyzeSocialSnapshot(brand, social, snapshot, signal),
        decideSocialSuggestion: (brand, social, analysis, suggestion, decision) =>
          repository().decideSocialSuggestion(brand, social, analysis, suggestion, decision),
      },
      { showMessage: showAdaptiveMessage, confirmAdopt: confirmAdoptSuggestion },
      {
        // The wrappers look up the global timers at each call, so timers replaced after creation
        // are still the ones used. The handle is opaque to the controller and is cast back only
        // here.
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      AppState.currentState === 'active' || AppState.currentState == null,
    );
  });
  // This must get the same controller on each render, which the useState above guarantees.
  useForegroundController(controller);
  return controller;
}
