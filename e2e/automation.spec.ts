/*
 * Drives the automatic production settings in the browser and checks both what the page shows and
 * the exact requests it sends. A test resets the local service to a fixed time, optionally scripts
 * a reply, signs in and opens the page, then reads the service's request log to see what arrived.
 * The settings version ties the tests together: the page sends back the version it last read, and
 * a save with an outdated one is refused, after which the page reads the options again. The last
 * test reaches the same switch and consent from the scheduling page, where they travel with the
 * start request instead of a PATCH.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The automatic production settings, opened from the me tab's "图文自动制作"
// row, against the local service at noon in Shanghai on 16 December 2026.

const NOW = Date.parse('2026-12-16T04:00:00Z');
const BASE = '/v1/operations/accounts/acc_demo/managed-operations';
/**
 * The page reads its settings from the options path and saves them to the automation path, so
 * tests count GETs on the first and compare PATCH bodies on the second. A POST to the bare base
 * path starts scheduling.
 */
const OPTIONS_PATH = `${BASE}/options`;
const AUTOMATION_PATH = `${BASE}/automation`;

/** On the automation page; `prepare` runs on the service after its reset. */
async function openAutomation(
  page: Page,
  service: ServiceControl,
  prepare: () => Promise<void> = async () => undefined,
  { fixedClock = true } = {},
) {
  await service.reset({ clockMs: NOW });
  // Scripted replies have to be in place before the page is opened, because its first read of the
  // options is the one they are meant to answer.
  await prepare();
  // A fixed clock also stops animations, which measure their progress by it.
  if (fixedClock) await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-4').click();
  await page.getByTestId('me-page').getByTestId('my-row-automation').click();
  const automation = page.getByTestId('scheduling-page');
  // The scheduling page carries the same test id, so the heading is what proves that the
  // automation variant is open.
  await expect(page.getByRole('heading', { name: '自动制作', exact: true })).toBeVisible();
  return automation;
}

/**
 * Bodies are compared as one JSON string, so an extra field, a missing field or a changed key
 * order fails the test as well. Refused saves are in the log too, and a test that provokes a
 * conflict sees both attempts.
 */
async function patchBodies(service: ServiceControl): Promise<string> {
  const entries = await service.log({ method: 'PATCH', path: AUTOMATION_PATH });
  return JSON.stringify(entries.map((entry) => entry.body));
}

/**
 * VERSION stands without quotes, so this is not valid JSON until a number replaces it. With '3'
 * the text ends in "expected_settings_version":3} and can be parsed.
 */
const UPDATE_BODY =
  '{"action":"update","scopes":[{"platform":"douyin","content_format":"video"},' +
  '{"platform":"xiaohongshu","content_format":"image_text"}],"consent_confirmed":true,' +
  '"terms_version":"2026-01","rates_revision":3,"expected_settings_version":VERSION}';

test('the status, the prices and the consent, then an update saved', async ({ page, service }) => {
  const automation = await openAutomation(page, service);
  const card = automation.getByTestId('automation-status-card');
  await expect(card.getByText('已开启')).toBeVisible();
  await expect(card.getByText('下次自动制作：12 月 17 日 06:00')).toBeVisible();
  // The date field belongs to scheduling only. Its absence, and the empty list of job reads after
  // it, show that the shared page does no scheduling work here.
  await expect(automation.getByTestId('scheduling-date')).toHaveCount(0);
  expect(await service.log({ method: 'GET', path: `${BASE}/jobs` })).toEqual([]);

  await expect(automation.getByTestId('automation-credits')).toHaveText('当前可用 1260 积分');
  // Given an array, toHaveText demands exactly these lines in this order, so an additional price
  // would fail too.
  await expect(automation.getByTestId('automation-rate')).toHaveText([
    '图片生成 · 4 积分/张',
    '封面生成 · 2 积分/张',
    '视频生成 · 2 积分/秒',
    '旁白 · 1 积分/秒',
  ]);
  const save = automation.getByTestId('scheduling-submit');
  // While automatic production is on, saving needs the consent ticked first. The button is checked
  // before the tick, because afterwards a missing lock could not be noticed.
  await expect(save).toBeDisabled();
  await automation.getByTestId('automation-consent').click();
  await save.click();
  await expect(page.getByText('保存成功，自动制作已经打开。')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/me$/);
  // Automatic production was already on, so the action is "update" rather than "enable", and 2 is
  // the version the page read when it opened.
  expect(await patchBodies(service)).toBe(`[${UPDATE_BODY.replace('VERSION', '2')}]`);
});

