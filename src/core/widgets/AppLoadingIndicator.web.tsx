import { useLayoutEffect, useRef } from 'react';

import { withOpacity } from './colorOpacity';
import {
  barHeightFactor,
  LOADING_BAR_LAG,
  LOADING_BAR_MARGIN,
  LOADING_BAR_WIDTH,
  LOADING_PERIOD_MS,
  type AppLoadingIndicatorProps,
} from './loadingBars';

export { barHeightFactor, type AppLoadingIndicatorProps } from './loadingBars';

// The browser runs the bars as animations of transforms (the Web Animations
// API): the same motion as on Android, run by the compositor. An animated
// value would re-render the views on every frame, on the main thread; a CSS
// animation would send an event at every turn of every part, which wakes
// React's root listener and draws a main-thread frame several times a second
// for as long as an indicator shows.

type Part = 'middle' | 'top' | 'bottom';

// A bar's height is a sine of time, and the parts' transforms are linear in
// it, so each part needs only its two extremes: from one to the other, eased
// along a half sine (this curve is within 0.04% of the swing of one; the
// Android drawing's 48 straight steps are within 0.1%). Three keyframes are
// read in a fraction of the time 49 take, on the frame that shows the
// indicator first.
const HALF_SINE = 'cubic-bezier(0.365, 0, 0.635, 1)';

/** A part's turn from the bar's tallest back to it, through its shortest. */
function swing(transform: (span: number) => string): Keyframe[] {
  // Distance between the caps' centres, as a share of the size.
  const [tallest, shortest] = [0.25, 0.75].map((t) => barHeightFactor(t, 0) - LOADING_BAR_WIDTH);
  return [
    { offset: 0, transform: transform(tallest), easing: HALF_SINE },
    { offset: 0.5, transform: transform(shortest), easing: HALF_SINE },
    { offset: 1, transform: transform(tallest) },
  ];
}

// In the parts' own sizes, so one set of frames serves every indicator size:
// the middle (the size high) scales, each cap (a bar's width high) moves.
const capShift = (span: number) => ((span / 2 / LOADING_BAR_WIDTH) * 100).toFixed(3);
let frames: Record<Part, Keyframe[]> | undefined;
function partFrames(part: Part): Keyframe[] {
  frames ??= {
    middle: swing((span) => `scaleY(${span.toFixed(4)})`),
    top: swing((span) => `translateY(-${capShift(span)}%)`),
    bottom: swing((span) => `translateY(${capShift(span)}%)`),
  };
  return frames[part];
}

/**
 * The frames start at a bar's tallest, a quarter turn after the controller
 * starts (bar 0 at its middle height, rising), and bar i runs 0.9 rad behind
 * bar 0: each starts that far into its turn already.
 */
function delay(index: number): number {
  const lag = (LOADING_BAR_LAG * index) / (2 * Math.PI);
  return (lag - 0.75) * LOADING_PERIOD_MS;
}

const PARTS: Part[] = ['middle', 'top', 'bottom'];

export function AppLoadingIndicator({ size, color, testID }: AppLoadingIndicatorProps) {
  const bars = useRef<(HTMLDivElement | null)[]>([]);

  useLayoutEffect(() => {
    const running: Animation[] = [];
    bars.current.forEach((part, slot) => {
      if (!part) return;
      running.push(
        part.animate(partFrames(PARTS[slot % 3]), {
          duration: LOADING_PERIOD_MS,
          easing: 'linear',
          iterations: Infinity,
          delay: delay(Math.floor(slot / 3)),
        }),
      );
    });
    return () => running.forEach((animation) => animation.cancel());
  }, []);

  const width = LOADING_BAR_WIDTH * size;
  const fill = withOpacity(color, 1);
  const cap = {
    position: 'absolute',
    left: 0,
    top: (size - width) / 2,
    width,
    height: width,
    borderRadius: size,
    backgroundColor: fill,
  } as const;
  const keep = (slot: number) => (part: HTMLDivElement | null) => {
    bars.current[slot] = part;
  };
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid={testID}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
      }}
    >
      {[0, 1, 2].map((index) => (
        // The parts are opaque and the bar carries the opacity, so overlaps do not darken.
        <div
          key={index}
          style={{
            position: 'relative',
            flexShrink: 0,
            width,
            height: size,
            margin: `0 ${LOADING_BAR_MARGIN * size}px`,
            opacity: index === 1 ? 0.95 : 0.6,
          }}
        >
          <div ref={keep(index * 3)} style={{ width, height: size, backgroundColor: fill }} />
          <div ref={keep(index * 3 + 1)} style={cap} />
          <div ref={keep(index * 3 + 2)} style={cap} />
        </div>
      ))}
    </div>
  );
}
