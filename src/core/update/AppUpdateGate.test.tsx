/*
 * Renders the gate beside a plain text that plays the page underneath, and checks when the
 * full-screen update page appears and which buttons it offers. The updater is driven through its
 * controller, the feed and the fake service, as in the card's tests. Opening a web page is
 * replaced by a mock, so a press is checked by the address it was called with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { openExternalUrl } from '../platform/urlLauncher';
import { AppUpdateGate } from './AppUpdateGate';
import { testRelease } from './testing/fakeUpdateService';
import { updateStore } from './testing/updateStore';

// Replaces just the opening of an address; the real isOpenableUrl stays in place, and the last
// test depends on its verdict.
jest.mock('../platform/urlLauncher', () => ({
  ...jest.requireActual<object>('../platform/urlLauncher'),
  openExternalUrl: jest.fn(async () => true),
}));

// The mock is shared by the tests here, so recorded calls are dropped before each one. mockClear
// keeps the implementation that resolves to true.
beforeEach(() => jest.mocked(openExternalUrl).mockClear());

function renderGate() {
  const bed = updateStore();
  renderWithProviders(
    <>
      <Text>登录</Text>
      <AppUpdateGate />
    </>,
    { store: bed.store },
  );
  return bed;
}

test('shows nothing until an update is required', async () => {
  const { controller } = renderGate();
  await act(() => controller.check());
  expect(controller.state.phase).toBe('available');
  expect(screen.queryByTestId('app-update-gate')).toBeNull();
  expect(screen.getByText('登录')).toBeTruthy();
});

test('a rejection while the feed fails: only the web download, "去官网下载"', async () => {
  const { controller, feed } = renderGate();
  // A throwing feed leaves the updater without a release to read, so the page has to work from one
  // that names no package.
  feed.next = () => {
    throw new Error('offline');
  };
  await act(() => controller.handleServerRejection());

  expect(screen.getByText('请升级后继续使用')).toBeTruthy();
  expect(screen.getByTestId('force-update-description')).toHaveTextContent(
    '当前版本 v1.0.0+1 已不能继续使用，请到官网下载最新版本安装。',
  );
  // Without a package there is nothing to download in the app, so the main button is absent, not
  // disabled.
  expect(screen.queryByTestId('force-update-primary')).toBeNull();
  fireEvent.press(screen.getByText('去官网下载'));
  expect(openExternalUrl).toHaveBeenCalledWith('https://www.tavrel.cn/download');
});

test('a required release: its notes, then download, cancel and install by phase', async () => {
  const { controller, service, feed } = renderGate();
  feed.next = () => testRelease({ required: true });
  await act(() => controller.check());

  expect(screen.getByTestId('force-update-description')).toHaveTextContent(
    '当前版本 v1.0.0+1 已不能继续使用，安装 v1.1.0+2 后即可继续。',
  );
  expect(screen.getByText('· 修复登录问题')).toBeTruthy();
  expect(screen.getByText('到官网下载')).toBeTruthy();

  fireEvent.press(screen.getByText('立即升级'));
  await act(async () => {});
  expect(screen.getByText('正在下载 · 0 B')).toBeTruthy();
  act(() => service.latest.progress(1536));
  expect(screen.getByText('正在下载 · 1.5 KB')).toBeTruthy();
  // Once a total is known the text adds it: 5_242_880 is 5 * 1024 * 1024, hence 5.0 MB.
  act(() => service.latest.progress(1536, 5_242_880));
  expect(screen.getByText('正在下载 · 1.5 KB / 5.0 MB')).toBeTruthy();

  // Cancelling ends in the error phase with its own message, which is why the button turns into
  // the one for downloading again.
  fireEvent.press(screen.getByText('取消下载'));
  await act(async () => {});
  expect(controller.state.message).toBe('已取消下载');
  fireEvent.press(screen.getByText('重新下载'));
  await act(async () => {});
  await act(async () => service.latest.finish());
  // Set before the press, so that install() is refused and the permission path runs.
  service.canInstall = false;
  fireEvent.press(screen.getByText('立即安装'));
  await act(async () => {});
  // Refused for want of the permission: the settings page opens.
  expect(service.settingsOpened).toBe(1);
  expect(controller.state.phase).toBe('permissionRequired');
  // The label is the same in the downloaded and permissionRequired phases, so the user can press
  // it again after granting.
  expect(screen.getByText('立即安装')).toBeTruthy();
});

test('a download page that is not a web address is never offered', async () => {
  const { controller, feed } = renderGate();
  // The update is still required, so the page covers the app; only the web button is left out.
  feed.next = () => testRelease({ required: true, downloadPageUrl: 'javascript:alert(1)' });
  await act(() => controller.check());
  expect(screen.getByText('请升级后继续使用')).toBeTruthy();
  expect(screen.queryByText('到官网下载')).toBeNull();
});
