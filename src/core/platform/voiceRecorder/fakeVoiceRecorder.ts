import type { VoiceRecorder } from './types';

/** A recorder for tests: the permission answer, and a record of the calls. */
export class FakeVoiceRecorder implements VoiceRecorder {
  granted = true;
  /** What `stop` answers; the started path when left undefined. */
  stopResult?: string | null;
  readonly calls: string[] = [];
  recording?: string;
  disposed = false;

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.granted;
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    this.recording = path;
  }

  async stop(): Promise<string | undefined> {
    this.calls.push('stop');
    const path = this.recording;
    this.recording = undefined;
    if (this.stopResult === null) return undefined;
    return this.stopResult ?? path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
