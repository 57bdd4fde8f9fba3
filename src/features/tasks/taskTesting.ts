/*
 * Lets a test drive the task page's controller with scripted answers instead of live calls and
 * dialogs. A test fills the fake repository with replies, gets an effects object that logs what
 * the controller asks for, and passes both to the builder, which supplies a default target and a
 * fixed clock. The repository notes a call before it answers, so a call that fails is still on
 * record. After a trigger, the test awaits the settling helper before it reads the logs.
 */
import type { JsonMap } from '../../core/json';
import type { AppTime } from '../../core/time';
import {
  type TaskPageEffects,
  type TaskRepository,
  TaskDetailController,
} from './taskDetailController';
import type { TaskPageTarget } from './taskRecords';

// A scripted repository and recorded effects for the task page's tests.

type Reply = JsonMap | JsonMap[] | void | Error | (() => Promise<unknown>);

export class FakeTaskRepository implements TaskRepository {
  readonly calls: string[] = [];
  tasks = new Map<string, Reply>();
  assets = new Map<string, Reply>();
  plans = new Map<string, Reply>();
  estimates = new Map<string, Reply>();
  media = new Map<string, Reply>();
  /**
   * Starts as an empty list, so a calendar read succeeds without any script, while an unscripted
   * task, asset, plan or media id rejects.
   */
  calendarRows: Reply = [];
  startReply: Reply = { task_id: 'task_1' };
  snapshotCalendar: JsonMap[] = [];
  /**
   * Read as a queue whose last entry stays: [a, b] answers a, then b, then b again. An empty list
   * rejects as unscripted.
   */
  imagePlans: Reply[] = [];
  confirmReplies: Reply[] = [];
  confirmations: { instance: string; credits: string; retry: boolean }[] = [];
  calendarRanges: { from: AppTime; to: AppTime }[] = [];

  /**
   * Being async, it turns both throws below into rejected promises, so a caller that does not
   * await still gets a promise and no synchronous exception. The label only serves to name the
   * call in the message.
   */
  private async answer<T>(reply: Reply | undefined, what: string): Promise<T> {
    if (reply === undefined) throw new Error(`nothing scripted for ${what}`);
    if (reply instanceof Error) throw reply;
    // A function is run anew at each call and its result is passed on uncopied. This lets a test
    // hold a promise open or change the answer between calls.
    if (typeof reply === 'function') return (await reply()) as T;
    // A JSON round trip gives the caller its own copy, so changing a received record cannot alter
    // the script for the next call. Fields set to undefined are dropped on the way.
    return JSON.parse(JSON.stringify(reply)) as T;
  }

  productionTask(account: string, task: string): Promise<JsonMap> {
    this.calls.push(`task ${task}`);
    return this.answer(this.tasks.get(task), `task ${task}`);
  }

  calendarRange(account: string, from: AppTime, to: AppTime): Promise<JsonMap[]> {
    this.calls.push('calendar');
    this.calendarRanges.push({ from, to });
    return this.answer(this.calendarRows, 'calendar');
  }

  asset(account: string, asset: string): Promise<JsonMap> {
    this.calls.push(`asset ${asset}`);
    return this.answer(this.assets.get(asset), `asset ${asset}`);
  }

  videoPlan(plan: string): Promise<JsonMap> {
    this.calls.push(`plan ${plan}`);
    return this.answer(this.plans.get(plan), `plan ${plan}`);
  }

  videoEstimate(plan: string): Promise<JsonMap> {
    this.calls.push(`estimate ${plan}`);
    // A plan without an estimate rejects with its own message, as a normal outcome, and not with
    // the "nothing scripted" one.
    return this.answer(this.estimates.get(plan) ?? new Error('no estimate'), 'estimate');
  }

  productionMedia(instance: string): Promise<JsonMap> {
    this.calls.push(`media ${instance}`);
    return this.answer(this.media.get(instance), `media ${instance}`);
  }

  startProduction(account: string, item: string): Promise<JsonMap> {
    this.calls.push(`start ${item}`);
    return this.answer(this.startReply, 'start');
  }

  async load(): Promise<{ calendar: JsonMap[] }> {
    this.calls.push('snapshot');
    return { calendar: JSON.parse(JSON.stringify(this.snapshotCalendar)) as JsonMap[] };
  }

  imageProductionPlan(instance: string): Promise<JsonMap> {
    this.calls.push(`image plan ${instance}`);
    const reply = this.imagePlans.length > 1 ? this.imagePlans.shift() : this.imagePlans[0];
    return this.answer(reply, 'image plan');
  }

  async confirmImageProduction(instance: string, credits: string, retry: boolean): Promise<void> {
    this.calls.push(`confirm ${instance}`);
    this.confirmations.push({ instance, credits, retry });
    // Takes one entry per confirmation. Only an Error has an effect; an empty queue or other entry
    // lets the confirmation succeed.
    const reply = this.confirmReplies.shift();
    if (reply instanceof Error) throw reply;
  }
}

export interface RecordedEffects extends TaskPageEffects {
  log: string[];
  feeAnswers: (boolean | undefined)[];
  /**
   * Not used up by a dialog: the same answer is given until the test changes it.
   */
  blockedAnswer: boolean | undefined;
  fees: { credits: number; notice: string | undefined; pageCount: number; retry: boolean }[];
}

export function recordedEffects(): RecordedEffects {
  // The callbacks read through this object when they run, so a test may set answers or replace the
  // log after creation.
  const effects: RecordedEffects = {
    log: [],
    feeAnswers: [],
    blockedAnswer: false,
    fees: [],
    invalidateSnapshot: () => effects.log.push('invalidate'),
    confirmFee: async (credits, notice, pageCount, retry) => {
      effects.fees.push({ credits, notice, pageCount, retry });
      effects.log.push(`fee ${credits}`);
      // An empty queue accepts the fee. An undefined entry also becomes true, so a refusal has to
      // be scripted as false.
      return effects.feeAnswers.shift() ?? true;
    },
    showStartBlocked: async (result, section) => {
      effects.log.push(`blocked ${result.message} ${section ?? '-'}`);
      return effects.blockedAnswer;
    },
    openBilling: async (section) => {
      effects.log.push(`billing ${section}`);
    },
    openVideoProduction: async () => {
      effects.log.push('video');
    },
    openMaterials: async (calendarId, recheck) => {
      effects.log.push(`materials ${calendarId} ${String(recheck)}`);
    },
  };
  return effects;
}

export function taskController(
  repository: TaskRepository,
  effects: TaskPageEffects,
  target: Partial<TaskPageTarget> = {},
): TaskDetailController {
  // The caller's target is spread last and wins over the defaults. A key passed explicitly as
  // undefined also overwrites its default.
  return new TaskDetailController({
    target: {
      accountId: 'acc_1',
      calendarItem: {},
      contentAsset: null,
      assetId: '',
      ...target,
    },
    repository,
    effects,
    foreground: true,
    // The clock stands still: advancing fake timers does not move it.
    now: () => Date.parse('2026-05-20T04:00:00Z'),
  });
}

/**
 * Lets every settled promise run its continuations (tests keep setImmediate
 * real while faking the timers).
 */
export async function settle(): Promise<void> {
  // Between two setImmediate callbacks Node drains the promise queue, so each turn runs the
  // continuations that are ready. Work that needs more than three such turns is not finished when
  // this returns.
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * With setImmediate faked, the settling helper would wait for a callback that does not fire by
 * itself, and the test would hang.
 */
export const FAKE_TIMERS: { doNotFake: ('setImmediate' | 'nextTick')[] } = {
  doNotFake: ['setImmediate', 'nextTick'],
};