test('switched off, "保存设置" pauses automatic production', async ({ page, service }) => {
  const automation = await openAutomation(page, service);
  await automation.getByTestId('automation-switch').click();
  await expect(automation.getByTestId('automation-credits')).toHaveCount(0);
  await automation.getByText('保存设置').click();
  await expect(page.getByText('保存成功，自动制作已经关闭。')).toBeVisible();
  // Pausing needs no consent: the test never ticks it, and the body carries neither scopes nor
  // terms, just the action and the version.
  expect(await patchBodies(service)).toBe('[{"action":"pause","expected_settings_version":2}]');
});

test('settings changed meanwhile: reloaded, asked again, then saved with the new version', async ({
  page,
  service,
  baseURL,
}) => {
  const automation = await openAutomation(page, service);
  await automation.getByTestId('automation-consent').click();
  // Another device pauses and re-enables automatic production: version 2 → 4.
  const { access_token: token } = await service.session();
  // The order matters, because each accepted save raises the version by one: the pause names 2 and
  // leaves 3, then the enable names 3 and leaves 4. These requests come from the test itself, so
  // the open page still holds version 2.
  for (const body of [
    { action: 'pause', expected_settings_version: 2 },
    { ...JSON.parse(UPDATE_BODY.replace('VERSION', '3')), action: 'enable' },
  ]) {
    const reply = await fetch(`${baseURL}${AUTOMATION_PATH}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  }
  // Drops the two saves made above and the page's first options read, so that the counts and
  // bodies below cover only what the page does from here on.
  await service.clearLog();

  await automation.getByText('保存设置').click();
  await expect(automation.getByTestId('scheduling-error')).toHaveText(
    '设置刚被改过，已经刷新，确认后再保存。',
  );
  // Exactly one read since the log was cleared: the reload that the refused save set off.
  expect(await service.log({ method: 'GET', path: OPTIONS_PATH })).toHaveLength(1);
  // The consent was given for the old settings, so the reload takes the tick away and the save
  // button locks until the user agrees again.
  await expect(automation.getByTestId('automation-consent')).not.toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(automation.getByTestId('scheduling-submit')).toBeDisabled();

  await automation.getByTestId('automation-consent').click();
  await automation.getByText('保存设置').click();
  await expect(page.getByText('保存成功，自动制作已经打开。')).toBeVisible();
  // The first body is the refused save with the outdated 2, the second the accepted one with the 4
  // that came with the reload.
  expect(await patchBodies(service)).toBe(
    `[${UPDATE_BODY.replace('VERSION', '2')},${UPDATE_BODY.replace('VERSION', '4')}]`,
  );
});

test('a scripted conflict reply takes the same road', async ({ page, service }) => {
  // No other device changes anything here. The 409 with its code is enough to send the page
  // through the reload and the same message.
  const automation = await openAutomation(page, service, () =>
    service.script({
      method: 'PATCH',
      path: AUTOMATION_PATH,
      status: 409,
      body: {
        detail: '自动制作设置已经变化，请重新读取后再保存。',
        code: 'AUTOMATION_SETTINGS_CHANGED',
      },
    }),
  );
  await automation.getByTestId('automation-switch').click();
  await automation.getByText('保存设置').click();
  await expect(automation.getByTestId('scheduling-error')).toHaveText(
    '设置刚被改过，已经刷新，确认后再保存。',
  );
  // The log is not cleared in this test, so the read on opening counts as well: one then, one
  // after the conflict.
  expect(await service.log({ method: 'GET', path: OPTIONS_PATH })).toHaveLength(2);
  // The switch the user turned off stays off after the reload.
  await expect(automation.getByTestId('automation-credits')).toHaveCount(0);
});

test('a failed options read says so, and "重新读取" brings the settings', async ({
  page,
  service,
}) => {
  const automation = await openAutomation(page, service, () =>
    service.script({
      method: 'GET',
      path: OPTIONS_PATH,
      status: 503,
      body: { detail: '排期服务暂时不可用' },
    }),
  );
  // The text on the page is the reply's own detail. Without settings there is no status card, and
  // the reload button is the way on.
  await expect(automation.getByTestId('scheduling-error')).toHaveText('排期服务暂时不可用');
  await expect(automation.getByTestId('automation-status-card')).toHaveCount(0);
  await automation.getByText('重新读取').click();
  await expect(automation.getByTestId('automation-status-card')).toBeVisible();
  await expect(automation.getByTestId('scheduling-error')).toHaveCount(0);
});

test('blocked for want of credits: "去充值" opens the credits and reads the settings again', async ({
  page,
  service,
}) => {
  // The first options read is replaced by a paused account with no credits. The later read is
  // answered from the service's own data, which is how the card can change to switched on.
  const automation = await openAutomation(page, service, () =>
    service.script({
      method: 'GET',
      path: OPTIONS_PATH,
      body: {
        automation: {
          status: 'paused',
          supported: true,
          scopes: [{ platform: 'douyin', content_format: 'video' }],
          terms_version: '2026-01',
          rates_revision: 3,
          settings_version: 5,
          rates: [{ operation: 'video.generate', unit_credits: 2, unit: 'second', enabled: true }],
          available_credits: 0,
          blocking_reason: 'INSUFFICIENT_CREDITS',
        },
        platforms: [
          {
            id: 'douyin',
            allowed_content_formats: ['video', 'image_text'],
            content_formats: ['video'],
            active: true,
          },
        ],
      },
    }),
  );
  const card = automation.getByTestId('automation-status-card');
  await expect(card.getByText('已暂停')).toBeVisible();
  await expect(card.getByText('现在不会自动制作')).toBeVisible();
  await expect(card.getByText('积分不足，充值后继续自动制作。')).toBeVisible();
  // Paused and switched off: nothing to save.
  await expect(automation.getByTestId('scheduling-submit')).toBeDisabled();
  await card.getByText('去充值').click();
  await expect(page.getByTestId('billing-page')).toBeVisible();
  await page.goBack();
  // The second read is the seed's own options.
  await expect(card.getByText('已开启')).toBeVisible();
  // One read on opening and one on coming back from the credits page, so a top-up made there would
  // show without a manual reload.
  expect(await service.log({ method: 'GET', path: OPTIONS_PATH })).toHaveLength(2);
});

test('prices changed: "重新确认" switches on and brings the credits line into view', async ({
  page,
  service,
}) => {
  // Enough platforms that the automation section starts below the fold.
  const platforms = ['douyin', 'xiaohongshu', 'wechat_channels', 'kuaishou', 'bilibili', 'weibo'];
  // The clock has to run in this test, since bringing the credits line into view is an animated
  // scroll that a fixed clock would hold still.
  const automation = await openAutomation(
    page,
    service,
    () =>
      service.script({
        method: 'GET',
        path: OPTIONS_PATH,
        body: {
          automation: {
            status: 'paused',
            supported: true,
            scopes: [{ platform: 'douyin', content_format: 'video' }],
            terms_version: '2026-02',
            rates_revision: 4,
            // The service's own version, so that the save goes through.
            settings_version: 2,
            // Enough price lines below it that it can be scrolled up to its place.
            rates: Array.from({ length: 20 }, (_, n) => ({
              operation: 'video.generate',
              unit_credits: 3 + n,
              unit: 'second',
              enabled: true,
            })),
            available_credits: 880,
            blocking_reason: 'price_changed',
          },
          platforms: platforms.map((id) => ({
            id,
            allowed_content_formats: ['video', 'image_text'],
            content_formats: ['video'],
            active: true,
          })),
        },
      }),
    { fixedClock: false },
  );
  const card = automation.getByTestId('automation-status-card');
  await expect(
    card.getByText('制作单价有变化，请查看下方单价后重新勾选授权并保存。'),
  ).toBeVisible();
  // The credits line is shown only while the switch is on, so its absence proves that the page
  // started switched off and that the button below turned it on.
  await expect(automation.getByTestId('automation-credits')).toHaveCount(0);
  await card.getByText('重新确认').click();

  const credits = automation.getByTestId('automation-credits');
  await expect(credits).toHaveText('当前可用 880 积分');
  await expect(credits).toBeInViewport();
  // Its top a tenth of the way down the scrolling area.
  const area = (await automation.boundingBox())!;
  // Polled because the scroll takes time. With an area at y 100 that is 600 high, the line has to
  // end up at 160: 160 − 100 − 60 = 0.
  await expect
    .poll(async () => Math.round((await credits.boundingBox())!.y - area.y - area.height * 0.1))
    .toBe(0);
  // The scripted prices run from 3 to 22, so this text belongs to the first of the twenty lines.
  await expect(automation.getByText('视频生成 · 3 积分/秒', { exact: true })).toBeVisible();
  await automation.getByTestId('automation-consent').click();
  await automation.getByText('保存设置').click();
  await expect(page.getByText('保存成功，自动制作已经打开。')).toBeVisible();
  // From a paused state the action is "enable". Terms, rates revision and version repeat the
  // scripted options, so the consent refers to the prices the user was shown.
  expect(await patchBodies(service)).toBe(
    '[{"action":"enable","scopes":[{"platform":"douyin","content_format":"video"}],' +
      '"consent_confirmed":true,"terms_version":"2026-02","rates_revision":4,' +
      '"expected_settings_version":2}]',
  );
});

test('scheduling with automatic production switched on sends the consent with the start', async ({
  page,
  service,
}) => {
  // The steps of openAutomation are repeated without the me tab, as this page is reached from the
  // operations page.
  await service.reset({ clockMs: NOW });
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, service);
  await page.getByTestId('operations-schedule').click();
  const scheduling = page.getByTestId('scheduling-page');
  await expect(page.getByRole('heading', { name: '安排内容', exact: true })).toBeVisible();
  await expect(scheduling.getByTestId('automation-credits')).toHaveCount(0);
  await scheduling.getByTestId('automation-switch').click();
  await expect(scheduling.getByTestId('automation-credits')).toHaveText('当前可用 1260 积分');
  // Switching automatic production on makes the consent a condition for the start as well, so the
  // button stays locked until it is ticked.
  await expect(scheduling.getByText('确认排期')).toBeDisabled();
  await scheduling.getByTestId('automation-consent').click();
  await scheduling.getByText('确认排期').click();
  await expect(page.getByText('开始排了，排完会自动出现在日历里。')).toBeVisible();
  const posts = await service.log({ method: 'POST', path: BASE });
  // The start day is the one after the fixed clock's 16 December. The consent sits in its own
  // "automation" object with "enabled" in place of an action, and it names the settings version
  // just as a save does.
  expect(JSON.stringify(posts.map((entry) => entry.body))).toBe(
    '[{"starts_on":"2026-12-17","platforms":[' +
      '{"platform":"douyin","content_formats":["video"],"account_start":"foundation"},' +
      '{"platform":"xiaohongshu","content_formats":["image_text"],"account_start":"new"}],' +
      '"automation":{"enabled":true,"consent_confirmed":true,"terms_version":"2026-01",' +
      '"rates_revision":3,"expected_settings_version":2}}]',
  );
});
