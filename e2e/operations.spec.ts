/*
 * Drives a signed-in browser against the scripted local service and checks what the landing tab
 * renders. Service answers are changed before the tab is opened, either by scripting one route or
 * by taking the default workspace payload, altering it and serving it back. Two tables, one for
 * the status bar and one for the workspace stages, produce a test per row. The remaining tests
 * follow the tab's buttons to the pages they open, and one checks the request that adding a
 * platform sends.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { type Json, serveWorkspace, workspacePayload } from './workspacePayload';

// The landing tab against the local service: the status bar, the greeting,
// the platform card and the stage cards of each stage the workspace can be in.

const DEVICES = '/v1/client-publish/devices';

/**
 * Returns only once the platform card is visible, so a payload that kept the card from rendering
 * would time out here before the caller's own checks.
 */
async function openOperations(page: Page, service: ServiceControl): Promise<void> {
  await openSignedIn(page, service);
  await expect(page.getByTestId('operations-page').getByTestId('platform-card')).toBeVisible();
}

test('the landing tab: the client online, the credits, the greeting and the to-dos', async ({
  page,
  service,
}) => {
  await openOperations(page, service);
  const tab = page.getByTestId('operations-page');
  await expect(tab.getByTestId('operations-presence')).toHaveText('客户端在线');
  await expect(tab.getByTestId('operations-credits')).toHaveText('1260');
  // The clock is not fixed in this test, so five day-part greetings are accepted. The anchors
  // still hold the rest of the text, the comma and the name, exactly.
  await expect(tab.getByTestId('operations-greeting')).toHaveText(
    /^(夜深了|早上好|中午好|下午好|晚上好)，林小满$/,
  );
  const todos = tab.getByTestId('todos-card');
  // Two items wait for material (a video and an image-text post) beside the action.
  await expect(todos.getByTestId('todos-count')).toHaveText('4 项');
  await expect(todos.getByTestId('todo-action-0')).toContainText('确认春季新品图文');
  await expect(todos.getByTestId('todo-item-0')).toContainText('补素材 · ');
  await expect(todos.getByText('招牌甜点合集：本周五款上新')).toBeVisible();
  await expect(tab.getByTestId('making-card')).toContainText('视频号 · 生成中');
  await expect(tab.getByTestId('promotion-decision')).toHaveText('建议投');
  await expect(tab.getByTestId('promotion-card')).toContainText('要盯：完播率');
  await expect(tab.getByTestId('identity-card')).toBeVisible();
});

/**
 * Each rule is spread into a scripted answer, so a row can set a body, a status or both. Name and
 * text together form the test title, which Playwright requires to be unique in a file: two rows
 * share "客户端离线" and differ by name.
 */
const presenceCases: { name: string; rule: Json; text: string }[] = [
  {
    name: 'a device seen long ago',
    rule: { body: [{ id: 'd1', last_seen_at: '2020-01-01T00:00:00Z' }] },
    text: '客户端离线',
  },
  { name: 'no device', rule: { body: [] }, text: '客户端离线' },
  {
    name: 'a failed read',
    rule: { status: 503, body: { detail: '暂时不可用' } },
    text: '客户端状态未读到',
  },
];

for (const { name, rule, text } of presenceCases) {
  test(`the status bar with ${name} reads "${text}"`, async ({ page, service }) => {
    // Scripted before the tab opens, so the status bar's first read already gets this answer. The
    // rule is spread last, so a key in a row would override the defaults before it.
    await service.script({ method: 'GET', path: DEVICES, times: 0, ...rule });
    await openOperations(page, service);
    await expect(page.getByTestId('operations-presence')).toHaveText(text);
  });
}

/**
 * `change` maps the default payload to the one to serve. Ids in `shown` must be visible, while ids
 * in `hidden` must be absent from the DOM, not merely invisible.
 */
type Stage = { name: string; change: (payload: Json) => Json; shown: string[]; hidden: string[] };

/**
 * Spread over a payload's `report` key, this replaces the report as a whole, so no field of the
 * default report survives.
 */
