import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect } from './fixtures';

// Putting the app into the states the tests start from, through the app's
// own storage: the onboarding flag as the plain preferences keep it in the
// browser (localStorage, a JSON value), and the test hooks of the e2e build
// (EXPO_PUBLIC_E2E_HOOKS=1), which sign in with a session the local service
// minted exactly as the sign-in page would (stored encrypted in the
// browser's secure storage, then published).

const ONBOARDING_COMPLETED_KEY = 'tavrel_onboarding_completed_v1';

type HookWindow = {
  __tavrelE2e?: {
    signIn(session: Record<string, unknown>): Promise<void>;
    clearSession(): Promise<void>;
  };
};

async function hooks(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined, null, {
      timeout: 10_000,
    });
  } catch {
    throw new Error('网页构建没有测试钩子：请用 EXPO_PUBLIC_E2E_HOOKS=1 npm run build:web 构建');
  }
}

/** From a fresh profile's first screen: marks onboarding completed and opens the app again on "/auth". */
export async function completeOnboarding(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.evaluate(
    (key) => localStorage.setItem(key, JSON.stringify(true)),
    ONBOARDING_COMPLETED_KEY,
  );
  await page.goto('/auth');
  await expect(page).toHaveURL(/\/auth$/);
}

/** Signs the demo user in on the open app (the page must be past onboarding to see the tabs). */
export async function signIn(page: Page, service: ServiceControl): Promise<void> {
  const session = await service.session();
  await hooks(page);
  await page.evaluate(
    (minted) => (globalThis as HookWindow).__tavrelE2e!.signIn(minted),
    session as unknown as Record<string, unknown>,
  );
}

/** Ends the session on this device, as a refused refresh would. */
export async function clearSession(page: Page): Promise<void> {
  await hooks(page);
  await page.evaluate(() => (globalThis as HookWindow).__tavrelE2e!.clearSession());
}

/** Onboarded and signed in, on the landing tab. */
export async function openSignedIn(page: Page, service: ServiceControl): Promise<void> {
  await completeOnboarding(page);
  await signIn(page, service);
  await expect(page).toHaveURL(/\/app\/operations$/);
}
