import { jsonText, type JsonMap } from '../../core/json';
import { type AppTime, parseIsoDateTime } from '../../core/time';

/** Whether the desktop publishing client has been seen lately. */
export interface DesktopPresence {
  readonly online: boolean;
  /** When it was last seen, fields in the device's zone. */
  readonly lastSeenAt?: AppTime;
}

/** No device seen. */
export const NO_DESKTOP_PRESENCE: DesktopPresence = Object.freeze({ online: false });

const ONLINE_WINDOW_MS = 300_000;

/** The presence of the most recently seen device; online when seen in the last five minutes. */
export function desktopPresenceFromDevices(
  devices: readonly JsonMap[],
  now: number = Date.now(),
): DesktopPresence {
  let best: DesktopPresence | undefined;
  for (const device of devices) {
    // A time without a zone is the device's own local time, not UTC.
    const seen = parseIsoDateTime(jsonText(device.last_seen_at).replace(' ', 'T'))?.toLocal();
    if (seen === undefined) continue;
    if (best?.lastSeenAt !== undefined && !seen.isAfter(best.lastSeenAt)) continue;
    best = Object.freeze({ online: seen.epochMs >= now - ONLINE_WINDOW_MS, lastSeenAt: seen });
  }
  return best ?? NO_DESKTOP_PRESENCE;
}
