import type { ScreenWake } from './types';

/** Records every request; `held` is what the screen would do now. */
export class FakeScreenWake implements ScreenWake {
  readonly calls: boolean[] = [];
  held = false;

  async keepOn(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    this.held = enabled;
  }
}
