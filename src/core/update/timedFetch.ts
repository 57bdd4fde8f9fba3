import type { FetchLike } from '../network/httpClient';

/**
 * fetch with a connect time-out: fetch cannot tell connecting from waiting
 * for the reply head, so the head must arrive within `connectTimeoutMs`
 * (the client's receive time-out then watches the body). `signal`, when
 * given, also aborts the call and its body — a download's cancel token.
 */
export function timedFetch(
  fetch: FetchLike,
  connectTimeoutMs: number,
  signal?: AbortSignal,
): FetchLike {
  return async (url, init) => {
    const abort = new AbortController();
    const forward = () => abort.abort();
    for (const source of signal ? [init.signal, signal] : [init.signal]) {
      if (source.aborted) abort.abort();
      else source.addEventListener('abort', forward, { once: true });
    }
    const timer = setTimeout(forward, connectTimeoutMs);
    try {
      return await fetch(url, { ...init, signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  };
}
