/*
 * Exercises the operations controller with hand-driven fakes for its repository, effects, timers
 * and clock. bed() leaves device reads pending until a test resolves or rejects them and fires
 * interval ticks only on request, so the order of replies is under the test's control. Presence is
 * checked as the text presenceView makes from the controller's state, platform saves through the
 * recorded calls, the messages and the saving flag. After answering a read, a test awaits settle()
 * before it looks at the status.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import {
  ALL_PLATFORMS_LISTED,
  OperationsController,
  PLATFORMS_NOT_SAVED,
  PRESENCE_RELOAD_MS,
} from './operationsController';
import { presenceView } from './operationsRules';

/**
 * A fixed clock, passed to the controller in place of Date.now, keeps the age of a device reading
 * constant; the month counts from zero.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0);

/** Device reads the test answers one by one; interval ticks fired by hand. */
function bed() {
  // One entry per clientDevices call, in call order, so reads[0] is the read made at start and
  // later entries come from ticks.
  const reads: { resolve: (devices: JsonMap[]) => void; reject: (e: unknown) => void }[] = [];
  const saves: [string, string[]][] = [];
  const messages: string[] = [];
  const ticks: { run: () => void; ms: number; cleared: boolean }[] = [];
  let invalidated = 0;
  let saveReply: () => Promise<unknown> = async () => ({});
  let picked: string[] | undefined;
  const controller = new OperationsController(
    {
      clientDevices: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
      savePreferredPlatforms: (brand, ids) => {
        saves.push([brand, ids]);
        return saveReply();
      },
    },
    {
      invalidateSnapshot: () => (invalidated += 1),
      showMessage: (text) => messages.push(text),
      pickPlatforms: async () => picked,
    },
    {
      setInterval: (run, ms) => {
        // The tick object doubles as the timer handle, which lets clearInterval mark the very
        // entry the test inspects.
        const tick = { run, ms, cleared: false };
        ticks.push(tick);
        return tick;
      },
      clearInterval: (handle) => ((handle as (typeof ticks)[number]).cleared = true),
    },
    () => NOW,
  );
  const status = () => {
    const s = controller.state.get();
    return presenceView(s.presence, s.presenceLoading, s.presenceFailed).text;
  };
  return {
    controller,
    reads,
    saves,
    messages,
    ticks,
    status,
    invalidated: () => invalidated,
    setSave: (reply: () => Promise<unknown>) => (saveReply = reply),
    setPicked: (ids: string[] | undefined) => (picked = ids),
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so the controller's awaits and
 * state update are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * One device last seen 60 seconds before NOW, which the tests expect to count as online.
 */
const seenNow = [{ last_seen_at: new Date(NOW - 60_000).toISOString() }];

describe('the desktop presence', () => {
  // start() and setAccount() may come in either order, since both try to begin reading and the
  // attempt that finds both conditions met succeeds.
  test.each([
    ['the tab is on screen before the space exists', ['start', 'space']],
    ['the space is known before the tab is on screen', ['space', 'start']],
  ])('is read once %s, not before', (_l, order) => {
    const t = bed();
    for (const step of order) {
      expect(t.reads).toHaveLength(0);
      if (step === 'start') t.controller.start();
      else {
        // A new account's snapshot carries no space until the app made one.
        t.controller.setAccount('');
        expect(t.reads).toHaveLength(0);
        t.controller.setAccount('acc_1');
      }
    }
    expect(t.reads).toHaveLength(1);
    expect(t.ticks.map((tick) => tick.ms)).toEqual([PRESENCE_RELOAD_MS]);
    expect(t.status()).toBe('客户端状态读取中');
    // Repeating the account must not begin a second read or interval; the controller's reading
    // flag turns it away.
    t.controller.setAccount('acc_1');
    expect(t.reads).toHaveLength(1);
  });

  test('reading until the first reply; a failure, then a success; a tick every 60 s', async () => {
    const t = bed();
    t.controller.setAccount('acc_1');
    t.controller.start();
    expect(t.status()).toBe('客户端状态读取中');
    expect(t.ticks.map((tick) => tick.ms)).toEqual([PRESENCE_RELOAD_MS]);

    t.reads[0].reject(new Error('offline'));
    await settle();
    expect(t.status()).toBe('客户端状态未读到');

    // The tick runs whatever the app's foreground state: nothing follows it.
    t.ticks[0].run();
    expect(t.reads).toHaveLength(2);
    // A reload sets no loading flag, so the failure text stays until the second read is answered.
    expect(t.status()).toBe('客户端状态未读到');
    t.reads[1].resolve(seenNow);
    await settle();
    expect(t.status()).toBe('客户端在线');

    t.ticks[0].run();
    // An empty device list is a successful read: it reports the client offline, not unread.
    t.reads[2].resolve([]);
    await settle();
    expect(t.status()).toBe('客户端离线');
  });

  test('overlapping reads: the last to end wins; dispose stops the ticks', async () => {
    const t = bed();
    t.controller.setAccount('acc_1');
    t.controller.start();
    t.ticks[0].run();
    // The newer read is answered first with no devices, then the older one with a live device.
    // Replies carry no sequence check, so the older read's result is what remains.
    t.reads[1].resolve([]);
    await settle();
    t.reads[0].resolve(seenNow);
    await settle();
    expect(t.status()).toBe('客户端在线');
    t.controller.dispose();
    expect(t.ticks[0].cleared).toBe(true);
  });
});

describe('adding platforms', () => {
  const snapshot = workspaceSnapshot({ account: { id: 'acc_1' }, preferredPlatforms: ['douyin'] });

  test('the current list, then the ticked ids in tick order; the snapshot is read again', async () => {
    const t = bed();
    // The picks are appended to the current list, so douyin stays first and the two ticked ids
    // follow as given.
    t.setPicked(['wechat_channels', 'xiaohongshu']);
    await t.controller.addPlatforms(snapshot);
    expect(t.saves).toEqual([['acc_1', ['douyin', 'wechat_channels', 'xiaohongshu']]]);
    expect(t.invalidated()).toBe(1);
    expect(t.controller.state.get().saving).toBe(false);
  });

  test.each([
    ['dismissed', undefined],
    ['nothing ticked', []],
  ])('%s: nothing is saved', async (_n, picked) => {
    const t = bed();
    t.setPicked(picked);
    await t.controller.addPlatforms(snapshot);
    expect(t.saves).toEqual([]);
  });

  test('all three listed (also by default) says so', async () => {
    const t = bed();
    // With no preferred platforms the list falls back to the three defaults, which leaves no
    // candidates and shows the message without opening the sheet.
    await t.controller.addPlatforms(workspaceSnapshot());
    expect(t.messages).toEqual([ALL_PLATFORMS_LISTED]);
  });

  test('the brand id wins over the account id; none at all saves nothing', async () => {
    const t = bed();
    await t.controller.savePlatforms(
      workspaceSnapshot({ account: { id: 'acc_1', brand_id: 'b_9' } }),
      ['douyin'],
    );
    // An account with neither brand id nor id gives an empty brand, and the save returns before it
    // reaches the repository.
    await t.controller.savePlatforms(workspaceSnapshot({ account: {} }), ['douyin']);
    expect(t.saves).toEqual([['b_9', ['douyin']]]);
  });

  test.each([
    ['its message', new ApiException('平台无效'), '平台无效'],
    ['the fallback', new TypeError('x'), PLATFORMS_NOT_SAVED],
  ])('a failed save shows %s; a second save meanwhile is refused', async (_n, error, text) => {
    const t = bed();
    // Replaced by the promise's reject once the save is called, so the test chooses when the first
    // save fails.
    let fail: (e: unknown) => void = () => undefined;
    t.setSave(() => new Promise((_resolve, reject) => (fail = reject)));
    // Left unawaited so the save is still pending: the saving flag is set before the repository
    // call, and the second save below returns on seeing it.
    const first = t.controller.savePlatforms(snapshot, ['douyin', 'xiaohongshu']);
    expect(t.controller.state.get().saving).toBe(true);
    await t.controller.savePlatforms(snapshot, ['douyin']);
    fail(error);
    await first;
    expect(t.saves).toHaveLength(1);
    expect(t.messages).toEqual([text]);
    // A failed save must leave the snapshot alone, yet still release the saving flag so that the
    // user can try again.
    expect(t.invalidated()).toBe(0);
    expect(t.controller.state.get().saving).toBe(false);
  });
});
