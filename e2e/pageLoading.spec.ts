import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// Pages load on first use: the landing tab needs only the first bundle, and
// a page's own code arrives when it is opened.

const scriptsOf = (urls: string[]) =>
  urls.filter((url) => url.endsWith('.js')).map((url) => new URL(url).pathname.split('/').pop()!);

/** The shared parts the build names for the chunk whose name starts with `page`. */
async function partsOf(page: Page, chunkPrefix: string): Promise<string[]> {
  const layout = await page.evaluate(() =>
    JSON.parse(
      document.querySelector('meta[name="tavrel-shared-parts"]')?.getAttribute('content') ?? '{}',
    ),
  );
  const { parts, chunks } = layout as { parts: string[]; chunks: Record<string, number[]> };
  const chunk = Object.keys(chunks).find((name) => name.startsWith(`${chunkPrefix}-`));
  expect(chunk).toBeDefined();
  return chunks[chunk!].map((i) => `__shared-${parts[i]}.js`).sort();
}

const sharedIn = (names: string[]) => names.filter((name) => name.startsWith('__shared-')).sort();

/** The scripts this document has fetched so far (preloaded ones too), as its resource timing lists them. */
const documentScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop()!)
      .filter((name) => name.endsWith('.js')),
  );

test('the signed-out first screen fetches its own page and the shared code it runs, then sign-in its own', async ({
  page,
}) => {
  // The fixture has opened the start address in a fresh context.
  await expect(page.getByText('先聊聊你的生意')).toBeVisible();
  const atStart = await documentScripts(page);
  const onboardingParts = await partsOf(page, 'OnboardingPage');
  // Metro's module runtime is in the page, not a script of its own.
  expect(atStart.filter((name) => name.startsWith('__expo-metro-runtime-'))).toEqual([]);
  expect(atStart.filter((name) => !name.startsWith('index-')).sort()).toEqual(
    [atStart.find((name) => name.startsWith('OnboardingPage-'))!, ...onboardingParts].sort(),
  );
  // The icon is in the page.
  const icons = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.name.includes('favicon')),
  );
  expect(icons).toEqual([]);

  await page.getByTestId('onboarding-skip').click();
  await expect(page.getByTestId('auth-form')).toBeVisible();
  const later = (await documentScripts(page)).slice(atStart.length);
  const authParts = (await partsOf(page, 'AuthPage')).filter((p) => !onboardingParts.includes(p));
  expect(later.filter((name) => name.startsWith('AuthPage-'))).toHaveLength(1);
  expect(sharedIn(later)).toEqual(authParts);
});

test('the landing tab loads no other page and no icon font; a tab fetches its code when opened', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await page.reload();
  await expect(page.getByTestId('operations-page').getByText('小满咖啡馆')).toBeVisible();

  const atStart = scriptsOf(fetched);
  expect(atStart.some((name) => name.startsWith('index-'))).toBe(true);
  // Neither a page's chunk nor the code the pages share.
  expect(atStart.filter((name) => /Page-|Screen-|__shared-/.test(name))).toEqual([]);
  expect(fetched.filter((url) => /\.(ttf|otf|woff2?)(\?|$)/.test(url))).toEqual([]);

  await page.getByTestId('mobile-tab-4').click();
  await expect(page.getByTestId('me-page').getByText('退出登录')).toBeVisible();
  const later = scriptsOf(fetched);
  expect(later.filter((name) => name.startsWith('MyPage-'))).toHaveLength(1);
  // With it, once each, exactly the shared code that page runs.
  expect(sharedIn(later)).toEqual(await partsOf(page, 'MyPage'));
});

test('a page whose code fails to arrive offers a retry that opens it', async ({
  page,
  service,
}) => {
  await openSignedIn(page, service);
  await page.route('**/MyPage-*.js', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('mobile-tab-4').click();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();

  await page.unroute('**/MyPage-*.js');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('me-page').getByText('退出登录')).toBeVisible();
});
