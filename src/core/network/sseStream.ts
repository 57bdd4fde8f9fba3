/*
 * Turns a pulled byte stream into an async iterator of events. `next` hands out queued events
 * first and otherwise opens the reply or reads one more chunk, which the reader turns
 * synchronously into queue entries. Closing sets a flag that `next` checks again after each wait.
 */
import type { JsonMap } from '../json';
import type { OpenReply } from './httpClient';
import { SseReader } from './sseReader';

/**
 * A lazy stream of events: each iteration opens its own request on the first
 * `next()`. Leaving the loop (break, return, throw) or calling `return()`
 * stops reading at once and cancels the byte stream, even while a read waits.
 */
export class SseEventStream implements AsyncIterable<JsonMap> {
  constructor(private readonly open: () => Promise<OpenReply>) {}

  [Symbol.asyncIterator](): AsyncIterator<JsonMap> {
    return new SseEventIterator(this.open);
  }
}

class SseEventIterator implements AsyncIterator<JsonMap> {
  private reply: OpenReply | undefined;
  private readonly queue: JsonMap[] = [];
  /**
   * Index of the next event to hand out; moving it avoids shifting the array, and both are reset
   * once the queue is drained.
   */
  private head = 0;
  private ended = false;
  private closed = false;
  private readonly reader = new SseReader((event) => this.queue.push(event));

  constructor(private readonly open: () => Promise<OpenReply>) {}

  async next(): Promise<IteratorResult<JsonMap>> {
    try {
      for (;;) {
        // Checked before the queue, so events still waiting are not delivered after `return()`.
        if (this.closed) return done();
        if (this.head < this.queue.length) {
          const value = this.queue[this.head];
          this.head += 1;
          if (this.head === this.queue.length) {
            this.queue.length = 0;
            this.head = 0;
          }
          return { done: false, value };
        }
        if (this.ended) return done();
        if (!this.reply) {
          const reply = await this.open();
          // Closing while `open` was pending found no reply to cancel, so it has to be cancelled
          // here.
          if (this.closed) {
            reply.cancel();
            return done();
          }
          this.reply = reply;
        }
        const chunk = await this.reply.read();
        if (this.closed) return done();
        if (chunk === undefined) {
          this.ended = true;
          this.reader.end();
        } else {
          this.reader.push(chunk);
        }
      }
    } catch (error) {
      // Once closed, a failing open or read counts as a normal end.
      if (this.closed) return done();
      this.close();
      throw error;
    }
  }

  async return(): Promise<IteratorResult<JsonMap>> {
    this.close();
    return done();
  }

  private close(): void {
    this.closed = true;
    this.reply?.cancel();
  }
}

function done(): IteratorResult<JsonMap> {
  return { done: true, value: undefined };
}
