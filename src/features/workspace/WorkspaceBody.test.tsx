/*
 * Drives WorkspaceBody and runWorkspaceMutation with a repository whose loads finish only when a
 * test settles them. A test puts such a repository into a store, mounts a tab, reads the number of
 * loads to see whether a read has begun, and then settles the newest one. This holds still the
 * moments between request and reply, such as the loading view or the old content during a re-read.
 * Button handlers leave their promises in the variables reread and outcome, where the tests can
 * await them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useStore } from 'jotai';
import { Text, View } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { offlineMobileApi, workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { type AppStore, createAppStore } from '../../core/appStore';
import { StateError } from '../../core/errors';
import { ApiException } from '../../core/network/apiException';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { PartialErrorsNote } from './PartialErrorsNote';
import { PRELOAD_KEPT_MS, preloadWorkspace, workspaceRepositoryProvider } from './providers';
import { runWorkspaceMutation } from './runWorkspaceMutation';
import { useViewContext } from './viewContext';
import { WorkspaceBody } from './WorkspaceBody';
import { WorkspaceRepository } from './workspaceRepository';
import type { WorkspaceSnapshot } from './workspaceSnapshot';

/**
 * Both texts are written out rather than imported from WorkspaceBody, so a change of wording there
 * fails these tests.
 */
const LOADING = '正在读取你的业务数据';
const FALLBACK = '服务暂时没有返回完整数据，请检查网络后重试。';

/**
 * The two functions that settle one pending load, kept so they can be called from outside its
 * promise.
 */
interface Deferred {
  resolve(snapshot: WorkspaceSnapshot): void;
  reject(error: unknown): void;
}

/** A repository whose every load waits until the test settles it. */
class ControlledRepository extends WorkspaceRepository {
  /**
   * Gets one entry per call of load, in order, and settled entries stay; the length is thus the
   * number of reads begun so far.
   */
  readonly loads: Deferred[] = [];

  constructor() {
    super(offlineMobileApi());
  }

  override load(): Promise<WorkspaceSnapshot> {
    // A promise runs its executor at once, so the entry exists as soon as load returns and tests
    // can check the count straight after a press.
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  /** Settles the latest load. */
  async settle(outcome: WorkspaceSnapshot | Error): Promise<void> {
    // Needs at least one load to have begun. Older loads that were never settled stay pending.
    const load = this.loads[this.loads.length - 1];
    // The async act lets promise callbacks and the renders they cause finish, so expectations can
    // follow without waiting.
    await act(async () => {
      if (outcome instanceof Error) load.reject(outcome);
      else load.resolve(outcome);
    });
  }
}

/**
 * Tab prints the calendar title, so the title is what tells one snapshot from another on screen.
 */
function snapshot(title: string, partialErrors: string[] = []): WorkspaceSnapshot {
  return workspaceSnapshot({
    account: { id: 'acc_demo' },
    calendar: [{ id: 'c1', title }],
    credits: { available: 10 },
    partialErrors,
  });
}

/** The re-read started by the tab's own "刷新" button. */
let reread: Promise<void> | undefined;

/**
 * The smallest builder that uses all it needs: it prints the first calendar title and offers two
 * ways to refresh. The note's retry discards the promise, while the button keeps it in reread.
 */
function Tab() {
  return (
    <WorkspaceBody
      builder={(_context, current, refresh) => (
        <View>
          <PartialErrorsNote errors={current.partialErrors} onRetry={() => void refresh()} />
          <Text>{String(current.calendar[0]?.title)}</Text>
          <AppTextButton
            label="刷新"
            onPressed={() => {
              reread = refresh();
            }}
          />
        </View>
      )}
    />
  );
}

/**
 * The press handler runs synchronously, so reread already holds this press's promise when it is
 * returned.
 */
function pressRefresh() {
  fireEvent.press(screen.getByRole('button', { name: '刷新' }));
  return reread as Promise<void>;
}

/**
 * The repository has to be in the store before the render, because mounting the tab begins the
 * first load.
 */
function setUp() {
  const store = createAppStore();
  const repository = new ControlledRepository();
  store.set(workspaceRepositoryProvider, repository);
  const view = renderWithProviders(<Tab />, { store });
  return { store, repository, view };
}

describe('WorkspaceBody', () => {
  test('the first load shows the loading view, then the content', async () => {
    const { repository } = setUp();
    expect(screen.getByText(LOADING)).toBeTruthy();
    await repository.settle(snapshot('春季新品'));
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.getByText('春季新品')).toBeTruthy();
  });

  test('a re-read keeps the previous snapshot on screen until the new one arrives', async () => {
    const { repository } = setUp();
    await repository.settle(snapshot('旧计划'));
    let done = false;
    // done changes only through the promise of refresh, so the later check shows that it settles
    // once the second load has.
    void pressRefresh().then(() => (done = true));
    expect(repository.loads).toHaveLength(2);
    expect(screen.getByText('旧计划')).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    await repository.settle(snapshot('新计划'));
    expect(done).toBe(true);
    expect(screen.getByText('新计划')).toBeTruthy();
  });

  // The second row's error carries a message of its own, yet the fixed text is expected: only an
  // ApiException's message reaches the user.
  test.each<[string, Error, string]>([
    [
      'an ApiException shows its message',
      new ApiException('网络连接超时，请稍后重试。'),
      '网络连接超时，请稍后重试。',
    ],
    [
      'any other error shows the fixed text',
      new StateError('服务返回的内容不完整，请重新读取。'),
      FALLBACK,
    ],
  ])(
    '%s; the retry reads again and the card stays while it runs',
    async (_case, error, message) => {
      const { repository } = setUp();
      await repository.settle(error);
      expect(screen.getByText('暂时没有读取成功')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: '重新读取' }));
      // One failed load and one retry make two. The second is still pending here, which is when
      // the card must not give way to the loading view.
      expect(repository.loads).toHaveLength(2);
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText(LOADING)).toBeNull();

