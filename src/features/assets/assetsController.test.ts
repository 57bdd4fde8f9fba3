/*
 * Drives AssetsController with a fixed clock and publish-task loads that the test settles by hand.
 * Because each load stays pending until told otherwise, the cases can finish loads out of order or
 * fail them, then read the state through get. Counting the loads shows which actions trigger a new
 * read.
 */
import type { JsonMap } from '../../core/json';
import { AppTime } from '../../core/time';
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { AssetsController, type AssetsDeps } from './assetsController';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the ! assertions rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const fields = (time: AppTime) => [time.year, time.month, time.day];

function setUp(overrides: Partial<AssetsDeps> = {}) {
  // Holds loads in call order, so loads[0] is the oldest request.
  const loads: ReturnType<typeof deferred<JsonMap[]>>[] = [];
  const deps: AssetsDeps = {
    // 01:00 on 21 May in Shanghai, still 20 May in New York.
    now: () => Date.parse('2026-05-20T17:00:00Z'),
    allPublishTasks: () => {
      const load = deferred<JsonMap[]>();
      loads.push(load);
      return load.promise;
    },
    pickRange: async () => null,
    ...overrides,
  };
  return { controller: new AssetsController(deps), loads };
}

/**
 * setImmediate fires after pending promise callbacks have run, so the controller's awaits have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('AssetsController', () => {
  it('opens on Shanghai today − 20 to + 9', () => {
    const { controller } = setUp();
    // Today is 21 May in Shanghai: 21 − 20 gives day 1 and 21 + 9 gives day 30.
    expect(fields(controller.get().from)).toEqual([2026, 5, 1]);
    expect(fields(controller.get().to)).toEqual([2026, 5, 30]);
  });

  it('applies only the latest publish-task load and keeps the list on a failure', async () => {
    const { controller, loads } = setUp();
    controller.start();
    controller.selectPlatform('douyin');
    loads[1].resolve([{ id: 'second' }]);
    await settle();
    // This load took number 1 while publishLoad is already 2, so its late result is dropped.
    loads[0].resolve([{ id: 'first' }]);
    await settle();
    expect(controller.get().publishTasks).toEqual([{ id: 'second' }]);
    // Choosing the current platform again returns early, so no third load starts.
    controller.selectPlatform('douyin');
    expect(loads).toHaveLength(2);
    controller.selectPlatform('all');
    loads[2].reject(new Error('offline'));
    await settle();
    expect(controller.get().publishTasks).toEqual([{ id: 'second' }]);
  });

  it('reads the tasks again only when the snapshot moves from an error to data', () => {
    const { controller, loads } = setUp();
    // Data with no earlier error loads nothing; the next call only records the error that the last
    // one recovers from.
    controller.snapshotSeen(false, true);
    controller.snapshotSeen(true, false);
    expect(loads).toHaveLength(0);
    controller.snapshotSeen(false, true);
    expect(loads).toHaveLength(1);
  });

  it('marks every item and asset day, and a picked range reloads the tasks', async () => {
    const picked = { from: AppTime.local(2026, 4, 1), to: AppTime.local(2026, 4, 10) };
    const pickRange = jest.fn(async () => picked);
    const { controller, loads } = setUp({ pickRange });
    const snapshot = workspaceSnapshot({
      calendar: [{ starts_at: '2026-05-03T02:00:00Z' }, { starts_at: '' }],
      assets: [{ scheduling: { planned_at: '2026-05-04' } }],
    });
    await controller.pickDateRange(snapshot);
    const [, marked] = pickRange.mock.calls[0] as unknown as [unknown, AppTime[]];
    // Calendar days come before asset days, and the item with an empty starts_at adds no mark.
    expect(marked.map(fields)).toEqual([
      [2026, 5, 3],
      [2026, 5, 4],
    ]);
    expect(controller.get().from).toBe(picked.from);
    expect(loads).toHaveLength(1);
  });
});
