/**
 * Keeps the screen on while a page needs it. Calls never fail: a device
 * that cannot keep the screen on simply lets it sleep.
 */
export interface ScreenWake {
  /** On: hold the screen awake; off: let it go, only when this layer holds it. */
  keepOn(enabled: boolean): Promise<void>;
}

/** The one tag the app holds the screen with. */
export const SCREEN_WAKE_TAG = 'cn.tavrel.mobile/screen';