      await repository.settle(snapshot('恢复了'));
      expect(screen.queryByText('暂时没有读取成功')).toBeNull();
      expect(screen.getByText('恢复了')).toBeTruthy();
    },
  );

  test('a failed re-read replaces the content with the error card', async () => {
    const { repository } = setUp();
    await repository.settle(snapshot('旧计划'));
    // The re-read is about to fail; the catch keeps a rejected refresh from surfacing as an
    // unhandled rejection.
    pressRefresh().catch(() => undefined);
    await repository.settle(new ApiException('服务暂时出错'));
    expect(screen.queryByText('旧计划')).toBeNull();
    expect(screen.getByText('服务暂时出错')).toBeTruthy();
  });

  test('a new session shows the loading view, not the last session’s snapshot', async () => {
    const { store, repository } = setUp();
    await repository.settle(snapshot('上个账号'));
    const next = new ControlledRepository();
    // Swapping the repository is what starts a new session here. The old snapshot must vanish at
    // once, before the new repository has answered.
    act(() => store.set(workspaceRepositoryProvider, next));
    expect(screen.queryByText('上个账号')).toBeNull();
    expect(screen.getByText(LOADING)).toBeTruthy();
    await next.settle(snapshot('新账号'));
    expect(screen.getByText('新账号')).toBeTruthy();
  });

  test('when nobody watches the snapshot it is let go; the next watcher loads afresh', async () => {
    const { store, repository, view } = setUp();
    await repository.settle(snapshot('第一次'));
    view.unmount();
    renderWithProviders(<Tab />, { store });
    // The store is the same as before, so the second load shows that unmounting the last watcher
    // dropped the snapshot.
    expect(repository.loads).toHaveLength(2);
    expect(screen.getByText(LOADING)).toBeTruthy();
    await repository.settle(snapshot('第二次'));
    expect(screen.getByText('第二次')).toBeTruthy();
  });

  describe('a load begun before the tab is shown', () => {
    // Begins a load without mounting anything, so each test decides whether the tab appears before
    // or after it settles.
    function preloaded() {
      const store = createAppStore();
      const repository = new ControlledRepository();
      store.set(workspaceRepositoryProvider, repository);
      preloadWorkspace(store);
      return { store, repository };
    }

    test('settled first, the tab opens on its content: one load, no loading view', async () => {
      const { store, repository } = preloaded();
      await repository.settle(snapshot('开机读取'));
      renderWithProviders(<Tab />, { store });
      expect(screen.queryByText(LOADING)).toBeNull();
      expect(screen.getByText('开机读取')).toBeTruthy();
      // Still one: the tab took over the preloaded result instead of reading for itself.
      expect(repository.loads).toHaveLength(1);
    });

    test('still running, the tab waits for that load', async () => {
      const { store, repository } = preloaded();
      renderWithProviders(<Tab />, { store });
      expect(screen.getByText(LOADING)).toBeTruthy();
      await repository.settle(snapshot('开机读取'));
      expect(screen.getByText('开机读取')).toBeTruthy();
      expect(repository.loads).toHaveLength(1);
    });

    test('once the tab holds it, it is let go with the tab like any other', async () => {
      const { store, repository } = preloaded();
      await repository.settle(snapshot('开机读取'));
      const first = renderWithProviders(<Tab />, { store });
      first.unmount();
      renderWithProviders(<Tab />, { store });
      // If the preload kept its own hold after the tab had gone, the second tab would find the old
      // snapshot and the count would stay at one.
      expect(repository.loads).toHaveLength(2);
      expect(screen.getByText(LOADING)).toBeTruthy();
    });

    test('begun while the tab already shows, the tab alone holds it: let go with the tab', async () => {
      const store = createAppStore();
      const repository = new ControlledRepository();
      store.set(workspaceRepositoryProvider, repository);
      const first = renderWithProviders(<Tab />, { store });
      preloadWorkspace(store);
      // The tab's own load is already running, so the preload joins it and adds none.
      expect(repository.loads).toHaveLength(1);
      await repository.settle(snapshot('开机读取'));
      first.unmount();
      renderWithProviders(<Tab />, { store });
      expect(repository.loads).toHaveLength(2);
      expect(screen.getByText(LOADING)).toBeTruthy();
    });

    test('no tab long after it settled: let go, and the tab then loads afresh', async () => {
      // Installed before the preload, so timers set from then on are ones that advanceTimersByTime
      // can move.
      jest.useFakeTimers();
      try {
        const { store, repository } = preloaded();
        await repository.settle(snapshot('开机读取'));
        // Advances by exactly the keeping time, so the snapshot must be gone at that limit and not
        // just some time after it.
        act(() => jest.advanceTimersByTime(PRELOAD_KEPT_MS));
        renderWithProviders(<Tab />, { store });
        expect(repository.loads).toHaveLength(2);
        expect(screen.getByText(LOADING)).toBeTruthy();
        await repository.settle(snapshot('重新读取'));
        expect(screen.getByText('重新读取')).toBeTruthy();
      } finally {
        // Restores real timers even after a failed expectation, since later tests depend on them.
        jest.useRealTimers();
      }
    });
  });

  test('the partial-errors note names the failed sections and retries', async () => {
    const { repository } = setUp();
    // Three errors but two sections: the note keeps what stands before the "：" and names a
    // repeated section once, giving 营销日历、积分.
    await repository.settle(snapshot('计划', ['营销日历：超时', '营销日历：断开', '积分：失败']));
    expect(screen.getByText('营销日历、积分暂时没有更新，其他内容仍可正常使用。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(repository.loads).toHaveLength(2);
  });

  test('no partial errors, no note', async () => {
    const { repository } = setUp();
    await repository.settle(snapshot('计划'));
    expect(screen.queryByTestId('partial-errors')).toBeNull();
  });
});

