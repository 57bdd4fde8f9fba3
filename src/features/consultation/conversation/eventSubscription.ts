import type { JsonMap } from '../../../core/json';

export interface EventHandlers {
  onEvent(event: JsonMap): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** A running read of an event stream; after `cancel` nothing more is delivered. */
export interface EventSubscription {
  cancel(): Promise<void>;
}

/** Reads the stream event by event until it ends, fails or is cancelled. */
export function listenToEvents(
  events: AsyncIterable<JsonMap>,
  handlers: EventHandlers,
): EventSubscription {
  const iterator = events[Symbol.asyncIterator]();
  let cancelled = false;
  void (async () => {
    try {
      for (;;) {
        const next = await iterator.next();
        if (cancelled) return;
        if (next.done) break;
        handlers.onEvent(next.value);
      }
    } catch (error) {
      if (!cancelled) handlers.onError(error);
      return;
    }
    if (!cancelled) handlers.onDone();
  })();
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      try {
        await iterator.return?.();
      } catch {
        // A stream that fails while closing is closed all the same.
      }
    },
  };
}
