// The loading indicator's motion, shared by its Android and browser drawings:
// three fully rounded bars whose heights follow one repeating controller.

export type AppLoadingIndicatorProps = {
  /** Side of the square. */
  size: number;
  color: string;
  testID?: string;
};

/** One turn of the controller. */
export const LOADING_PERIOD_MS = 1050;
/** Points of the curve the Android drawing samples over one turn. */
export const LOADING_SAMPLES = 48;
/** How far each bar runs behind the one before it, in radians of a turn. */
export const LOADING_BAR_LAG = 0.9;
/** A bar's width, as a share of the indicator's size. */
export const LOADING_BAR_WIDTH = 0.13;
/** The space each side of a bar, as a share of the size. */
export const LOADING_BAR_MARGIN = 0.045;

// Height of bar i, as a share of the size, at controller value t: swings
// between 0.34 and 0.82, each bar 0.9 rad behind the one before it.
export function barHeightFactor(t: number, i: number): number {
  return 0.34 + (0.48 * (Math.sin(2 * Math.PI * t - LOADING_BAR_LAG * i) + 1)) / 2;
}
