import type { ScreenWake } from './types';

export interface WakeBackend {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

/**
 * One held tag over a backend: activates once, deactivates only what it
 * activated (the backends throw for a tag they do not hold), and swallows
 * their failures. Calls run one after another in the order made.
 */
export function tagHolder(backend: WakeBackend): ScreenWake {
  let held = false;
  let queue: Promise<void> = Promise.resolve();
  return {
    keepOn(enabled) {
      queue = queue.then(async () => {
        if (enabled === held) return;
        try {
          if (enabled) {
            await backend.activate();
            held = true;
          } else {
            held = false;
            await backend.deactivate();
          }
        } catch {
          // The screen simply follows the system's own timeout.
        }
      });
      return queue;
    },
  };
}
