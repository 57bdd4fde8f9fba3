/*
 * Checks the douyin account page and its analysis page: shown counts and works, replacing the
 * account, declining a suggestion, and starting an analysis that refreshes until its report is
 * there. Each test enters through openDouyin, which leaves the page on Playwright's clock. Page
 * timers and service jobs run on separate clocks, so a test that waits for a job has to move both.
 * Results are checked on screen and against the service's request log.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { setVisibility } from './visibility';

// The social account page and the account analysis page against the local
// service, opened from the operations tab's platform card. The page's
// timers run on Playwright's clock; the service's generation jobs move on
// the service clock.

const STATUS = '/v1/operations/brands/brand_demo/social-accounts/soc_demo_douyin/collection-status';

/** Signed in, the page's timers on Playwright's clock, on the douyin account page. */
async function openDouyin(page: Page, service: ServiceControl): Promise<void> {
  await openSignedIn(page, service);
  await page.clock.install();
  // The running app made its timers before the clock was installed. Reloading starts it again
  // under the installed clock, and the stored session brings it back to the operations tab.
  await page.reload();
  const card = page.getByTestId('operations-page').getByTestId('platform-card');
  await expect(card.getByTestId('platform-account-open')).toHaveText('管理账号');
  await card.getByTestId('platform-account-open').click();
  await expect(page.getByTestId('social-account-page')).toBeVisible();
}

/**
 * Counts answered reads only: a request still waiting has status null and is left out.
 */
const statusReads = async (service: ServiceControl) =>
  (await service.log({ method: 'GET', path: STATUS })).filter((e) => e.status !== null).length;

test('the douyin account page: name, counts and works; an app-only work link is refused', async ({
  page,
  service,
}) => {
  await openDouyin(page, service);
  const account = page.getByTestId('social-account-page');
  await expect(page.getByRole('heading', { name: '抖音账号', exact: true })).toBeVisible();
  await expect(account.getByTestId('social-account-name')).toHaveText('小满咖啡馆');
  // The text is matched as a whole, so label and number run together: "粉丝" and "3280".
  await expect(account.getByTestId('social-metric-followers')).toHaveText('粉丝3280');
  await expect(account.getByTestId('social-metric-posts')).toHaveText('作品46');
  await expect(account.getByTestId('social-account-replace')).toHaveText('更换账号');
  await expect(account.getByTestId('social-work-0')).toHaveText('手冲咖啡入门点赞 90 · 评论 12');
  await expect(account.getByTestId('social-work-2')).toHaveText(
    '新品试喝，欢迎来店里尝尝点赞 270 · 评论 36',
  );
  // The work without a link is no link at all.
  await expect(account.getByRole('link')).toHaveCount(2);

  // This work's link opens only in the app, so the tap must end in a message. The message has to
  // be closed before the page can be used again.
  await account.getByTestId('social-work-1').click();
  await expect(page.getByTestId('adaptive-message')).toHaveText(/作品链接无效。/);
  await page.getByTestId('adaptive-message-ok').click();
  await expect(page.getByTestId('adaptive-message')).toHaveCount(0);
});

test('linking: "http://…" is refused unsent; a trimmed https link replaces the account', async ({
  page,
  service,
}) => {
  await openDouyin(page, service);
  const account = page.getByTestId('social-account-page');
  const field = account.getByTestId('social-account-link');
  const replace = '/v1/operations/brands/brand_demo/social-accounts/replace';

  // Same address as the accepted one below except for the scheme, so only "http" can be the reason
  // for the refusal.
  await field.fill('http://www.douyin.com/user/x');
  await account.getByTestId('social-account-replace').click();
  await expect(account.getByTestId('social-account-error')).toContainText(
    '请粘贴完整的账号主页链接。',
  );
  // Read after the error is shown, when the form has already decided, so an empty log means the
  // link was held back.
  expect(await service.log({ method: 'POST', path: replace })).toHaveLength(0);

  // Two spaces before and one after; the logged body below has neither.
  await field.fill('  https://www.douyin.com/user/x ');
  await account.getByTestId('social-account-replace').click();
  await expect(account.getByTestId('social-account-name')).toHaveText('小满咖啡馆·x');
  await expect(account.getByTestId('social-account-error')).toHaveCount(0);
  await expect(field).toHaveValue('');
  // The counts the service read off the profile sit in its metadata.
  await expect(account.getByTestId('social-metric-followers')).toHaveText('粉丝1280');
  const posts = await service.log({ method: 'POST', path: replace });
  // The one accepted link is the only request, sent both as user_id and as profile_url.
  expect(posts.map((e) => e.body)).toEqual([
    {
      platform: 'douyin',
      user_id: 'https://www.douyin.com/user/x',
      profile_url: 'https://www.douyin.com/user/x',
    },
  ]);
  // The new account's works.
  await expect(account.getByTestId('social-work-0')).toBeVisible();
});

