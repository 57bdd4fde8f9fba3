// A fast second tap (the second half of a double tap) must not reach a
// control that moved under the finger because the first tap changed the
// screen: a dialog closed, a card above went away. A control that only
// appeared, or the same control tapped twice, takes the tap.

/** The longest time between the two taps of a double tap (Android's own bound). */
const SAME_GESTURE_MS = 300;
/** How far apart the two taps of one double tap land. */
const SAME_POINT_PX = 24;

type Tap = { x: number; y: number; at: number; control: object };

let lastTap: Tap | undefined;

/**
 * Records this tap on `control` and answers whether it is a stray one: the
 * second tap of a double tap, landing on another control that moved after
 * the first. A tap without coordinates (a key press) is never stray.
 */
export function strayTap(
  control: object,
  x: unknown,
  y: unknown,
  at: number,
  movedAt: number | undefined,
): boolean {
  if (typeof x !== 'number' || typeof y !== 'number') return false;
  const previous = lastTap;
  lastTap = { x, y, at, control };
  return (
    previous !== undefined &&
    previous.control !== control &&
    movedAt !== undefined &&
    movedAt >= previous.at &&
    at - previous.at < SAME_GESTURE_MS &&
    Math.abs(x - previous.x) <= SAME_POINT_PX &&
    Math.abs(y - previous.y) <= SAME_POINT_PX
  );
}
