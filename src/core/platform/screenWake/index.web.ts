import { tagHolder } from './tagHolder';
import type { ScreenWake } from './types';

export type { ScreenWake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

let sentinel: WakeLockSentinelLike | undefined;
let wanted = false;

async function request(): Promise<void> {
  const wakeLock = (navigator as WakeLockNavigator).wakeLock;
  if (!wakeLock) throw new Error('Screen Wake Lock is not supported');
  sentinel = await wakeLock.request('screen');
}

// The browser drops the lock whenever the page is hidden; it is asked for
// again when the page shows while the app still wants it.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) {
      request().catch(() => undefined);
    }
  });
}

/** Browser: the Screen Wake Lock API. */
export const screenWake: ScreenWake = tagHolder({
  activate: async () => {
    wanted = true;
    await request();
  },
  deactivate: async () => {
    wanted = false;
    const held = sentinel;
    sentinel = undefined;
    await held?.release();
  },
});
