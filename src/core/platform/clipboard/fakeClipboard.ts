import type { Clipboard } from './types';

/** A clipboard for tests: keeps what was copied, in order. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  refuse = false;

  async setText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }

  get current(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}
