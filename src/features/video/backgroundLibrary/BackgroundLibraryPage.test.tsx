/*
 * Renders the background library with 10,000 rows against a fake repository and checks that the
 * work stays small: few cards are drawn and two picture addresses are asked for. The store is
 * filled before rendering, because the page takes its repository from there.
 */
import { screen } from '@testing-library/react-native';
import { createAppStore } from '../../../core/appStore';
import { handInIdleNavigation } from '../../../core/navigation/testing/idleNavigation';

import { FixedWorkspaceRepository, workspaceSnapshot } from '../../../../jest/workspaceFixtures';
import { memoryPreferencesBackend } from '../../../../jest/preferencesFake';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import type { JsonMap } from '../../../core/json';
import { Preferences } from '../../../core/storage/preferences';
import { sharedPreferencesProvider } from '../../../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { BackgroundLibraryPage } from './BackgroundLibraryPage';
import { objectAddressProvider } from '../widgets/objectAddress';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  useNavigation: () => ({ setOptions: () => {} }),
}));

/**
 * Answers at once with a fixed library and no pending work, so the page has no running job to
 * follow.
 */
class LibraryRepository extends FixedWorkspaceRepository {
  constructor(private readonly items: JsonMap[]) {
    super(workspaceSnapshot());
  }
  override backgroundLibrary(): Promise<JsonMap> {
    return Promise.resolve({ items: this.items, pending: [] });
  }
}

test('a library of 10,000 backgrounds with two pictures draws a few cards and asks two addresses', async () => {
  // The modulo spreads two picture refs over the rows: even rows use obj_0 and odd ones obj_1.
  const items = Array.from({ length: 10_000 }, (_, index) => ({
    id: `bg_${index}`,
    title: `背景 ${index}`,
    thumbnail_object_ref: `obj_${index % 2}`,
    deletable: true,
  }));
  const asked: string[] = [];
  const store = createAppStore();
  handInIdleNavigation(store);
  store.set(sharedPreferencesProvider, await Preferences.open(memoryPreferencesBackend()));
  store.set(workspaceRepositoryProvider, new LibraryRepository(items));
  store.set(objectAddressProvider, {
    // Records each request, so a second one for the same ref would show up as an extra entry.
    downloadUrl: (ref) => {
      asked.push(ref);
      return Promise.resolve(`https://cdn.tavrel.cn/${ref}.png`);
    },
  });
  renderWithProviders(<BackgroundLibraryPage accountId="acc_1" />, { store });
  expect(await screen.findByTestId('background-item-bg_0')).toBeTruthy();
  // The bound leaves room for the list's batch and window sizes, but drawing the whole library
  // would break it.
  expect(screen.queryAllByTestId(/^background-item-/).length).toBeLessThan(100);
  expect(screen.queryByTestId('background-item-bg_9999')).toBeNull();
  // Sorted, since the order of the requests does not matter here.
  expect([...asked].sort()).toEqual(['obj_0', 'obj_1']);
});