const noReport = { report_state: 'none', report: {} };
const stages: Stage[] = [
  {
    name: 'before the consultation',
    change: (p) => ({ ...p, report: noReport, calendar: [] }),
    shown: ['consultation-journey', 'journey-results'],
    hidden: ['todos-card', 'identity-card'],
  },
  {
    name: 'while the report updates',
    // Differs from the row above only in `update_pending`, so that flag alone must swap the
    // journey card for the updating one. `entry` is spread first to keep its other fields.
    change: (p) => ({
      ...p,
      report: noReport,
      calendar: [],
      entry: { ...(p.entry as Json), update_pending: true },
    }),
    shown: ['consultation-updating', 'journey-results'],
    hidden: ['consultation-journey'],
  },
  {
    name: 'a ready report without membership',
    // The default report stays, so the empty calendar and the empty subscription list select this
    // stage. The next row differs by one active subscription, which must turn "report-ready" into
    // "schedule-ready" and drop the activation card.
    change: (p) => ({ ...p, calendar: [], platform_services: { subscriptions: [] } }),
    shown: ['report-ready', 'activation-card', 'identity-card', 'promotion-card'],
    hidden: ['schedule-ready', 'todos-card'],
  },
  {
    name: 'a ready report with a paid platform',
    // One active entry for douyin must give both the general "platform-ready" card and the one
    // whose id ends in that platform, "platform-ready-douyin".
    change: (p) => ({
      ...p,
      calendar: [],
      platform_services: { subscriptions: [{ platform: 'douyin', status: 'active' }] },
    }),
    shown: ['schedule-ready', 'platform-ready', 'platform-ready-douyin'],
    hidden: ['report-ready', 'activation-card'],
  },
  {
    name: 'under way',
    // The default payload is already in this stage, so it is served back unchanged.
    change: (p) => p,
    shown: ['todos-card', 'making-card', 'identity-card', 'promotion-card'],
    hidden: ['consultation-journey', 'report-ready', 'schedule-ready'],
  },
];

for (const { name, change, shown, hidden } of stages) {
  test(`the stage cards ${name}`, async ({ page, service }) => {
    // The payload is read from the service first, so a row states just its differences and the
    // rest stays as the service gives it.
    await serveWorkspace(service, change(await workspacePayload(service)));
    await openOperations(page, service);
    const tab = page.getByTestId('operations-page');
    for (const id of shown) await expect(tab.getByTestId(id)).toBeVisible();
    // Must follow the visibility checks. A count of zero also holds before anything has rendered,
    // so checked first it could pass too early.
    for (const id of hidden) await expect(tab.getByTestId(id)).toHaveCount(0);
  });
}

test('"添加平台": tick 视频号, "添加" saves the list and the new tab shows', async ({
  page,
  service,
}) => {
  await openOperations(page, service);
  const card = page.getByTestId('platform-card');
  // Makes sure the tab is not there beforehand, so that its appearance after the confirm is the
  // result of adding it.
  await expect(card.getByTestId('platform-tab-wechat_channels')).toHaveCount(0);
  await card.getByTestId('platform-add').click();
  const sheet = page.getByTestId('add-platform-sheet');
  await expect(sheet).toContainText('添加运营平台');
  await sheet.getByTestId('add-platform-wechat_channels').click();
  await sheet.getByTestId('add-platform-confirm').click();
  await expect(card.getByTestId('platform-tab-wechat_channels')).toBeVisible();
  const puts = await service.log({ method: 'PUT', path: '/v1/operations/brands/' });
  // Comparing the whole array checks that there was one PUT and that it carried the complete list:
  // the two platforms already present, then the new one at the end.
  expect(puts.map((e) => e.body)).toEqual([
    { platform_ids: ['douyin', 'xiaohongshu', 'wechat_channels'] },
  ]);

  // A tab without a linked account offers no link button.
  await card.getByTestId('platform-tab-wechat_channels').click();
  await expect(card.getByTestId('platform-account-title')).toHaveText('视频号账号待关联');
  await expect(card.getByTestId('platform-account-line')).toHaveText('视频号 · 待关联');
  await expect(card.getByTestId('platform-account-open')).toHaveCount(0);
});

test('the pages the tab opens: the douyin account and scheduling', async ({ page, service }) => {
  await openOperations(page, service);
  // A locator is resolved again on each use, so this one still works after each return from an
  // opened page.
  const tab = page.getByTestId('operations-page');
  await tab.getByTestId('platform-account-open').click();
  await expect(page.getByRole('heading', { name: '抖音账号', exact: true })).toBeVisible();
  await page.goBack();

  await tab.getByTestId('operations-schedule').click();
  await expect(page.getByRole('heading', { name: '安排内容', exact: true })).toBeVisible();
  await page.goBack();
  await expect(tab.getByTestId('platform-card')).toBeVisible();
});

test('the activation card opens membership above the tab, keeping the bottom bar', async ({
  page,
  service,
}) => {
  // The same changes as the stage "a ready report without membership", the one whose row expects
  // the activation card that this test clicks.
  const payload = await workspacePayload(service);
  await serveWorkspace(service, {
    ...payload,
    calendar: [],
    platform_services: { subscriptions: [] },
  });
  await openOperations(page, service);
  await page.getByTestId('activation-open').click();
  await expect(page.getByTestId('billing-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '会员', exact: true })).toBeVisible();
  await expect(page.getByTestId('mobile-tab-2')).toBeVisible();
});

test('"文字咨询" opens the consultation start in text mode', async ({ page, service }) => {
  const payload = await workspacePayload(service);
  // Puts the workspace in the stage before the consultation, where the journey card is shown.
  await serveWorkspace(service, { ...payload, report: noReport, calendar: [] });
  await openOperations(page, service);
  await page.getByTestId('journey-text').click();
  // The end anchor means `mode=text` must close the address, with no further parameter after it.
  await expect(page).toHaveURL(/\/consultation\/start\?mode=text$/);
});
