/*
 * Exercises the "me" tab by acting in the browser and then comparing the screen with the requests
 * the local service logged. Most tests begin with openMe, while the nameless-user test signs in
 * through the page's __tavrelE2e hook with a session it has altered. Tests that count requests
 * often clear the log just before the action, and wait for a visible result before reading it,
 * since a log read does not retry. Scripted replies and held reads set up states that the seeded
 * service does not give by itself.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { encodePng } from '../local-service/src/png';
import { expect, test } from './fixtures';
import { completeOnboarding, openSignedIn } from './session';
import { setVisibility } from './visibility';

// The "me" tab in the browser build against the local service: the header's
// names, rename, a new avatar from a chosen file, the billing cards, the
// manual update check and sign-out.

type HookWindow = { __tavrelE2e?: { signIn(session: Record<string, unknown>): Promise<void> } };

/** Onboarded, signed in and on "/app/me". */
async function openMe(page: Page, service: ServiceControl): Promise<void> {
  await openSignedIn(page, service);
  await page.getByTestId('mobile-tab-4').click();
  await expect(page).toHaveURL(/\/app\/me$/);
}

/** A small opaque RGB PNG, a different colour in each quarter. */
function photoPng(side: number): Buffer {
  // Each row is one leading byte plus three bytes per pixel, so side 64 gives 193 bytes a row. The
  // leading byte keeps the zero from Buffer.alloc, which marks a PNG row as unfiltered.
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3);
    for (let x = 0; x < side; x++) {
      // The lower half adds 2 and the right half adds 1. With side 64, the pixel x=40, y=10 gives
      // 0 + 1 = 1, the green quarter, and x=40, y=40 gives 2 + 1 = 3, the yellow one.
      const quarter = (y < side / 2 ? 0 : 2) + (x < side / 2 ? 0 : 1);
      const colour = [
        [200, 60, 40],
        [40, 160, 90],
        [50, 90, 200],
        [230, 200, 60],
      ][quarter];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  return encodePng(side, side, 2, Buffer.concat(rows));
}

test('a signed-in user without a name, whose profile has none either, is "Tavrel用户"', async ({
  page,
  service,
}) => {
  const session = await service.session();
  // The name is blanked both in the session handed to the app and in the scripted profile reply. A
  // name left in either place could be shown instead of the fallback.
  const nameless = { ...session.user, display_name: '' };
  await service.script({
    method: 'GET',
    path: '/v1/auth/me',
    body: { ...nameless, avatar_object_ref: null },
    times: 0,
  });
  await completeOnboarding(page);
  // The hook exists only once the app has set it up, and the next step uses it without a check, so
  // calling it too early would throw inside the page.
  await page.waitForFunction(() => (globalThis as HookWindow).__tavrelE2e !== undefined);
  await page.evaluate((minted) => (globalThis as HookWindow).__tavrelE2e!.signIn(minted), {
    ...session,
    user: nameless,
  } as unknown as Record<string, unknown>);
  await page.getByTestId('mobile-tab-4').click();

  const me = page.getByTestId('me-page');
  await expect(me.getByTestId('my-name')).toHaveText('Tavrel用户');
  // The rest of the tab stands on the workspace as usual.
  await expect(me.getByTestId('my-membership-pill')).toHaveText('生效中');
  await expect(me.getByTestId('my-credits-balance')).toHaveText('1260');
});

