/*
 * Opens the digital-human page through the me tab, as a user would, and compares what it shows
 * with what it sent. The service's resource is configured before the page loads, since the page
 * draws its cards from that read. For the creation requests, the tests plant one in localStorage,
 * move the page's clock by hand and count the lookups in the service log. Clearing the log marks
 * the start of each counted stretch, so its place between the steps matters.
 */
import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';
import { setVisibility } from './visibility';

// The digital-human page in the browser build against the local service:
// the persona editor with its save and its question on leaving, the four
// setup cards, and the stored creation requests that are looked up at load
// and by the 10 s poll.

const ACCOUNT = 'acc_demo';
/**
 * Has to equal the key the app itself uses, because a test below writes a request under it and
 * expects the page to find it.
 */
const VOICE_REQUEST_KEY = `tavrel-digital-human-${ACCOUNT}-voices`;
const RESOURCE = `/v1/operations/accounts/${ACCOUNT}/digital-human`;
const LOOKUP = `${RESOURCE}/tasks/lookup`;

/** Signed in, on the me tab, then the row that opens the page. */
async function openFromMe(page: Page, service: ServiceControl, row: 'persona' | 'own-voice') {
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-4').click();
  await expect(page).toHaveURL(/\/app\/me$/);
  await page.getByTestId('me-page').getByTestId(`my-row-${row}`).click();
  await expect(page.getByTestId('digital-human-page')).toBeVisible();
}

function field(page: Page, key: string) {
  return page.getByTestId(`persona-field-${key}`);
}

/**
 * The path is compared in full because RESOURCE is also the beginning of LOOKUP and of the profile
 * and voices paths. Entries whose status is still null have no answer yet and are not counted.
 */
const settled = async (service: ServiceControl, path: string, method = 'GET') =>
  (await service.log({ method, path })).filter(
    (entry) => entry.path === path && entry.status !== null,
  );

test('"人设资料" fills the six fields and "保存资料" sends exactly the edited persona', async ({
  page,
  service,
}) => {
  await openFromMe(page, service, 'persona');
  await expect(page.getByRole('heading', { name: '人设资料', exact: true })).toBeVisible();
  await expect(field(page, 'public_role')).toHaveValue('小满店长');
  await expect(field(page, 'personal_tags')).toHaveValue('手冲咖啡、五年老店、猫店长');
  const save = page.getByTestId('persona-save');
  await expect(save).toBeDisabled();

  // Mixes a full-width comma, an ASCII comma with a space, and a trailing line break. All of them
  // separate or get trimmed, so three tags go out, with no empty fourth.
  await field(page, 'personal_tags').fill('手冲咖啡，猫店长, 拉花\n');
  await field(page, 'output_style').fill('  慢悠悠地讲 ');
  await service.clearLog();
  await save.click();
  await expect(page.getByTestId('adaptive-message')).toHaveText(/资料已保存。/);
  const [patch] = await service.log({ method: 'PATCH', path: `${RESOURCE}/profile` });
  // Compared as a whole: the untouched fields travel with the edited ones, and trait and mantra,
  // two fields on the page, are nested under inner_trait.
  expect(patch.body).toEqual({
    persona: {
      public_role: '小满店长',
      inner_trait: { trait: '亲切、爱分享，偶尔有点冷幽默', mantra: '慢慢喝，别着急。' },
      personal_tags: ['手冲咖啡', '猫店长', '拉花'],
      output_style: '慢悠悠地讲',
      audience_relation: '街坊熟客的朋友',
    },
  });
  await page.getByTestId('adaptive-message-ok').click();
  // The saved values are the new baseline, so the button is disabled again until the next edit.
  await expect(save).toBeDisabled();

  // Saved: leaving asks nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/me$/);
});

test('an edit then back asks first: "继续编辑" stays, "保存并返回" saves and closes', async ({
  page,
  service,
}) => {
  await openFromMe(page, service, 'persona');
  await field(page, 'trait').fill('爽朗');
  await page.goBack();
  const dialog = page.getByTestId('digital-human-confirm');
  await expect(dialog).toContainText('保存这次资料修改？');
  await dialog.getByTestId('digital-human-confirm-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'trait')).toHaveValue('爽朗');

  await service.clearLog();
  // The first refusal to leave must not use up the question: going back again with the same edit
  // still has to ask.
  await page.goBack();
  await page.getByTestId('digital-human-confirm-ok').click();
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('digital-human-page')).toHaveCount(0);
  const patches = await service.log({ method: 'PATCH', path: `${RESOURCE}/profile` });
  expect(patches).toHaveLength(1);
  expect(patches[0].body).toMatchObject({ persona: { inner_trait: { trait: '爽朗' } } });
});

