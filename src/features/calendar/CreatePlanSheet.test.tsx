/*
 * Runs the create-plan flow from opening to its answer, against a repository whose workspace load
 * fails from a chosen call onward. The flow loads the workspace once before the sheet opens and
 * again after a plan is created, so the chosen number decides which of the two steps fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { FixedWorkspaceRepository, workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { createAppStore } from '../../core/appStore';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { calendarDay } from './calendarDays';
import { openCreatePlan } from './CreatePlanSheet';

class Repository extends FixedWorkspaceRepository {
  readonly created: JsonMap[] = [];
  loads = 0;

  /**
   * Number of the first load that fails, counting from 1: with 2 the sheet opens and the later
   * re-read fails, with 1 the sheet never opens.
   */
  constructor(private readonly failFrom: number) {
    super(workspaceSnapshot());
  }

  override load(): Promise<WorkspaceSnapshot> {
    // Counted before the comparison, so the first call already sees 1.
    this.loads += 1;
    return this.loads >= this.failFrom ? Promise.reject(new ApiException('离线')) : super.load();
  }

  override createCalendar(_account: string, body: JsonMap): Promise<JsonMap> {
    this.created.push(body);
    return Promise.resolve({ id: 'cal_new', ...body });
  }
}

/**
 * Starts the flow over an empty view. The sheet and the messages do not come from that view, so
 * they have to be drawn by what `renderWithProviders` puts around it.
 */
async function open(repository: Repository) {
  const store = createAppStore();
  store.set(workspaceRepositoryProvider, repository);
  renderWithProviders(<View />, { store });
  const created = jest.fn();
  let answer: boolean | undefined;
  // The promise is not awaited, because it stays pending as long as the sheet is open and waiting
  // for it here would hang the test. Its result is stored when it arrives and read through a
  // function, since a plain value would be copied while still undefined.
  await act(async () => {
    void openCreatePlan(() => true, store, calendarDay(2026, 12, 20), created).then(
      (value) => (answer = value),
    );
  });
  return { store, created, answer: () => answer };
}

it('closes with "计划已创建。" after one create even when the re-read fails', async () => {
  const repository = new Repository(2);
  const s = await open(repository);
  expect(screen.getByTestId('create-plan-date')).toHaveTextContent('12月20日 周日 10:00');
  fireEvent.changeText(screen.getByTestId('create-plan-title'), '讲门店新品');
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-plan-submit'));
  });
  // Exactly one create: the failed re-read must neither send the plan again nor keep the sheet
  // open for a second tap.
  expect(repository.created).toHaveLength(1);
  expect(screen.queryByTestId('create-plan-sheet')).toBeNull();
  expect(screen.getByText('计划已创建。')).toBeTruthy();
  expect(s.created).toHaveBeenCalledTimes(1);
  expect(s.answer()).toBe(true);
  // The failure is not lost. It stays in the snapshot provider, where the next reader meets it.
  await expect(s.store.get(workspaceSnapshotProvider)).rejects.toThrow('离线');
});

it('says the workspace could not be read and opens no sheet', async () => {
  const s = await open(new Repository(1));
  expect(screen.getByText('暂时没有读取到运营空间，请稍后重试。')).toBeTruthy();
  expect(screen.queryByTestId('create-plan-sheet')).toBeNull();
  expect(s.answer()).toBe(false);
});
