import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// How a tab shows the workspace snapshot: loading, a failed read and its
// retry, and sections that failed to update.

test('a tab shows the loading view until the snapshot is read', async ({ page, service }) => {
  // Every read waits until the test lets it go, however slow the machine.
  await service.script({ method: 'GET', path: '/v1/mobile/workspace', hold: true, times: 0 });
  await openSignedIn(page, service);
  const tab = page.getByTestId('operations-page');
  await service.waitFor({ method: 'GET', path: '/v1/mobile/workspace' });
  await expect(tab.getByText('正在读取你的业务数据')).toBeVisible();
  await service.clearScripts();
  await service.release();
  await expect(tab.getByText('小满咖啡馆')).toBeVisible();
  await expect(tab.getByText('正在读取你的业务数据')).toHaveCount(0);
});

test('the loading indicator moves by itself along its curve: no script redraws it on each frame', async ({
  page,
  service,
}) => {
  await service.script({ method: 'GET', path: '/v1/mobile/workspace', hold: true, times: 0 });
  await openSignedIn(page, service);
  const indicator = page
    .getByTestId('operations-page')
    .getByRole('progressbar', { name: '加载中' });
  await expect(indicator).toBeVisible();
  // Over a run of frames: what runs in the indicator, and how often its elements change.
  const seen = await indicator.evaluate(
    (element) =>
      new Promise<{ running: number; changes: number }>((resolve) => {
        let changes = 0;
        const observer = new MutationObserver((records) => (changes += records.length));
        observer.observe(element, { attributes: true, subtree: true, childList: true });
        let frames = 0;
        const tick = () => {
          if (++frames < 20) return requestAnimationFrame(tick);
          observer.disconnect();
          const running = element
            .getAnimations({ subtree: true })
            .filter((animation) => animation.playState === 'running').length;
          resolve({ running, changes });
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(seen).toEqual({ running: 9, changes: 0 });
  // Held at moments of a turn: each bar's middle is as tall as the curve says
  // (0.34–0.82 of the size, less the caps' width), each bar 0.9 rad behind.
  const moments = [0, 150, 400, 777, 1000];
  const scales = await indicator.evaluate((element, times) => {
    const animations = element.getAnimations({ subtree: true });
    return times.map((time) => {
      for (const animation of animations) {
        animation.pause();
        animation.currentTime = time;
      }
      return [0, 3, 6].map((slot) => {
        const target = (animations[slot].effect as KeyframeEffect).target!;
        return new DOMMatrix(getComputedStyle(target).transform).d;
      });
    });
  }, moments);
  const curve = (time: number, bar: number) =>
    0.34 + (0.48 * (Math.sin((2 * Math.PI * time) / 1050 - 0.9 * bar) + 1)) / 2 - 0.13;
  moments.forEach((time, k) =>
    scales[k].forEach((scale, bar) => expect(scale).toBeCloseTo(curve(time, bar), 2)),
  );
  await service.clearScripts();
  await service.release();
  await expect(page.getByTestId('operations-page').getByText('小满咖啡馆')).toBeVisible();
});

test('a running indicator sends the page no event as its bars turn', async ({ page, service }) => {
  // The landing tab's running production keeps an indicator turning for as
  // long as the tab is open; an event on each turn would wake the page's
  // script and draw a frame on the main thread several times a second.
  await openSignedIn(page, service);
  const indicator = page
    .getByTestId('making-list')
    .getByRole('progressbar', { name: '加载中' })
    .first();
  await expect(indicator).toBeVisible();
  const seen = await indicator.evaluate(
    (element) =>
      new Promise<{ events: number; turned: boolean }>((resolve) => {
        let events = 0;
        const count = () => (events += 1);
        const types = ['animationstart', 'animationiteration', 'animationend'];
        for (const type of types) window.addEventListener(type, count, true);
        const [first] = element.getAnimations({ subtree: true });
        const start = Number(first?.currentTime ?? 0);
        // Over two whole turns of the bars' own time, however slowly frames come.
        const tick = () => {
          const now = Number(first?.currentTime ?? 0);
          if (first && now - start < 2 * 1050) return void requestAnimationFrame(tick);
          for (const type of types) window.removeEventListener(type, count, true);
          resolve({ events, turned: first !== undefined });
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(seen).toEqual({ events: 0, turned: true });
});

test('a failed read shows the error card, and "重新读取" recovers', async ({ page, service }) => {
  await service.script({
    method: 'GET',
    path: '/v1/mobile/workspace',
    status: 503,
    body: { detail: '服务正在维护，请稍后再试。' },
  });
  await openSignedIn(page, service);
  const tab = page.getByTestId('operations-page');
  await expect(tab.getByText('暂时没有读取成功')).toBeVisible();
  await expect(tab.getByText('服务正在维护，请稍后再试。')).toBeVisible();
  await tab.getByText('重新读取').click();
  await expect(tab.getByText('小满咖啡馆')).toBeVisible();
  await expect(tab.getByText('暂时没有读取成功')).toHaveCount(0);
});

test('sections that failed to update are named in a note', async ({ page, service }) => {
  await service.config('workspace', { failSections: ['calendar', 'credits'] });
  await openSignedIn(page, service);
  const tab = page.getByTestId('operations-page');
  await expect(
    tab.getByText('营销日历、积分余额暂时没有更新，其他内容仍可正常使用。'),
  ).toBeVisible();
  await expect(tab.getByText('小满咖啡馆')).toBeVisible();
});
