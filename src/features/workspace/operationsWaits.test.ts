/*
 * Drives a WorkspaceRepository against one local service started for the whole run, and checks
 * what each call yields together with the requests it sent. Wait tests build their repository
 * through repositoryWith over a movedClock, so simulated minutes pass at once and its sleeps show
 * how long was waited. Consultation tests take the repository of signedInRepository and compare
 * the ordered request log. Scripted replies and job settings have to be in place before the call
 * under test. Where thousands of requests or real timers would get in the way, an in-memory client
 * stands in for the service.
 */
import { StateError } from '../../core/errors';
import { ApiException } from '../../core/network/apiException';
import type { MobileApi } from '../../core/network/mobileApi';
import { failureOf } from '../../../jest/failureOf';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { JobWaitCancelled, type WaitClock } from './operations/operationsBase';
import { INCOMPLETE_REPLY_MESSAGE } from './replyKinds';
import { signedInRepository } from './testing/signedInRepository';
import { WorkspaceRepository } from './workspaceRepository';

// The generation-job wait and the opening of a consultation, against the
// local service. The wait's clock is a hand-moved one: each of its sleeps is
// recorded and moves it (and, where the service's jobs must progress, the
// service clock) by exactly the time asked for.

const STILL_RUNNING = '任务仍在后台执行，请稍后重新查看结果。';
/**
 * Ends in a slash because it serves twice: as the path under which logged polls are counted, and
 * as the prefix of one job's path, as in `${JOBS}job-1`.
 */
const JOBS = '/v1/operations/generation-jobs/';

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
// The exact request counts below rely on this: five polls logged by one test would otherwise add
// to the five expected by another.
beforeEach(() => svc.control.reset());

interface MovedClock extends WaitClock {
  /**
   * The durations asked for, not the distances moved. In the 900 s test the third entry is 1000
   * although that sleep moved the clock by 897,000 ms.
   */
  sleeps: number[];
}

/**
 * `moves` lists how far each sleep moves the clock, in order; a sleep past
 * the list moves it by the time asked for.
 */
function movedClock({
  moveService,
  moves = [],
}: {
  /**
   * True where a job has to progress on the service's side between polls; false where a scripted
   * reply decides the outcome or the job must stay running.
   */
  moveService: boolean;
  moves?: number[];
}): MovedClock {
  // 1,000,000 ms is 1000 s, already beyond the 900 s limit, so a wait that looked at the absolute
  // time instead of the time elapsed would give up at its first check.
  let now = 1_000_000;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    sleep: async (ms) => {
      // Read before the push, while sleeps.length is still the index of this sleep: the first
      // sleep takes moves[0]. Pushing first would skip that entry.
      const moved = moves[sleeps.length] ?? ms;
      sleeps.push(ms);
      now += moved;
      // Awaited inside the sleep, so the service has reached the new time before the wait sends
      // its next poll.
      if (moveService) await svc.control.advanceClock(moved);
    },
  };
}

async function repositoryWith(clock: WaitClock): Promise<WorkspaceRepository> {
  // Only the signed-in client is used; the clock is given at construction, so a repository of its
  // own is built around that client.
  const { api } = await signedInRepository(svc);
  return new WorkspaceRepository(api, { clock });
}

