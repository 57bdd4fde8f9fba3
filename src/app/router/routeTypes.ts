import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PageResultParams, RootPageName, RootPages } from '../../core/navigation/pages';
import type { ShellTabName } from './locations';

// The pushed pages are registered by the features themselves (see
// core/navigation/pages.ts); each gets its screen in rootPages.tsx.
export type { PageResultParams, RootPageName, RootPages };

export type ShellParamList = { [K in ShellTabName]: undefined };

export type RootParamList = {
  onboarding: undefined;
  auth: undefined;
  shell: NavigatorScreenParams<ShellParamList> | undefined;
  consultationStart: { mode?: string } | undefined;
  /** `extraId` names the extra value the route was pushed with; it is kept in memory only. */
  consultationChat: { extraId?: string } | undefined;
  consultationVoice: { extraId?: string } | undefined;
} & { [K in RootPageName]: RootPages[K]['params'] & PageResultParams };
