// In the web build the page's head sends the landing tab's workspace request
// itself when a session is saved, while the app's code is still arriving
// (scripts/earlySecureRead.ts). The app's first request sent exactly the same
// way (URL, method, every header, the token included) takes that reply rather
// than sending again; any other request, and any request once the reply has
// been taken or dropped, goes out as usual. The head keeps the token to
// itself: it compares, the app only asks.

import type { FetchInit, FetchLike, FetchResponseLike } from './httpClient';

/** The window property where the page's head leaves its early reply. */
export const EARLY_REPLY = '__tavrelEarlyReply';

/** What the head leaves on the window. */
export interface EarlyReply {
  /**
   * The reply of the head's request when this one is the same and the reply
   * is still untaken (undefined otherwise); the signal then ends the head's
   * request as it would end the app's own.
   */
  take(
    url: string,
    method: string,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<FetchResponseLike | undefined>;
  /** Lets an untaken reply go, stopping its request if it is still coming. */
  drop(): void;
}

type Scope = { [EARLY_REPLY]?: EarlyReply };

/**
 * `fetch` answered by the head's reply when it is this request's: a reply
 * the head could not get (no connection at that moment) sends the request
 * anew, unless the caller has ended it meanwhile.
 */
export function withEarlyReply(fetch: FetchLike, scope: Scope = globalThis as Scope): FetchLike {
  return (url, init: FetchInit) => {
    const early = scope[EARLY_REPLY];
    if (!early) return fetch(url, init);
    return early.take(url, init.method, init.headers, init.signal).then(
      (reply) => reply ?? fetch(url, init),
      (error: unknown) => (init.signal.aborted ? Promise.reject(error) : fetch(url, init)),
    );
  };
}

/** Once start-up no longer needs it: a reply still untaken goes, and later requests ask nothing. */
export function dropEarlyReply(scope: Scope = globalThis as Scope): void {
  const early = scope[EARLY_REPLY];
  if (!early) return;
  delete scope[EARLY_REPLY];
  early.drop();
}
