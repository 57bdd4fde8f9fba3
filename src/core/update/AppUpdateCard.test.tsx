/*
 * Mounts the update card on a store from updateStore() and checks what it shows as the updater
 * moves from phase to phase. Tests steer the updater through the returned controller, the feed's
 * next reply and the fake service, then read the card and the dialogs it opens. Each step that
 * starts asynchronous work is wrapped in act, so state changes and effects are applied before the
 * next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { AppUpdateCard } from './AppUpdateCard';
import { formatUpdateBytes } from './formatUpdateBytes';
import { testRelease } from './testing/fakeUpdateService';
import { updateStore } from './testing/updateStore';

/**
 * Returns the bed so that a test drives the same controller the rendered card listens to.
 */
function renderCard() {
  const bed = updateStore();
  renderWithProviders(<AppUpdateCard />, { store: bed.store });
  return bed;
}

const title = () => screen.getByTestId('app-update-card-title');
const subtitle = () => screen.getByTestId('app-update-card-subtitle');
/**
 * queryAll returns an empty list instead of throwing, so the same helper can prove that no dialog
 * is open and that no second one was stacked.
 */
const dialogs = () => screen.queryAllByTestId('app-update-dialog');

test.each([
  [1023, '1023 B'],
  [1536, '1.5 KB'],
  [5_242_880, '5.0 MB'],
])('formatUpdateBytes(%i) is %s', (bytes, text) => {
  expect(formatUpdateBytes(bytes)).toBe(text);
});

test('no card without a release, while checking, or for a required update', async () => {
  const { controller, feed } = renderCard();
  expect(screen.queryByTestId('app-update-card')).toBeNull();
  feed.next = () => testRelease({ required: true });
  await act(() => controller.check());
  expect(screen.queryByTestId('app-update-card')).toBeNull();
  // The promise is dropped on purpose; the empty async act below lets pending work run and leaves
  // the download unfinished, so the phase can be checked midway.
  act(() => void controller.startDownload());
  await act(async () => {});
  expect(controller.state.phase).toBe('downloading');
  expect(screen.queryByTestId('app-update-card')).toBeNull();
});

test('from the offer through the download to the install dialog, once', async () => {
  const { controller, service } = renderCard();
  await act(() => controller.check());
  expect(title()).toHaveTextContent('发现新版本 v1.1.0+2');
  expect(subtitle()).toHaveTextContent('点击升级后开始后台下载，不影响继续使用');

  fireEvent.press(screen.getByText('升级'));
  await act(async () => {});
  expect(title()).toHaveTextContent('正在下载 v1.1.0+2');
  expect(subtitle()).toHaveTextContent('正在后台下载 · 0 B');
  act(() => service.latest.progress(1536));
  expect(subtitle()).toHaveTextContent('正在后台下载 · 1.5 KB');
  // Without a total the bar runs without a value.
  expect(screen.getByTestId('app-update-card-progress').props.accessibilityValue).toBeUndefined();
  // 1024 of 4096 bytes is 0.25, announced as 25.
  act(() => service.latest.progress(1024, 4096));
  expect(screen.getByTestId('app-update-card-progress').props.accessibilityValue).toMatchObject({
    now: 25,
  });

  await act(async () => service.latest.finish());
  expect(dialogs()).toHaveLength(1);
  expect(screen.getByText('新版本已就绪')).toBeTruthy();
  expect(screen.getByText('· 优化上传速度')).toBeTruthy();
  fireEvent.press(screen.getByText('稍后'));
  // Closing the dialog does not change the phase, so the card still offers the install.
  expect(dialogs()).toHaveLength(0);
  expect(title()).toHaveTextContent('新版本已下载完成');
  expect(subtitle()).toHaveTextContent('更新包已下载完成');

  // "安装" opens the dialog; a started installer closes it, and downloaded →
  // downloaded opens no other.
  fireEvent.press(screen.getByText('安装'));
  fireEvent.press(screen.getByText('立即安装'));
  await act(async () => {});
  expect(service.installed).toEqual(['/updates/Tavrel-1.1.0.apk']);
  expect(dialogs()).toHaveLength(0);
  expect(subtitle()).toHaveTextContent('系统安装器已打开，请按提示完成安装');
});

test('while preparing there is no action; an error offers "重试"', async () => {
  const { controller, service } = renderCard();
  await act(() => controller.check());
  let answer: (supported: boolean) => void = () => undefined;
  // Replaced before the press, and held open until answer() is called; otherwise the preparing
  // phase would pass before it could be checked.
  service.isInstallerSupported = () => new Promise((resolve) => (answer = resolve));
  fireEvent.press(screen.getByText('升级'));
  expect(title()).toHaveTextContent('正在准备更新包');
  expect(screen.queryByTestId('app-update-card-action')).toBeNull();

  await act(async () => answer(false));
  expect(title()).toHaveTextContent('更新没有完成');
  expect(subtitle()).toHaveTextContent('当前安装包未启用内置升级，请到官网下载新版本');
  expect(screen.getByText('重试')).toBeTruthy();
});

test('a required dialog: the default note, no closing beside it, and the permission page', async () => {
  const { controller, service, feed } = renderCard();
  feed.next = () => testRelease({ releaseNotes: [], required: true });
  // Must be set before the check, which then goes straight to the downloaded phase without a
  // download.
  service.verifiedFile = '/updates/Tavrel-1.1.0.apk';
  // Found already downloaded: the card opens the dialog itself.
  await act(() => controller.check());
  expect(dialogs()).toHaveLength(1);
  expect(screen.getByText('修复问题、优化使用体验')).toBeTruthy();
  // A press beside the dialog closes nothing here, because a required release opens it as not
  // dismissible.
  fireEvent.press(screen.getByTestId('overlay-barrier'));
  expect(dialogs()).toHaveLength(1);

  // Refused for want of the permission: the settings page opens, the dialog stays.
  service.canInstall = false;
  fireEvent.press(screen.getByText('立即安装'));
  await act(async () => {});
  expect(service.settingsOpened).toBe(1);
  expect(controller.state.message).toBe('授权后返回Tavrel，继续安装更新');
  expect(dialogs()).toHaveLength(1);
});
