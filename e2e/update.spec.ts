import { expect, test } from './fixtures';
import { completeOnboarding, signIn } from './session';

// The forced-update gate in the browser build: it cannot install packages,
// so the gate offers the download page. The web build runs as 1.0.0+1.

const ABOVE_THE_BUILD = { version: '9.9.0', build: 1 };

test('a feed whose minimum is above the build lays "请升级后继续使用" over the sign-in page', async ({
  page,
  service,
}) => {
  await service.config('appRelease', {
    latest: ABOVE_THE_BUILD,
    minimumSupported: ABOVE_THE_BUILD,
  });
  // Opens the app again on "/auth": its first check reads the feed.
  await completeOnboarding(page);

  const gate = page.getByTestId('app-update-gate');
  await expect(gate.getByText('请升级后继续使用')).toBeVisible();
  await expect(gate.getByTestId('force-update-description')).toHaveText(
    '当前版本 v1.0.0+1 已不能继续使用，安装 v9.9.0+1 后即可继续。',
  );
  await expect(gate.getByText('到官网下载')).toBeVisible();
  // The sign-in page is still there, beneath the gate.
  await expect(page.getByTestId('auth-page')).toBeAttached();
});

test('a 426 while the feed cannot be read offers only the web download', async ({
  page,
  service,
}) => {
  await completeOnboarding(page);
  await service.config('appRelease', { minimumSupported: ABOVE_THE_BUILD });
  await service.script({ method: 'GET', path: '/v1/app/mobile-release', status: 503, times: 0 });
  // Signing in loads the workspace through the API client, which meets the 426.
  await signIn(page, service);

  const gate = page.getByTestId('app-update-gate');
  await expect(gate.getByText('请升级后继续使用')).toBeVisible();
  await expect(gate.getByTestId('force-update-description')).toHaveText(
    '当前版本 v1.0.0+1 已不能继续使用，请到官网下载最新版本安装。',
  );
  await expect(gate.getByText('去官网下载')).toBeVisible();
  await expect(gate.getByTestId('force-update-primary')).toHaveCount(0);
});

test('an optional update shows its card at the top of the landing tab', async ({
  page,
  service,
}) => {
  await service.config('appRelease', { latest: { version: '1.1.0', build: 2 } });
  await completeOnboarding(page);
  await signIn(page, service);

  const card = page.getByTestId('operations-page').getByTestId('app-update-card');
  await expect(card.getByText('发现新版本 v1.1.0+2')).toBeVisible();
  await expect(page.getByTestId('app-update-gate').getByText('请升级后继续使用')).toHaveCount(0);
});