describe('waiting for a generation job', () => {
  test('polls once a second until the job succeeds, then yields its result', async () => {
    // Jobs of the service queue for 1 s and run for 4 s.
    const clock = movedClock({ moveService: true });
    const repository = await repositoryWith(clock);
    const result = await repository.analyzeSocialSnapshot(
      'brand_demo',
      'soc_demo_douyin',
      'soc_demo_douyin_snap_account',
    );
    // The yielded value is the job's result, which has a status and a nested result of its own; it
    // is not the job reply.
    expect(result).toMatchObject({
      status: 'completed',
      result: { suggestions: expect.any(Array) },
    });
    // Each sleep comes before its poll. Queueing for 1 s and running for 4 s ends the job at 5 s,
    // so the polls at 1 s to 4 s find it unfinished and the fifth finds it done.
    expect(clock.sleeps).toEqual([1000, 1000, 1000, 1000, 1000]);
    const polls = await svc.control.log({ path: JOBS, method: 'GET' });
    expect(polls).toHaveLength(5);
  });

  test('the ops plan completes when its job has finished', async () => {
    const repository = await repositoryWith(movedClock({ moveService: true }));
    await expect(repository.generateOpsPlan('plan_demo')).resolves.toBeUndefined();
    // The call itself yields nothing, so the effect of the finished job is read back from the
    // report.
    const report = await repository.report();
    expect(report.report).toMatchObject({ ops_plan_status: 'ready' });
  });

  test.each([
    ['the fallbacks', {}, '生成失败，请重试。', 'ASYNC_GENERATION_FAILED'],
    [
      "the service's own message and code",
      { error_code: 'OPS_PLAN_SOURCE_MISSING', error_message: '报告内容不足，暂时不能生成。' },
      '报告内容不足，暂时不能生成。',
      'OPS_PLAN_SOURCE_MISSING',
    ],
  ])('a failed job fails with %s and no status', async (_name, config, message, code) => {
    // The row's config is spread over the failure setting. An empty one gives the job no message
    // or code of its own, which brings out the repository's fallbacks.
    await svc.control.config('generation-jobs', { fail: 'ops_plan', ...config });
    const repository = await repositoryWith(movedClock({ moveService: true }));
    const error = await failureOf(repository.generateOpsPlan('plan_demo'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code });
    // The failure is read from the body of a job reply, not from an HTTP error, so there is no
    // status to report.
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  test('gives up at the first check that finds more than 900 s gone, without another poll', async () => {
    // No queueing and ten days of running keep the job unfinished for the whole test, since the
    // service clock is not moved.
    await svc.control.config('generation-jobs', { queuedMs: 0, runningMs: 10 * 24 * 3600_000 });
    // The wait goes by the clock, not by how often it slept: after two 1 s
    // sleeps one sleep spans 897 s (the phone put away), then 1 s again.
    const clock = movedClock({ moveService: false, moves: [1000, 1000, 897_000] });
    const repository = await repositoryWith(clock);
    const error = await failureOf(repository.generateOpsPlan('plan_demo'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: STILL_RUNNING });
    // A missing code tells giving up apart from a failed job, which carries one even when the
    // service names none.
    expect((error as ApiException).code).toBeUndefined();
    // Checks at 0 s, 1 s, 2 s, 899 s and 900 s pass (900 s is not more than
    // 900 s); the check at 901 s fails. One poll follows each passing check.
    expect(clock.sleeps).toEqual([1000, 1000, 1000, 1000, 1000]);
    expect(await svc.control.log({ path: JOBS, method: 'GET' })).toHaveLength(5);
  });

  test('polls once a second through the whole 900 s when the clock moves as asked', async () => {
    // 901 polls over HTTP cost seconds on a loaded machine; an in-memory
    // client answers the same "running" job at once.
    const polls: string[] = [];
    // Only post and get exist here, hence the cast; a call to another client method would throw.
    const api = {
      post: async () => ({ id: 'job-1', status: 'queued' }),
      get: async (requestPath: string) => {
        polls.push(requestPath);
        return { id: 'job-1', status: 'running' };
      },
    } as unknown as MobileApi;
    const clock = movedClock({ moveService: false });
    const error = await failureOf(new WorkspaceRepository(api, { clock }).generateOpsPlan('p1'));
    expect(error).toMatchObject({ message: STILL_RUNNING });
    // Checks at 0 s, 1 s … 900 s pass; the check at 901 s fails.
    expect(clock.sleeps).toEqual(Array.from({ length: 901 }, () => 1000));
    // The polled path is built from the id in the starting reply.
    expect(polls).toEqual(Array.from({ length: 901 }, () => `${JOBS}job-1`));
  });

  test.each([
    [
      'the ops plan',
      (r: WorkspaceRepository, signal: AbortSignal) => r.generateOpsPlan('p1', signal),
    ],
    [
      'an analysis',
      (r: WorkspaceRepository, signal: AbortSignal) =>
        r.analyzeSocialSnapshot('b1', 's1', 'snap1', signal),
    ],
  ])('a cancelled wait for %s ends at once: no further poll, no timer left', async (_n, wait) => {
    // These repositories get no clock, so their own timers run. Fake ones have to be installed
    // before the wait begins.
    jest.useFakeTimers();
    try {
      const polls: string[] = [];
      const api = {
        post: async () => ({ id: 'job-1', status: 'queued' }),
        get: async (requestPath: string) => {
          polls.push(requestPath);
          return { id: 'job-1', status: 'running' };
        },
      } as unknown as MobileApi;
      const life = new AbortController();
      // Not awaited yet: the wait can end only after the timers below have been advanced and the
      // signal aborted.
      const waiting = failureOf(wait(new WorkspaceRepository(api), life.signal));
      await jest.advanceTimersByTimeAsync(3_000);
      // The first poll follows the first 1 s sleep, so 3 s give polls at 1 s, 2 s and 3 s, none at
      // 0 s.
      expect(polls).toHaveLength(3);
      life.abort();
      // A wait still alive would send about sixty more polls in this minute.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(polls).toHaveLength(3);
      expect(jest.getTimerCount()).toBe(0);
      expect(await waiting).toBeInstanceOf(JobWaitCancelled);
      // A signal already aborted sends no poll at all.
      const late = failureOf(wait(new WorkspaceRepository(api), life.signal));
      expect(await late).toBeInstanceOf(JobWaitCancelled);
      expect(polls).toHaveLength(3);
    } finally {
      // Restored even when an assertion fails, since later tests talk to the service and need real
      // timers.
      jest.useRealTimers();
    }
  });

  test('a poll reply that is not an object fails instead of passing for an empty result', async () => {
    // The service picks the job's id when the job starts, so the scripted path leaves that segment
    // open. Starting the job is still answered by the service itself.
    await svc.control.script({ method: 'GET', path: `${JOBS}:job`, status: 200, body: ['done'] });
    const repository = await repositoryWith(movedClock({ moveService: false }));
    const error = await failureOf(repository.generateOpsPlan('plan_demo'));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(INCOMPLETE_REPLY_MESSAGE);
  });

  // Brand, account and snapshot s1 must match the arguments passed below, or the scripted start
  // reply would not be the one used.
  const analyze =
    '/v1/operations/brands/brand_demo/social-accounts/soc_demo_douyin/snapshots/s1/analyze';

  test('a starting reply without an id is the result itself, at once', async () => {
    // The status says "queued", yet without an id there is no job to ask about, so the reply is
    // handed back whole.
    const start = { status: 'queued', note: '已排队' };
    await svc.control.script({ method: 'POST', path: analyze, status: 200, body: start });
    const clock = movedClock({ moveService: false });
    const repository = await repositoryWith(clock);
    expect(await repository.analyzeSocialSnapshot('brand_demo', 'soc_demo_douyin', 's1')).toEqual(
      start,
    );
    expect(clock.sleeps).toEqual([]);
  });

  test('a starting reply without an id that reports "failed" fails', async () => {
    await svc.control.script({
      method: 'POST',
      path: analyze,
      status: 200,
      body: { status: 'failed', error_code: 'SOCIAL_DATA_MISSING' },
    });
    const repository = await repositoryWith(movedClock({ moveService: false }));
    const error = await failureOf(
      repository.analyzeSocialSnapshot('brand_demo', 'soc_demo_douyin', 's1'),
    );
    expect(error).toBeInstanceOf(ApiException);
    // Message and code fall back separately: the service's code is kept while the absent message
    // is replaced by the fallback.
    expect(error).toMatchObject({ message: '生成失败，请重试。', code: 'SOCIAL_DATA_MISSING' });
  });

  test('a job that has already ended is not polled', async () => {
    await svc.control.script({
      method: 'POST',
      path: analyze,
      status: 200,
      body: { id: 'job-9', status: 'succeeded', result: { id: 'analysis-9' } },
    });
    const clock = movedClock({ moveService: false });
    const repository = await repositoryWith(clock);
    // Only the inner result comes back, with the id analysis-9; the job's own id and status are
    // left out.
    expect(await repository.analyzeSocialSnapshot('brand_demo', 'soc_demo_douyin', 's1')).toEqual({
      id: 'analysis-9',
    });
    expect(clock.sleeps).toEqual([]);
  });
});

describe('opening a consultation', () => {
  const ENTRY = '/v1/consultations/entry-state';
  let repository: WorkspaceRepository;

  beforeEach(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ repository } = await signedInRepository(svc));
  });

  async function requests(): Promise<string[]> {
    const entries = await svc.control.log('/v1/consultations');
    // One string per request, in log order, with the JSON body appended only when there is one. A
    // resume therefore shows as bare method and path.
    return entries.map((e) => `${e.method} ${e.path}${e.body ? ` ${JSON.stringify(e.body)}` : ''}`);
  }

  test('without an active session starts a new one and returns the service reply', async () => {
    const opened = await repository.openConsultation('text');
    expect(opened).toMatchObject({ mode: 'text', state: { mode: 'text', resumable: true } });
    expect(opened.restored).toBeUndefined();
    expect(await requests()).toEqual([
      `GET ${ENTRY}`,
      'POST /v1/consultations/sessions {"mode":"text"}',
    ]);
  });

  test('resumes the active session in the same mode without a switch', async () => {
    const created = await repository.createConsultationSession('voice');
    // Drops the request that created the session, so the log holds only what opening it sends.
    await svc.control.clearLog();
    const opened = await repository.openConsultation('voice');
    expect(opened).toEqual({
      session_id: created.session_id,
      state: expect.objectContaining({ session_id: created.session_id, mode: 'voice' }),
      restored: true,
    });
    expect(await requests()).toEqual([
      `GET ${ENTRY}`,
      `POST /v1/consultations/sessions/${String(created.session_id)}/resume`,
    ]);
  });

  test('switches a resumable session to the mode asked for', async () => {
    const created = await repository.createConsultationSession('voice');
    await svc.control.clearLog();
    // With a session id given, the entry state is not asked for; the first request is already the
    // resume.
    const opened = await repository.openConsultation('text', String(created.session_id));
    expect(opened.state).toMatchObject({ mode: 'text' });
    expect(await requests()).toEqual([
      `POST /v1/consultations/sessions/${String(created.session_id)}/resume`,
      `POST /v1/consultations/sessions/${String(created.session_id)}/mode {"mode":"text"}`,
    ]);
  });

  // Each row rules out the mode switch for one reason. The string 'true' does not count as
  // resumable, and 'video' is not sent to the service although the session could be resumed.
  test.each([
    ['not resumable', { session_id: 's1', mode: 'voice', resumable: false }, 'text'],
    ['resumable only as a text', { session_id: 's1', mode: 'voice', resumable: 'true' }, 'text'],
    ['asked for an unknown mode', { session_id: 's1', mode: 'voice', resumable: true }, 'video'],
  ])('keeps the resume reply as the state when %s', async (_name, resume, mode) => {
    await svc.control.script({
      method: 'POST',
      path: '/v1/consultations/sessions/s1/resume',
      status: 200,
      body: resume,
    });
    expect(await repository.openConsultation(mode, 's1')).toEqual({
      session_id: 's1',
      state: resume,
      restored: true,
    });
    expect(await requests()).toEqual(['POST /v1/consultations/sessions/s1/resume']);
  });

  // The ids are compared strictly: the number 123 does not match the requested '123', just as 's2'
  // does not match 's1'.
  test.each([
    ['another session', { session_id: 's2' }, 's1'],
    ['the id as a number', { session_id: 123 }, '123'],
  ])('fails when the resume answers for %s', async (_name, resume, session) => {
    await svc.control.script({
      method: 'POST',
      path: `/v1/consultations/sessions/${session}/resume`,
      status: 200,
      body: resume,
    });
    const error = await failureOf(repository.openConsultation('text', session));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('上轮对话没有恢复完整，请重试。');
  });

  // Neither entry state has an active session, so a new round would be needed. The string 'true'
  // is not permission, and with no message in the reply the fallback is used.
  test.each([
    [
      "the service's message",
      { can_start_new: false, new_round_message: '报告更新中，请稍候。' },
      '报告更新中，请稍候。',
    ],
    ['the fallback', { can_start_new: 'true' }, '正在更新报告，更新完成后可开启下一轮咨询。'],
  ])('without permission for a new round fails with %s', async (_name, entry, message) => {
    await svc.control.script({ method: 'GET', path: ENTRY, status: 200, body: entry });
    const error = await failureOf(repository.openConsultation('voice'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect([(error as ApiException).code, (error as ApiException).statusCode]).toEqual([
      undefined,
      undefined,
    ]);
    // The refusal comes before any session is requested.
    expect(await requests()).toEqual([`GET ${ENTRY}`]);
  });

  test('an active session id is trimmed before it is resumed', async () => {
    // Only the outer spaces go: ' s 1 ' becomes 's 1', whose inner space is encoded as %20 in the
    // path. The reply must then carry the trimmed id to be accepted.
    await svc.control.script([
      { method: 'GET', path: ENTRY, status: 200, body: { active_session: { id: ' s 1 ' } } },
      {
        method: 'POST',
        path: '/v1/consultations/sessions/s%201/resume',
        status: 200,
        body: { session_id: 's 1' },
      },
    ]);
    expect(await repository.openConsultation('voice')).toMatchObject({
      session_id: 's 1',
      restored: true,
    });
  });
});