test('"本人声音与形象" of a finished resource shows the banner and the four cards', async ({
  page,
  service,
}) => {
  await service.config('digital-human', {
    resource: {
      source_revision: 2,
      source_photos: [
        { angle: 'front', status: 'available', url: 'https://example.invalid/front.jpg' },
      ],
      source_voice_object_ref: 'obj_voice',
      source_voice_status: 'available',
      binding: { voice_id: 'v1', element_id: 'e1', ready: true },
      tasks: [],
    },
  });
  await openFromMe(page, service, 'own-voice');
  await expect(page.getByRole('heading', { name: '声音与形象', exact: true })).toBeVisible();
  const ready = page.getByTestId('digital-human-ready');
  await expect(ready).toContainText('本人形象已就绪');
  await expect(ready).toContainText('照片、声音、形象和背景都齐了。');
  // The configured resource says nothing about a background, yet that card is finished too:
  // backgrounds come from a read of their own.
  for (const step of ['photo', 'voice', 'element', 'background']) {
    const card = page.getByTestId(`digital-human-step-${step}`);
    await expect(card).toContainText('已完成');
    await expect(card.getByTestId(`digital-human-step-${step}-toggle`)).toHaveText('修改');
  }
  await page.getByTestId('digital-human-step-voice-toggle').click();
  await expect(page.getByTestId('digital-human-step-voice-toggle')).toHaveText('收起');
});

test('without a stored request nothing is looked up and nothing is polled', async ({
  page,
  service,
}) => {
  // Installed before the first navigation, so that the app's timers are created on the controlled
  // clock.
  await page.clock.install();
  await openFromMe(page, service, 'own-voice');
  await expect(page.getByTestId('digital-human-step-photo')).toBeVisible();
  // Long enough for three 10 s polls. The single read of the resource afterwards is the one made
  // at load.
  await page.clock.runFor(30_000);
  expect(await settled(service, LOOKUP)).toHaveLength(0);
  expect(await settled(service, RESOURCE)).toHaveLength(1);
});

test('a stored voice request is looked up at load and every 10 s, only while the page is visible; a 404 resends it under its key', async ({
  page,
  service,
}) => {
  const body = { name: '小满', idempotency_key: 'mobile-stored-1', audio_object_ref: 'obj_voice' };
  // The voice is the current step, so its card is open.
  await service.config('digital-human', {
    resource: {
      source_revision: 2,
      source_photos: [
        { angle: 'front', status: 'available', url: 'https://example.invalid/front.jpg' },
      ],
      source_voice_object_ref: 'obj_voice',
      source_voice_status: 'available',
      binding: {},
      tasks: [],
    },
  });
  await page.clock.install();
  await openSignedIn(page, service);
  // Kept as the app's preferences keep a text: JSON-encoded.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
    [VOICE_REQUEST_KEY, JSON.stringify(body)],
  );
  await page.reload();
  await expect(page).toHaveURL(/\/app\/operations$/);
  await page.getByTestId('mobile-tab-4').click();
  await service.clearLog();
  await page.getByTestId('me-page').getByTestId('my-row-own-voice').click();

  const lookups = async () => (await settled(service, LOOKUP)).length;
  await expect.poll(lookups).toBe(1);
  const [first] = await service.log({ path: LOOKUP });
  expect(first.query).toMatchObject({ idempotency_key: 'mobile-stored-1' });
  const notice = page.getByTestId('digital-human-uncertain-voices');
  await expect(notice).toContainText('上次提交的结果还需要核对');

  // 10.5 s passes one poll but stays short of the second at 20 s, so the count goes from 1 to
  // exactly 2.
  await page.clock.runFor(10_500);
  await expect.poll(lookups).toBe(2);
  await setVisibility(page, 'hidden');
  // Three polls would fall into these 35 s; the count staying at 2 shows that a hidden page skips
  // them.
  await page.clock.runFor(35_000);
  expect(await lookups()).toBe(2);
  await setVisibility(page, 'visible');
  // No clock step comes before this, so the third lookup answers the return to the page and does
  // not wait out another 10 s.
  await expect.poll(lookups).toBe(3);

  await service.clearLog();
  await notice.getByTestId('digital-human-uncertain-voices-resend').click();
  await expect
    .poll(async () => (await settled(service, `${RESOURCE}/voices`, 'POST')).length)
    .toBe(1);
  const [post] = await service.log({ method: 'POST', path: `${RESOURCE}/voices` });
  // The same body with the same idempotency key, so the service can recognise the resend as the
  // earlier request and not as a second order.
  expect(post.body).toEqual(body);

  // The request is still open (the task runs): it survives a reload and is looked up again.
  await expect.poll(lookups).toBeGreaterThanOrEqual(1);
  expect(await page.evaluate((key) => localStorage.getItem(key), VOICE_REQUEST_KEY)).not.toBeNull();
  await page.reload();
  await page.getByTestId('mobile-tab-4').click();
  await service.clearLog();
  await page.getByTestId('me-page').getByTestId('my-row-own-voice').click();
  await expect.poll(lookups).toBe(1);
  // This time the lookup finds the running task, so there is nothing uncertain left to report.
  await expect(notice).toHaveCount(0);
});
