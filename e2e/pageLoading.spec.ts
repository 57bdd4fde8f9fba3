import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// Pages load on first use: the landing tab needs only the first bundle, and
// a page's own code arrives when it is opened.

const scriptsOf = (urls: string[]) =>
  urls.filter((url) => url.endsWith('.js')).map((url) => new URL(url).pathname.split('/').pop()!);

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
  expect(atStart.filter((name) => /Page-|Screen-|__common-/.test(name))).toEqual([]);
  expect(fetched.filter((url) => /\.(ttf|otf|woff2?)(\?|$)/.test(url))).toEqual([]);

  await page.getByTestId('mobile-tab-4').click();
  await expect(page.getByTestId('me-page').getByText('退出登录')).toBeVisible();
  const later = scriptsOf(fetched);
  expect(later.filter((name) => name.startsWith('MyPage-'))).toHaveLength(1);
  // The shared chunk comes with the first page that needs it, once.
  expect(later.filter((name) => name.startsWith('__common-')).length).toBeLessThanOrEqual(1);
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
