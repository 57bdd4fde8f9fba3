import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import {
  serveWorkspace,
  withoutRunningWork,
  workspacePayload,
  type Json,
} from './workspacePayload';
import { setVisibility } from './visibility';

const pageIds = ['consultation-page', 'calendar-page', 'operations-page', 'assets-page', 'me-page'];
const paths = ['/app/consultation', '/app/calendar', '/app/operations', '/app/assets', '/app/me'];
const labels = ['用户咨询', '营销日历', '运营台', '内容资产', '我的'];
// A text each open page shows: its title, but the "me" tab and the dashboard show none.
const pageMarks = ['用户咨询', '营销日历', '平台与账号', '内容资产', '退出登录'];

test('the bottom bar switches tabs, and each tab keeps its page', async ({ page, service }) => {
  await openSignedIn(page, service);
  const bar = page.getByTestId('mobile-bottom-navigation');
  for (const [index, label] of labels.entries()) {
    await expect(bar.getByTestId(`mobile-tab-${index}`)).toHaveAccessibleName(label);
  }
  const operations = page.getByTestId('operations-page');
  await expect(operations.getByText('小满咖啡馆')).toBeVisible();
  // A mark on the page's own element survives only if the page is never rebuilt.
  await operations.evaluate((element) => element.setAttribute('data-kept', 'yes'));

  for (const index of [1, 0, 3, 4, 2]) {
    await page.getByTestId(`mobile-tab-${index}`).click();
    await expect(page).toHaveURL(new RegExp(`${paths[index]}$`));
    await expect(page.getByTestId(`mobile-tab-${index}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(pageIds[index]).getByText(pageMarks[index])).toBeVisible();
  }
  await expect(operations).toHaveAttribute('data-kept', 'yes');
});

test('an address under "/app" opens its tab', async ({ page, service }) => {
  await openSignedIn(page, service);
  await page.goto('/app/assets');
  await expect(page.getByTestId('mobile-tab-3')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('assets-page').getByText('内容资产')).toBeVisible();
});

const badgeCases: { name: string; actions: number; badge: string | null }[] = [
  { name: 'three recommended actions show 3', actions: 3, badge: '3' },
  { name: 'no recommended actions show no badge', actions: 0, badge: null },
];

for (const { name, actions, badge } of badgeCases) {
  test(`the operations badge: ${name}`, async ({ page, service }) => {
    const payload = await workspacePayload(service);
    const dashboard = payload.dashboard as Json;
    const recommended = Array.from({ length: actions }, (_, i) => ({ title: `建议 ${i + 1}` }));
    await serveWorkspace(service, {
      ...payload,
      dashboard: { ...dashboard, recommended_actions: recommended },
    });
    await openSignedIn(page, service);
    await expect(page.getByTestId('operations-page').getByText('小满咖啡馆')).toBeVisible();
    const badgeView = page.getByTestId('mobile-tab-badge-2');
    if (badge === null) await expect(badgeView).toHaveCount(0);
    else await expect(badgeView).toHaveText(badge);
  });
}

test('no badge while the snapshot loads for the first time', async ({ page, service }) => {
  // Every read waits until the test lets it go, however slow the machine.
  await service.script({ method: 'GET', path: '/v1/mobile/workspace', hold: true, times: 0 });
  await openSignedIn(page, service);
  await service.waitFor({ method: 'GET', path: '/v1/mobile/workspace' });
  await expect(page.getByTestId('operations-page').getByText('正在读取你的业务数据')).toBeVisible();
  await expect(page.getByTestId('mobile-tab-badge-2')).toHaveCount(0);
  await service.clearScripts();
  await service.release();
  // The seed's two actions, once the snapshot is there.
  await expect(page.getByTestId('mobile-tab-badge-2')).toHaveText('2');
});

/**
 * Signed in, with the page's timers on Playwright's clock, on the loaded
 * landing tab. Answers the count of workspace reads since then.
 */
async function openWithClock(page: Page, service: Parameters<typeof openSignedIn>[1]) {
  await openSignedIn(page, service);
  await page.clock.install();
  await service.clearLog();
  await page.reload();
  await expect(page.getByTestId('operations-page').getByText('小满咖啡馆')).toBeVisible();
  // The revalidated session continues the same one: the snapshot is read once.
  const settled = async (path: string) =>
    (await service.log(path)).filter((entry) => entry.status !== null).length;
  await expect.poll(() => settled('/v1/auth/me')).toBe(1);
  await expect.poll(() => settled('/v1/mobile/workspace')).toBe(1);
  return async () => (await settled('/v1/mobile/workspace')) - 1;
}

test('while production runs the snapshot is read again every 15 s, only in the foreground', async ({
  page,
  service,
}) => {
  // The seed has a calendar item whose production is "media_generating".
  const reads = await openWithClock(page, service);
  await page.clock.runFor(14_000);
  expect(await reads()).toBe(0);
  await page.clock.runFor(1_500);
  await expect.poll(reads).toBe(1);
  await page.clock.runFor(15_500);
  await expect.poll(reads).toBe(2);

  await setVisibility(page, 'hidden');
  await page.clock.runFor(45_000);
  expect(await reads()).toBe(2);

  // Back in the foreground: read at once, and the 15 s cycle again.
  await setVisibility(page, 'visible');
  await expect.poll(reads).toBe(3);
  await page.clock.runFor(15_500);
  await expect.poll(reads).toBe(4);
});

const WORKSPACE_PATH = '/v1/mobile/workspace';
const BARRIER_PATH = '/v1/e2e-barrier';

/** The paths of the page's requests from now on, in the order the page sent them. */
function issuedPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/**
 * The paths sent before a request the test sends now. A timer that fired
 * under `clock.runFor` has sent its request by then, so nothing sent later
 * is missed, whatever the machine's load.
 */
async function pathsBeforeBarrier(page: Page, issued: string[]): Promise<string[]> {
  await page.evaluate((barrier) => fetch(barrier).catch(() => undefined), BARRIER_PATH);
  await expect.poll(() => issued.includes(BARRIER_PATH)).toBe(true);
  return issued.slice(0, issued.indexOf(BARRIER_PATH));
}

const statusCases = [
  { status: 'media_generating', rereads: true },
  { status: 'MEDIA_GENERATING', rereads: false },
  { status: 'completed', rereads: false },
];

for (const { status, rereads } of statusCases) {
  test(`a production status "${status}" ${rereads ? 'keeps' : 'does not keep'} re-reading`, async ({
    page,
    service,
  }) => {
    const payload = withoutRunningWork(await workspacePayload(service), status);
    await serveWorkspace(service, payload);
    const reads = await openWithClock(page, service);
    const issued = issuedPaths(page);
    await page.clock.runFor(15_500);
    // Sent by the timer or not at all: nothing comes after the barrier request.
    expect((await pathsBeforeBarrier(page, issued)).includes(WORKSPACE_PATH)).toBe(rereads);
    if (rereads) await expect.poll(reads).toBe(1);
  });
}