test('a rename sends one PATCH "/v1/auth/me" and the new name shows', async ({ page, service }) => {
  await openMe(page, service);
  const me = page.getByTestId('me-page');
  await expect(me.getByTestId('my-name')).toHaveText('林小满');

  await me.getByTestId('my-rename').click();
  const dialog = page.getByTestId('rename-dialog');
  await expect(dialog.getByText('你的名字')).toBeVisible();
  const input = dialog.getByTestId('rename-input');
  await expect(input).toHaveValue('林小满');
  await expect(input).toBeFocused();
  // The two spaces on each side must be gone from both the shown name and the PATCH body expected
  // below.
  await input.fill('  小满掌柜  ');
  // Cleared right before saving, so the list below holds just what the save sent. Comparing the
  // whole list also fails on a second PATCH.
  await service.clearLog();
  await dialog.getByTestId('rename-save').click();

  await expect(me.getByTestId('my-name')).toHaveText('小满掌柜');
  const patches = await service.log({ method: 'PATCH', path: '/v1/auth/me' });
  expect(patches.map((entry) => [entry.path, entry.body])).toEqual([
    ['/v1/auth/me', { display_name: '小满掌柜' }],
  ]);
});

test('an avatar chosen from a file goes up as "avatar.png" and becomes the profile\'s', async ({
  page,
  service,
}) => {
  await openMe(page, service);
  const me = page.getByTestId('me-page');
  await expect(me.getByTestId('my-name')).toHaveText('林小满');
  // No picture at the start means that the one awaited after cropping must come from this upload.
  await expect(me.getByTestId('my-avatar-image')).toHaveCount(0);
  await service.clearLog();

  await me.getByTestId('my-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: photoPng(64) });

  const picker = page.getByTestId('gallery-picker');
  // The cell is found by its test id prefix, so the test does not depend on the rest of the id.
  await picker.locator('[data-testid^="gallery-cell-"]').first().click();
  await picker.getByTestId('gallery-confirm').click();
  const crop = page.getByTestId('crop-page');
  await expect(crop.getByText('裁剪头像')).toBeVisible();
  await expect(crop.getByTestId('crop-image')).toBeVisible();
  await crop.getByTestId('crop-confirm').click();

  // The new avatar shows once the profile has been read again.
  await expect(me.getByTestId('my-avatar-image')).toBeVisible();

  // One read of the log covers the three upload steps: the POST that starts it, the PUT to a
  // signed path and the call ending in "/complete". A step that never happened leaves undefined,
  // which fails its status or body check.
  const storage = await service.log('/v1/storage');
  const started = storage.find((e) => e.method === 'POST' && e.path === '/v1/storage/uploads');
  expect(started?.body).toMatchObject({
    file_name: 'avatar.png',
    content_type: 'image/png',
    source_context: { brand_id: 'acc_demo', source_entrypoint: 'operations' },
  });
  const put = storage.find((e) => e.method === 'PUT' && e.path.startsWith('/v1/storage/signed/'));
  expect(put?.status).toBeLessThan(300);
  const completed = storage.find((e) => e.path.endsWith('/complete'));
  expect(completed?.status).toBe(200);

  const avatar = await service.log({ method: 'PATCH', path: '/v1/auth/me/avatar' });
  expect(avatar).toHaveLength(1);
  const ref = (avatar[0].body as { object_ref: string }).object_ref;
  // Ties the two halves together: the object the profile was given is the one whose upload was
  // completed. Encoding keeps the reference in a single path segment, as a slash in it becomes
  // %2F.
  expect(completed?.path).toBe(`/v1/storage/uploads/${encodeURIComponent(ref)}/complete`);
});

const billingCases = [
  { card: 'my-membership-card', action: 'my-membership-action', title: '会员' },
  { card: 'my-credits-card', action: 'my-credits-action', title: '充值积分' },
];

// Each entry becomes a test of its own when the file loads. Both cards lead to the same page id,
// so the heading is what tells the two destinations apart.
for (const { card, action, title } of billingCases) {
  test(`${card} opens the billing page titled "${title}"`, async ({ page, service }) => {
    await openMe(page, service);
    const me = page.getByTestId('me-page');
    await me.getByTestId(card).getByTestId(action).click();
    const billing = page.getByTestId('billing-page');
    await expect(billing).toBeVisible();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  });
}

/**
 * Some rows share a page id, such as persona and own-voice, so a row is identified by its page
 * together with the title. The titles must match the headings exactly.
 */
const rowPages = [
  { row: 'orders', title: '订单与消费', page: 'billing-page' },
  { row: 'persona', title: '人设资料', page: 'digital-human-page' },
  { row: 'own-voice', title: '声音与形象', page: 'digital-human-page' },
  { row: 'brand', title: '品牌资料', page: 'materials-page' },
  { row: 'automation', title: '自动制作', page: 'scheduling-page' },
  { row: 'password', title: '登录密码', page: 'password-page' },
];

test('the automatic-production row opens its settings with their status', async ({
  page,
  service,
}) => {
  await openMe(page, service);
  await page.getByTestId('me-page').getByTestId('my-row-automation').click();
  await expect(page.getByTestId('automation-status-card')).toContainText('已开启');
});

test('each row opens its page above the tabs, and back returns to the tab', async ({
  page,
  service,
}) => {
  await openMe(page, service);
  const me = page.getByTestId('me-page');
  for (const { row, title, page: pageId } of rowPages) {
    await me.getByTestId(`my-row-${row}`).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/me$/);
    // The page must be gone before the next row is tried. Otherwise a leftover
    // "digital-human-page" from persona would already satisfy the visibility check for own-voice.
    await expect(page.getByTestId(pageId)).toHaveCount(0);
  }
});