test('"查看分析" shows the report; "暂不采用" is saved at once', async ({ page, service }) => {
  await openDouyin(page, service);
  await page.getByTestId('social-open-analysis').click();
  const analysis = page.getByTestId('analysis-page');
  await expect(page.getByRole('heading', { name: '抖音账号分析', exact: true })).toBeVisible();
  const report = analysis.getByTestId('analysis-report');
  await expect(report).toContainText('知识类内容更受欢迎');
  await expect(report).toContainText('· 只统计了最近 30 天的公开数据');
  await expect(report).toContainText('选题：咖啡知识');
  await expect(analysis.getByTestId('analysis-range-line')).toContainText('已取得 3 条作品');

  const evidence = analysis.getByTestId('analysis-observation-0-evidence');
  // The number in the label counts the pieces of evidence, one here; the click opens them.
  await expect(evidence).toHaveText(/依据（1）/);
  await evidence.click();
  await expect(analysis.getByTestId('analysis-observation-0')).toContainText('账号整体');

  // The log filter below takes in every POST under the brand, so earlier ones are dropped first
  // and the list holds the decision alone.
  await service.clearLog();
  await analysis.getByTestId('analysis-suggestion-0-reject').click();
  await expect(analysis.getByTestId('analysis-suggestion-0-declined')).toHaveText('已暂不采用');
  const decisions = await service.log({ method: 'POST', path: '/v1/operations/brands/brand_demo' });
  // Only the last part of the path is compared, which leaves the suggestion's own id out of the
  // check.
  expect(decisions.map((e) => [e.path.split('/').pop(), e.body])).toEqual([
    ['decision', { decision: 'reject' }],
  ]);
});

test('"开始分析": the start waits for the job, the running work re-reads every 15 s, only in the foreground', async ({
  page,
  service,
}) => {
  const round = { status: 'completed', date_key: '2026-11-26~2026-12-25', updated_at: '' };
  // The answers are used up in order. A completed round without an analysis gives the empty page,
  // then two running ones cover the read after the start and the read on returning to the
  // foreground. The read after those reaches the service itself and brings the report.
  await service.script([
    { method: 'GET', path: STATUS, body: { round } },
    { method: 'GET', path: STATUS, body: { round: { ...round, status: 'running' } }, times: 2 },
  ]);
  await openDouyin(page, service);
  await page.getByTestId('social-open-analysis').click();
  const analysis = page.getByTestId('analysis-page');
  await expect(analysis.getByTestId('analysis-empty')).toContainText('还没有账号分析');

  await analysis.getByTestId('analysis-start').click();
  // Has to be seen before either clock moves, while the job is still unfinished.
  await expect(analysis.getByTestId('analysis-start')).toHaveText('正在开始…');
  // The job runs on the service clock; the app looks at it every second.
  await service.advanceClock(10_000);
  // The service's job is past its ten seconds by now, so the page's next one-second look finds it
  // done and goes on to the running state.
  await page.clock.runFor(1_000);
  const running = analysis.getByTestId('analysis-running');
  await expect(running).toContainText('正在更新分析');
  await expect(running).toContainText('数据采集和分析需要一点时间，页面会自动刷新。');
  // Taken once the running state is shown, so the read that brought it is part of the baseline.
  const afterStart = await statusReads(service);

  // In the background the 15 s refresh does not run; the return reads at once.
  await setVisibility(page, 'hidden');
  // Two full 15 s cycles: a timer still working in the background would add two reads.
  await page.clock.runFor(30_000);
  expect(await statusReads(service)).toBe(afterStart);
  await setVisibility(page, 'visible');
  // The page's clock is not moved here, so the extra read comes from the return itself and not
  // from the timer.
  await expect.poll(() => statusReads(service)).toBe(afterStart + 1);
  await expect(running).toBeVisible();

  // Still running: the next read comes 15 s later and shows the new report.
  await page.clock.runFor(15_000);
  await expect.poll(() => statusReads(service)).toBe(afterStart + 2);
  await expect(analysis.getByTestId('analysis-report')).toContainText('知识类内容更受欢迎');
  await expect(running).toHaveCount(0);
  const analyses = await service.log({ method: 'POST', path: '/v1/operations/brands/brand_demo' });
  // One analyze request in all: the start is sent once, and the refreshes after it only read.
  expect(analyses.map((e) => e.path)).toEqual([
    '/v1/operations/brands/brand_demo/social-accounts/soc_demo_douyin/snapshots/soc_demo_douyin_snap_account/analyze',
  ]);
});
