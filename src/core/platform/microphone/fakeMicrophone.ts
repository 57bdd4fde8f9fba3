import { StreamHub } from './streamHub';
import type { Microphone } from './types';

/** A scripted microphone for tests: the test feeds chunks, errors and ends. */
export class FakeMicrophone implements Microphone {
  readonly calls: string[] = [];
  permitted = true;
  /** When set, `startStream` waits for it. */
  startGate?: Promise<void>;
  startFailure?: Error;
  hub?: StreamHub;
  disposed = false;

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permitted;
  }

  async startStream(): Promise<StreamHub> {
    this.calls.push('start');
    if (this.startGate) await this.startGate;
    if (this.startFailure) throw this.startFailure;
    this.hub = new StreamHub();
    return this.hub;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.hub?.close();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.calls.push('dispose');
  }

  /** Feeds bytes as one chunk of the running stream. */
  feed(bytes: Uint8Array): void {
    this.hub?.chunk(bytes);
  }
}