test('the back control of a page opened from the me tab is "返回" and leads back to it', async ({
  page,
  service,
}) => {
  await openMe(page, service);
  await page.getByTestId('me-page').getByTestId('my-row-password').click();
  await expect(page.getByTestId('password-page')).toBeVisible();
  const back = page.getByRole('link', { name: '返回', exact: true });
  await expect(back).toBeVisible();
  // The href may be relative, so it is resolved against the current address and only the path is
  // compared.
  expect(new URL((await back.getAttribute('href'))!, page.url()).pathname).toBe('/app/me');
  await back.click();
  await expect(page).toHaveURL(/\/app\/me$/);
  await expect(page.getByTestId('password-page')).toHaveCount(0);
  await expect(page.getByTestId('me-page')).toBeVisible();
});

test('a 4:3 photo fills its gallery cell, centred', async ({ page, service }) => {
  await openMe(page, service);
  await page.getByTestId('me-page').getByTestId('my-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles(path.join(__dirname, 'media', 'photo-4x3.jpg'));

  const cell = page.getByTestId('gallery-picker').locator('[data-testid^="gallery-cell-"]').first();
  const thumb = cell.locator('[data-testid^="gallery-thumb-"]');
  await expect(thumb).toBeVisible();
  const [cellBox, thumbBox] = [await cell.boundingBox(), await thumb.boundingBox()];
  // Position and size must both match, so a thumbnail that is the right size but shifted within
  // its cell fails too.
  expect(thumbBox).toEqual(cellBox);
  // The browser draws the picture as the box's background: scaled to cover it, centred.
  const drawn = await thumb.evaluate((element) => {
    // Takes the first element, starting with the thumbnail itself and then its descendants, whose
    // computed background is an image; without one the computed value is "none".
    const painted = [element, ...Array.from(element.querySelectorAll('*'))].find((e) =>
      getComputedStyle(e).backgroundImage.startsWith('url('),
    )!;
    const style = getComputedStyle(painted);
    const box = painted.getBoundingClientRect();
    const outer = element.getBoundingClientRect();
    return {
      size: style.backgroundSize,
      position: style.backgroundPosition,
      covers:
        box.left <= outer.left &&
        box.top <= outer.top &&
        box.right >= outer.right &&
        box.bottom >= outer.bottom,
    };
  });
  // With "cover" a 4:3 photo in a 100 by 100 cell, for example, is drawn about 133 by 100, and the
  // 50% position cuts the excess equally from both sides. The painted box may be larger than the
  // thumbnail, but not smaller.
  expect(drawn).toEqual({ size: 'cover', position: '50% 50%', covers: true });
});

test('"检查更新" without a newer release says "当前已是最新版本"', async ({ page, service }) => {
  await openMe(page, service);
  // Without this, a release request made while the app was opening could be counted as the manual
  // check's own.
  await service.clearLog();
  await page.getByTestId('me-page').getByTestId('my-check-update').click();
  const dialog = page.getByTestId('update-result-dialog');
  await expect(dialog).toHaveText(/当前已是最新版本/);
  expect(await service.log({ method: 'GET', path: '/v1/app/mobile-release' })).toHaveLength(1);
  await dialog.getByTestId('update-result-ok').click();
  await expect(dialog).toHaveCount(0);
});

test('a sign-out during the workspace and profile reads: nothing more goes out with its token', async ({
  page,
  service,
}) => {
  await openMe(page, service);
  await expect(page.getByTestId('me-page').getByTestId('my-name')).toHaveText('林小满');
  const [first] = await service.log({ method: 'GET', path: '/v1/mobile/workspace' });
  const token = first.headers.authorization;
  // Requires a real token. If the header were missing, token would be undefined and the later
  // comparison would match requests that carry no authorization at all.
  expect(token).toMatch(/^Bearer ./);

  // Back in the foreground, both are read again; the service holds the reads.
  await service.script([
    { method: 'GET', path: '/v1/mobile/workspace', hold: true, times: 0 },
    { method: 'GET', path: '/v1/auth/me', hold: true, times: 0 },
  ]);
  // Earlier requests used the same token, so they have to leave the log before the token's later
  // uses are counted.
  await service.clearLog();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // Both reads must have reached the service before signing out; otherwise the test could pass
  // without any read having been under way.
  await service.waitFor({ method: 'GET', path: '/v1/mobile/workspace' });
  await service.waitFor({ method: 'GET', path: '/v1/auth/me' });

  await page.getByTestId('me-page').getByTestId('my-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-page')).toBeVisible();
  // The holds are lifted only after the sign-in page is showing. The following switch to hidden
  // and back gives the signed-out app another occasion to read, and the count of two below shows
  // that it did not.
  await service.release();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');

  const log = await service.log('/v1');
  const logout = log.find((e) => e.method === 'POST' && e.path === '/v1/auth/logout');
  expect(logout?.status).toBe(204);
  // The held reads were let go by the app itself (never answered), and after
  // them only the logout carried the token.
  const reads = log.filter((e) => e.path === '/v1/mobile/workspace' || e.path === '/v1/auth/me');
  // The two reads may arrive in either order, so order is ignored here. A null status means no
  // answer was recorded, and the length check then rules out additional reads.
  expect(reads.map((e) => [e.path, e.status])).toEqual(
    expect.arrayContaining([
      ['/v1/mobile/workspace', null],
      ['/v1/auth/me', null],
    ]),
  );
  expect(reads).toHaveLength(2);
  // The held reads are left out by object identity, which works because they were filtered from
  // this same log array.
  const withToken = log.filter((e) => e.headers.authorization === token && !reads.includes(e));
  expect(withToken.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /v1/auth/logout']);
  expect(log.filter((e) => e.status === 401)).toEqual([]);
});

test('"退出登录" ends on "/auth" and leaves no stored session', async ({ page, service }) => {
  await openMe(page, service);
  const me = page.getByTestId('me-page');

  await me.getByTestId('my-sign-out').click();
  await expect(page.getByText('退出当前账号？')).toBeVisible();
  await page.getByTestId('sign-out-cancel').click();
  await expect(page).toHaveURL(/\/app\/me$/);

  await me.getByTestId('my-sign-out').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page).toHaveURL(/\/auth$/);
  // The log is not cleared in this test, so a single entry also shows that the cancelled attempt
  // sent no logout.
  expect(await service.log({ method: 'POST', path: '/v1/auth/logout' })).toHaveLength(1);

  // A new load finds no session to open the tabs with.
  await page.goto('/app/me');
  // The full page load discards the app's in-memory state, so just a session kept in browser
  // storage could still open the tab.
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('auth-page')).toBeVisible();
});
