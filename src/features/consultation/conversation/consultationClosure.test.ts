/*
 * Checks how closeConsultationSession decides that a session has ended, against a scripted
 * repository and a fake clock. Each test hands over two queues of answers, one for the DELETE and
 * one for the state read, and compares the log of calls with the expected order. The state is read
 * after a DELETE that did not confirm, and a second attempt follows one pause later, so the clock
 * has to be advanced before the result is awaited.
 */
import { ApiException } from '../../../core/network/apiException';
import {
  CLOSURE_RETRY_PAUSE_MS,
  closeConsultationSession,
  type ConsultationClosureRepository,
} from './consultationClosure';

type Answer = unknown | Error;

/**
 * Answers are used up in order, an Error as a rejection. A queue that has run dry resolves to
 * undefined, which the closure code takes as unconfirmed because it is not an object.
 */
function repository(deletes: Answer[], states: Answer[]) {
  const calls: string[] = [];
  const next = (answers: Answer[]) => {
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const repo: ConsultationClosureRepository = {
    closeConsultation: (session) => {
      calls.push(`DELETE ${session}`);
      return next(deletes) as never;
    },
    consultationState: (session) => {
      calls.push(`state ${session}`);
      return next(states) as never;
    },
  };
  return { repo, calls };
}

const gone = new ApiException('网络不可用');

describe('closeConsultationSession', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Answer[], Answer[], string[]]>([
    [
      'a confirmed DELETE naming the session',
      [{ session_id: 'cs1', closure_confirmed: true }],
      [],
      ['DELETE cs1'],
    ],
    ['a confirmed DELETE naming no session', [{ closure_confirmed: true }], [], ['DELETE cs1']],
    [
      'a confirmed DELETE with a null session',
      [{ closure_confirmed: true, session_id: null }],
      [],
      ['DELETE cs1'],
    ],
    [
      'a failed DELETE and a confirming state',
      [gone],
      [{ session_id: 'cs1', closure_confirmed: true }],
      ['DELETE cs1', 'state cs1'],
    ],
    [
      'a DELETE of another session and a confirming state',
      [{ session_id: 'cs2', closure_confirmed: true }],
      [{ session_id: 'cs1', closure_confirmed: true }],
      ['DELETE cs1', 'state cs1'],
    ],
    [
      'a second attempt after an unconfirmed first',
      [{ closure_confirmed: false }, { closure_confirmed: true }],
      [{ session_id: 'cs1', closure_confirmed: false }],
      ['DELETE cs1', 'state cs1', 'DELETE cs1'],
    ],
  ])('is confirmed by %s', async (_case, deletes, states, expected) => {
    const { repo, calls } = repository(deletes, states);
    const pending = closeConsultationSession(repo, 'cs1');
    await jest.advanceTimersByTimeAsync(CLOSURE_RETRY_PAUSE_MS);
    await expect(pending).resolves.toMatchObject({ confirmed: true, message: undefined });
    expect(calls).toEqual(expected);
  });

  // Four different refusals are used up here: a rejected DELETE, a confirmed state for cs2 instead
  // of cs1, an array where an object is needed, and a rejected state read.
  it('gives up after two attempts with one pause, never failing', async () => {
    const { repo, calls } = repository(
      [gone, [1, 2]],
      [{ session_id: 'cs2', closure_confirmed: true }, new Error('boom')],
    );
    const pending = closeConsultationSession(repo, 'cs1');
    // At 299 ms the second DELETE must still be waiting; the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(CLOSURE_RETRY_PAUSE_MS - 1);
    expect(calls).toEqual(['DELETE cs1', 'state cs1']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({
      confirmed: false,
      message: '结束状态尚未确认，请重试结束。',
    });
    expect(calls).toEqual(['DELETE cs1', 'state cs1', 'DELETE cs1', 'state cs1']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
