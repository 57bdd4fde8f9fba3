/*
 * Exercises withEarlyReply and dropEarlyReply on a scope object made for each test, leaving
 * globalThis alone. The tests tell the source of a reply by its status, 203 from the head and 200
 * from fetch, and by the list of URLs that fetch was given.
 */
import { dropEarlyReply, EARLY_REPLY, type EarlyReply, withEarlyReply } from './earlyReply';
import type { FetchInit, FetchResponseLike } from './httpClient';

const reply = (status: number): FetchResponseLike => ({
  status,
  headers: { get: () => null },
  body: null,
});

/**
 * The default signal is new for each call and not aborted, so a rejected take falls back to fetch
 * unless a test passes a signal of its own.
 */
const init = (signal = new AbortController().signal): FetchInit => ({
  method: 'GET',
  headers: { Accept: 'application/json', Authorization: 'Bearer t' },
  signal,
});

function setUp(take: EarlyReply['take']) {
  const sent: string[] = [];
  const fetch = jest.fn(async (url: string) => {
    sent.push(url);
    return reply(200);
  });
  const early = { take: jest.fn(take), drop: jest.fn() };
  const scope: { [EARLY_REPLY]?: EarlyReply } = { [EARLY_REPLY]: early };
  return { sent, early, scope, appFetch: withEarlyReply(fetch, scope) };
}

describe('withEarlyReply', () => {
  it('answers with the reply the head took for this request, sending nothing', async () => {
    const { sent, early, appFetch } = setUp(async () => reply(203));
    const signal = new AbortController().signal;
    await expect(appFetch('/v1/mobile/workspace', init(signal))).resolves.toMatchObject({
      status: 203,
    });
    expect(sent).toEqual([]);
    expect(early.take).toHaveBeenCalledWith('/v1/mobile/workspace', 'GET', init().headers, signal);
  });

  it.each([
    ['the head has no reply for it', async () => undefined],
    ['the head could not get its reply', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('sends the request itself when %s', async (_, take) => {
    const { sent, appFetch } = setUp(take);
    await expect(appFetch('/v1/mobile/workspace', init())).resolves.toMatchObject({ status: 200 });
    expect(sent).toEqual(['/v1/mobile/workspace']);
  });

  it('fails a call its caller ended while the head still waited, sending nothing', async () => {
    const ended = new AbortController();
    // The abort comes before the rejection because withEarlyReply looks at signal.aborted once
    // take has failed. Without it, the same rejection would send the request again.
    const { sent, appFetch } = setUp(() => {
      ended.abort();
      return Promise.reject(new DOMException('ended', 'AbortError'));
    });
    await expect(appFetch('/v1/mobile/workspace', init(ended.signal))).rejects.toThrow('ended');
    expect(sent).toEqual([]);
  });

  it('asks nothing once the reply is dropped, and drops it once', async () => {
    const { sent, early, scope, appFetch } = setUp(async () => reply(203));
    // The wrapper was made before this drop, yet it reads the scope at each call and so finds the
    // property gone. The second drop finds nothing and returns early.
    dropEarlyReply(scope);
    dropEarlyReply(scope);
    expect(early.drop).toHaveBeenCalledTimes(1);
    await expect(appFetch('/v1/mobile/workspace', init())).resolves.toMatchObject({ status: 200 });
    expect(early.take).not.toHaveBeenCalled();
    expect(sent).toEqual(['/v1/mobile/workspace']);
  });
});
