import { StyleSheet } from 'react-native';

import type { AppStore } from '../core/appStore';
import { compiledStyles } from '../core/platform/styleCompiler';
import type { CompiledStyle } from '../core/platform/styleCompiler/knownStyles';
import { authControllerProvider } from '../features/auth/application/providers';
import { AuthSession } from '../core/session/authSession';
import { openBackgroundLibrary } from '../features/video/openBackgroundLibrary';
import { openVideoProduction } from '../features/video/videoPages';
import { jsonText } from '../core/json';
import { openContentTask } from '../features/tasks/taskPages';
import { workspaceSnapshotProvider } from '../features/workspace/providers';
import { appRouterProvider } from './router/routerProvider';

/** What end-to-end tests may do to a running web build made with EXPO_PUBLIC_E2E_HOOKS=1. */
export interface E2eHooks {
  /** Signs in with a session that the local service minted, as the sign-in page would. */
  signIn(session: Record<string, unknown>): Promise<void>;
  /** Ends the session on this device only. */
  clearSession(): Promise<void>;
  /** Pushes the password page as the "me" tab does; answers what it pops with. */
  openPasswordSettings(): Promise<boolean | undefined>;
  /** Opens the camera, then the avatar cropper on its photo; answers the saved PNG in base64, or null. */
  captureAvatar(): Promise<string | null>;
  /** Pushes the billing page as its openers do; answers what it pops with. */
  openBilling(section: string, popWhenPaid: boolean): Promise<boolean | undefined>;
  /** Pushes an account's background library as the digital human's background step does. */
  openBackgroundLibrary(accountId: string): Promise<void>;
  /** Opens the production task page of a calendar item of the signed-in workspace, as its cards do. */
  openContentTask(calendarItemId: string): Promise<void>;
  /**
   * Opens "做视频" for a calendar item of the signed-in workspace, as the task page does but
   * without the item's content document (no copy, the cover title's fallback): walks that need
   * the content open the page from the task page.
   */
  openVideoProduction(calendarItemId: string): Promise<void>;
  /** The web style sheet's rules as react-native-web writes them, in its groups. */
  styleSheetText(): string;
  /** The styles this page compiled rather than took from its own table, by key. */
  compiledStyles(): Record<string, CompiledStyle>;
}

type WebStyleSheet = { getSheet?: () => { textContent: string } };

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

declare global {
  var __tavrelE2e: E2eHooks | undefined;
}

/**
 * Only builds made for end-to-end tests carry these; every other build
 * leaves the global alone (the check is inlined at build time).
 */
export function installE2eHooks(store: AppStore): void {
  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
  globalThis.__tavrelE2e = {
    signIn: (session) =>
      store.get(authControllerProvider).completeSignIn(AuthSession.fromJson(session)),
    clearSession: () => store.get(authControllerProvider).clearLocalSession(),
    openPasswordSettings: () => store.get(appRouterProvider).pushPage('PasswordSettingsPage', {}),
    openBilling: (section, popWhenPaid) =>
      store.get(appRouterProvider).pushPage('BillingPage', { section, popWhenPaid }),
    openBackgroundLibrary: (accountId) =>
      openBackgroundLibrary(store.get(appRouterProvider), accountId),
    openContentTask: async (calendarItemId) => {
      const snapshot = await store.get(workspaceSnapshotProvider);
      const item = snapshot.calendar.find((row) => jsonText(row.id) === calendarItemId);
      if (item === undefined) throw new Error(`no calendar item ${calendarItemId}`);
      const router = store.get(appRouterProvider);
      await openContentTask(
        { pushPage: (name, params) => router.pushPage(name, params), mounted: () => true },
        jsonText(snapshot.account.id),
        item,
      );
    },
    openVideoProduction: async (calendarItemId) => {
      const snapshot = await store.get(workspaceSnapshotProvider);
      const item = snapshot.calendar.find((row) => jsonText(row.id) === calendarItemId);
      if (item === undefined) throw new Error(`no calendar item ${calendarItemId}`);
      await openVideoProduction(
        store.get(appRouterProvider),
        jsonText(snapshot.account.id),
        {},
        item,
      );
    },
    styleSheetText: () => (StyleSheet as WebStyleSheet).getSheet?.().textContent ?? '',
    compiledStyles,
    captureAvatar: async () => {
      const router = store.get(appRouterProvider);
      // Loaded on the hook's first use: the camera and cropper openers stay off the first screen.
      const { captureAvatar } = await import('../features/media/avatarCapture');
      const png = await captureAvatar({
        pushPage: (name, params) => router.pushPage(name, params),
        mounted: () => true,
      });
      return png === null ? null : base64Of(png);
    },
  };
}
