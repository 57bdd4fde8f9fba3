/*
 * Renders the whole account page against an in-memory store and checks the texts a user would see.
 * Each test supplies the workspace fields, the signed-in user's name and, if wanted, the profile;
 * renderMyPage puts them behind the same providers the app reads, then waits for the loads to
 * settle. Together the tests cover the empty account, the fully loaded one, and the order in which
 * names are tried.
 */
import { act, screen } from '@testing-library/react-native';

import { memoryPreferencesBackend } from '../../../jest/preferencesFake';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import { FixedWorkspaceRepository, workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { createAppStore } from '../../core/appStore';
import { handInIdleNavigation } from '../../core/navigation/testing/idleNavigation';
import type { JsonMap } from '../../core/json';
import { MemorySecureStorage } from '../../core/platform/secureStorage/memorySecureStorage';
import { Preferences } from '../../core/storage/preferences';
import { SessionStore } from '../../core/storage/sessionStore';
import { initialAuthSessionProvider, sessionStoreProvider } from '../auth/application/providers';
import { AuthSession } from '../../core/session/authSession';
import { AuthUser } from '../../core/session/authUser';
import { sharedPreferencesProvider } from '../../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider } from '../workspace/providers';
import type { WorkspaceSnapshotFields } from '../workspace/workspaceSnapshot';
import { MyPage } from './MyPage';

/**
 * Fills the store before rendering, so the page's first read already finds the session, the
 * storage and the workspace. `userName` is the name held by the session, while `me` is the profile
 * as the service would send it.
 */
async function renderMyPage(
  fields: Partial<WorkspaceSnapshotFields>,
  { userName, me }: { userName?: string; me?: JsonMap },
) {
  const store = createAppStore();
  store.set(sharedPreferencesProvider, await Preferences.open(memoryPreferencesBackend()));
  store.set(sessionStoreProvider, new SessionStore(new MemorySecureStorage()));
  handInIdleNavigation(store);
  store.set(
    initialAuthSessionProvider,
    new AuthSession({
      accessToken: 'at_test',
      refreshToken: 'rt_test',
      user: new AuthUser({ id: 'u1', displayName: userName }),
    }),
  );
  // `fields` is spread last, so a test can replace the default account too.
  const snapshot = workspaceSnapshot({ account: { id: 'acc_1', name: '小满咖啡馆' }, ...fields });
  // A profile that is not given cannot be read.
  store.set(
    workspaceRepositoryProvider,
    new FixedWorkspaceRepository(snapshot, me ?? new Error('offline')),
  );
  renderWithProviders(<MyPage />, { store });
  // Lets the promises of the snapshot and the profile settle inside act; without it the
  // expectations would run against the page's first, still loading render.
  await act(async () => undefined);
}

const text = (testID: string) => screen.getByTestId(testID);

test('a user without a name, no profile, no billing and no balance', async () => {
  // Two spaces instead of no name at all: a blank name has to count as missing and lead to the
  // general one.
  await renderMyPage({}, { userName: '  ' });
  expect(text('my-name')).toHaveTextContent('Tavrel用户');
  expect(text('my-membership-pill')).toHaveTextContent('暂未读取');
  expect(screen.queryByTestId('my-membership-end')).toBeNull();
  expect(text('my-membership-action')).toHaveTextContent('开通会员');
  expect(text('my-credits-balance')).toHaveTextContent('—');
  expect(screen.queryByTestId('partial-errors')).toBeNull();
  expect(text('my-version')).toHaveTextContent('Tavrel v1.0.0+1（正式版）');
});

test('the loaded profile, an active membership, the balance and the failed sections', async () => {
  // 17:00 UTC on 30 June is 01:00 on 1 July at UTC+8, hence the expected 07-01: the end date is
  // shown in local time, not cut from the string. The balance arrives as text, and the padded
  // profile name must come out trimmed and win over the session's 林小满.
  await renderMyPage(
    {
      billing: { membership: { status: 'active', ends_at: '2026-06-30T17:00:00Z' } },
      credits: { available: '1260' },
      partialErrors: ['会员权益：暂时无法读取'],
    },
    { userName: '林小满', me: { display_name: ' 小满 ', avatar_object_ref: null } },
  );
  expect(text('my-name')).toHaveTextContent('小满');
  expect(text('my-membership-pill')).toHaveTextContent('生效中');
  expect(text('my-membership-end')).toHaveTextContent('有效期至 07-01');
  expect(text('my-membership-action')).toHaveTextContent('续费');
  expect(text('my-credits-balance')).toHaveTextContent('1260');
  expect(text('partial-errors')).toBeTruthy();
});

test("a profile that cannot be read shows the signed-in user's name", async () => {
  // No `me` is passed, so reading the profile fails with the 'offline' error and the header has to
  // fall back to the session, again trimmed.
  await renderMyPage({}, { userName: ' 林小满 ' });
  expect(text('my-name')).toHaveTextContent('林小满');
});
