// A fast second tap (the second half of a double tap) must not reach a
// control that moved or appeared under the finger because the first tap
// changed the screen: a dialog closed, a card went away.

/** The longest time between the two taps of a double tap (Android's own bound). */
const SAME_GESTURE_MS = 300;
/** How far apart the two taps of one double tap land. */
const SAME_POINT_PX = 24;

type Tap = { x: number; y: number; at: number };

let lastTap: Tap | undefined;

/**
 * Records this tap and answers whether it is a stray one: the second tap of
 * a double tap, on a control that moved (or appeared) after the first.
 * A tap without coordinates (a key press) is never stray.
 */
export function strayTap(x: unknown, y: unknown, at: number, movedAt: number | undefined): boolean {
  if (typeof x !== 'number' || typeof y !== 'number') return false;
  const previous = lastTap;
  lastTap = { x, y, at };
  return (
    previous !== undefined &&
    movedAt !== undefined &&
    movedAt >= previous.at &&
    at - previous.at < SAME_GESTURE_MS &&
    Math.abs(x - previous.x) <= SAME_POINT_PX &&
    Math.abs(y - previous.y) <= SAME_POINT_PX
  );
}