describe('runWorkspaceMutation', () => {
  let outcome: Promise<boolean> | undefined;

  // Takes the view context inside the button, so the context belongs to the button and not to the
  // tab beside it. The last test relies on this when it removes the button alone.
  function MutationButton({ action }: { action: () => Promise<unknown> }) {
    const context = useViewContext();
    const store = useStore() as AppStore;
    return (
      <AppTextButton
        label="提交"
        onPressed={() => {
          outcome = runWorkspaceMutation(action, context, store);
        }}
      />
    );
  }

  // Places the tab and the button side by side under one store, so the tab shows the re-read that
  // a change sets off.
  function mount(action: () => Promise<unknown>) {
    const store = createAppStore();
    const repository = new ControlledRepository();
    store.set(workspaceRepositoryProvider, repository);
    const view = renderWithProviders(
      <View>
        <Tab />
        <MutationButton action={action} />
      </View>,
      { store },
    );
    return { repository, view };
  }

  test('a change that went through is reported done, even when the re-read fails', async () => {
    // Resolves with undefined: a change counts as done because it did not reject, whatever value
    // it gives.
    const action = jest.fn(async () => undefined);
    const { repository } = mount(action);
    await repository.settle(snapshot('计划'));
    // The async act lets the finished action move on to its re-read, so the second load is there
    // to be counted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交' })));
    expect(action).toHaveBeenCalledTimes(1);
    expect(repository.loads).toHaveLength(2);
    await repository.settle(new ApiException('网络连接超时，请稍后重试。'));
    await expect(outcome).resolves.toBe(true);
    expect(screen.getByText('已重新提交处理。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '好' }));
    // The failed re-read shows through the snapshot's own error card.
    expect(screen.getByText('网络连接超时，请稍后重试。')).toBeTruthy();
  });

  test.each<[string, Error, string]>([
    ['an ApiException shows its message', new ApiException('积分不足'), '积分不足'],
    ['any other failure shows the fixed text', new Error('boom'), '这次操作没有完成，请稍后重试。'],
  ])('a failed change: %s, no re-read', async (_case, error, message) => {
    const { repository } = mount(() => Promise.reject(error));
    await repository.settle(snapshot('计划'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交' })));
    await expect(outcome).resolves.toBe(false);
    expect(screen.getByText(message)).toBeTruthy();
    // Only the tab's first load: a rejected change leaves the snapshot as it was, so there is
    // nothing new to read.
    expect(repository.loads).toHaveLength(1);
  });

  test('no message once the view has left the screen', async () => {
    // Replaced by the promise's own resolve once the button is pressed, which lets the test hold
    // the change open while the view goes away.
    let finish: () => void = () => undefined;
    const { repository, view } = mount(() => new Promise<void>((resolve) => (finish = resolve)));
    await repository.settle(snapshot('计划'));
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // The button's view leaves; the message host stays.
    view.rerender(
      <View>
        <Tab />
      </View>,
    );
    // Comes after the rerender on purpose: the change has to finish when its view is already gone.
    await act(async () => finish());
    // The re-read still takes place, because the tab is still showing the snapshot; only the
    // message is left out.
    await repository.settle(snapshot('新计划'));
    await expect(outcome).resolves.toBe(true);
    expect(screen.getByText('新计划')).toBeTruthy();
    expect(screen.queryByTestId('adaptive-message')).toBeNull();
  });
});
