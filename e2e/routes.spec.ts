/*
 * Walks the app through direct addresses, reloads and session changes, and checks where it settles
 * for a fresh profile, an onboarded one without a session, and a signed-in one. The fixture's page
 * has already started the app, so a test begins on the slides and moves on through the session
 * helpers: completeOnboarding first, then signIn, or openSignedIn for both. The service's request
 * log and held replies show what the app asked for on the way.
 */
import { expect, test } from './fixtures';
import { clearSession, completeOnboarding, openSignedIn, signIn } from './session';

// Where each kind of profile lands, whatever address it opens.

const protectedUrls = [
  '/app/consultation',
  '/app/calendar',
  '/app/operations',
  '/app/assets',
  '/app/me',
  '/consultation/start',
  '/consultation/chat',
  '/consultation/voice',
];

test('a fresh profile lands on the slides from any address', async ({ page }) => {
  await expect(page).toHaveURL(/\/onboarding$/);
  for (const url of ['/auth', '/app/calendar', '/consultation/chat', '/nowhere']) {
    await page.goto(url);
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByTestId('onboarding-page')).toBeVisible();
  }
});

test('finishing onboarding while signed out leads to sign-in, also after a reload', async ({
  page,
}) => {
  await page.getByTestId('onboarding-skip').click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.reload();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-page')).toBeVisible();
});

test('an onboarded profile without a session is kept on sign-in', async ({ page, service }) => {
  await completeOnboarding(page);
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // The slides and the root are added because a finished onboarding must not lead back to the
  // slides.
  for (const url of [...protectedUrls, '/onboarding', '/']) {
    await page.goto(url);
    // The address is passed as the assertion's message, so a failure names the step of the loop it
    // came from.
    await expect(page, url).toHaveURL(/\/auth$/);
  }
  // Nothing signed-in was asked of the service on the way.
  expect((await service.log('/v1/auth/me')).length).toBe(0);
  expect((await service.log('/v1/mobile')).length).toBe(0);
});

test('a stored session opens the landing tab at once and is revalidated behind it', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  // Drops the requests made while signing in, so the status list below holds only what the next
  // load sends.
  await service.clearLog();
  // The first frame does not wait for the service.
  await service.script({ method: 'GET', path: '/v1/auth/me', hold: true });
  await page.goto('/auth');
  await expect(page).toHaveURL(/\/app\/operations$/);
  await expect(page.getByTestId('mobile-bottom-navigation')).toBeVisible();
  const meStatuses = async () => (await service.log('/v1/auth/me')).map((entry) => entry.status);
  // Shown while the revalidation is still unanswered; then it is answered.
  await service.waitFor({ method: 'GET', path: '/v1/auth/me' });
  // A request still held is logged with status null. Exactly one null here proves the tab was on
  // screen before any answer came, so this check has to run before the release.
  expect(await meStatuses()).toEqual([null]);
  await service.release();
  await expect.poll(meStatuses).toEqual([200]);
});

test('a signed-in user on a stale slides link goes to the landing tab', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.goto('/onboarding');
  await expect(page).toHaveURL(/\/app\/operations$/);
});

test('signing in on the sign-in page lands on the landing tab', async ({ page, service }) => {
  await completeOnboarding(page);
  await signIn(page, service);
  await expect(page).toHaveURL(/\/app\/operations$/);
  await expect(page.getByTestId('mobile-tab-2')).toHaveAttribute('aria-selected', 'true');
});

test('losing the session on a consultation page sends the user to sign-in', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.goto('/consultation/chat');
  await expect(page.getByTestId('consultation-chat-page')).toBeVisible();
  // No navigation follows: the app itself has to notice the lost session and leave the page.
  await clearSession(page);
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-page')).toBeVisible();
});

test('the start page keeps its mode in the address', async ({ page, service }) => {
  await openSignedIn(page, service);
  await page.goto('/consultation/start?mode=text');
  await expect(page).toHaveURL(/\/consultation\/start\?mode=text$/);
  await expect(page.getByTestId('consultation-start-page')).toBeVisible();
});
