/*
 * Drives both ways of opening the scheduling page, with automation mode on and off, against a
 * store whose workspace load is supplied by the test. setUp records pushed pages, messages and
 * snack bars, so a test can compare them with the outcome the page handed back. The path checked
 * is the snapshot first, then the push, then perhaps a snack bar; a failed load or a departed
 * caller ends it before the push.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import { createAppStore } from '../../core/appStore';
import { StateError } from '../../core/errors';
import type { RootPages } from '../../core/navigation/pages';
import type { PageContext } from '../media/mediaPages';
import { SchedulingOutcome } from '../scheduling/schedulingOutcome';
import { workspaceRepositoryProvider } from '../workspace/providers';
import type { WorkspaceRepository } from '../workspace/workspaceRepository';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { openManagedAutomation, openManagedScheduling } from './managedScheduling';

function snapshot(accountId: string): WorkspaceSnapshot {
  // The id is padded with spaces while the tests expect a bare acc_1 in the page params, so they
  // also check that the pushed id is trimmed.
  return workspaceSnapshot({ account: { id: ` ${accountId} ` } });
}

/** A store whose workspace answers `load`, and a caller that records what it pushes. */
function setUp(load: () => Promise<WorkspaceSnapshot>, outcome?: SchedulingOutcome) {
  const store = createAppStore();
  store.set(workspaceRepositoryProvider, { load } as unknown as WorkspaceRepository);
  const pushed: unknown[][] = [];
  let mounted = true;
  const context: PageContext = {
    pushPage: async (name, params) => {
      pushed.push([name, params]);
      return outcome as RootPages[typeof name]['result'] | undefined;
    },
    mounted: () => mounted,
  };
  const messages: string[] = [];
  const snackBars: string[] = [];
  const deps = {
    showMessage: (text: string) => messages.push(text),
    showSnackBar: (text: string) => snackBars.push(text),
  };
  return {
    open: () => openManagedAutomation(context, store, deps),
    openScheduling: () => openManagedScheduling(context, store, deps),
    leave: () => {
      mounted = false;
    },
    pushed,
    messages,
    snackBars,
  };
}

// Both modes share one outcome type, so the automation flow has to stay silent when automationMode
// is false, even if the outcome carries a job id.
test.each([
  ['switched on', new SchedulingOutcome(true, '', true), ['保存成功，自动制作已经打开。']],
  ['switched off', new SchedulingOutcome(true, '', false), ['保存成功，自动制作已经关闭。']],
  ['closed without saving', undefined, []],
  ['an outcome of scheduling mode', new SchedulingOutcome(false, 'job_1', false), []],
])('automation %s', async (_name, outcome, snackBars) => {
  const s = setUp(async () => snapshot('acc_1'), outcome);
  await s.open();
  expect(s.pushed).toEqual([['SchedulingPage', { accountId: 'acc_1', automationMode: true }]]);
  expect(s.snackBars).toEqual(snackBars);
});

// The job id decides here: 'job_1' gives the started message, while '' gives none although the
// page did return an outcome.
test.each([
  [
    'a started job',
    new SchedulingOutcome(false, 'job_1', false),
    ['开始排了，排完会自动出现在日历里。'],
  ],
  ['an outcome without a job id', new SchedulingOutcome(false, '', false), []],
  ['closed without saving', undefined, []],
])('scheduling: %s', async (_name, outcome, snackBars) => {
  const s = setUp(async () => snapshot('acc_1'), outcome);
  await s.openScheduling();
  expect(s.pushed).toEqual([['SchedulingPage', { accountId: 'acc_1', automationMode: false }]]);
  expect(s.snackBars).toEqual(snackBars);
});

test('a snapshot that cannot be read says so and opens nothing', async () => {
  const s = setUp(() => Promise.reject(new StateError('offline')));
  await s.open();
  expect(s.messages).toEqual(['运营空间没有读取成功，请重试。']);
  expect(s.pushed).toEqual([]);
});

test('a caller gone while the snapshot loads opens nothing', async () => {
  // Assigned only when load runs, so open() has to reach load before it first yields; otherwise
  // the finish call below would find it undefined.
  let finish!: (snapshot: WorkspaceSnapshot) => void;
  const s = setUp(() => new Promise((resolve) => (finish = resolve)));
  const opening = s.open();
  // Leaving before the load ends makes the mounted check after the await the one that stops the
  // push.
  s.leave();
  finish(snapshot('acc_1'));
  await opening;
  expect(s.pushed).toEqual([]);
});
