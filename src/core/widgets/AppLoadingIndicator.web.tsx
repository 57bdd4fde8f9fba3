import { withOpacity } from './colorOpacity';
import {
  barHeightFactor,
  LOADING_BAR_LAG,
  LOADING_BAR_MARGIN,
  LOADING_BAR_WIDTH,
  LOADING_PERIOD_MS,
  LOADING_SAMPLES,
  type AppLoadingIndicatorProps,
} from './loadingBars';

export { barHeightFactor, type AppLoadingIndicatorProps } from './loadingBars';

// The browser runs the bars as CSS animations of transforms: the same motion
// as on Android, without a script redrawing the indicator on every frame
// (an animated value would re-render its views each frame here, on the main
// thread, while the screen behind it loads).

/** Bar 0's turn as keyframes of one transform, sampled as the Android curve is. */
function keyframes(name: string, transform: (span: number) => string): string {
  const steps = Array.from({ length: LOADING_SAMPLES + 1 }, (_, k) => {
    // Distance between the caps' centres, as a share of the size.
    const span = barHeightFactor(k / LOADING_SAMPLES, 0) - LOADING_BAR_WIDTH;
    return `${((k / LOADING_SAMPLES) * 100).toFixed(3)}%{transform:${transform(span)}}`;
  });
  return `@keyframes ${name}{${steps.join('')}}`;
}

// In the parts' own sizes, so one set of frames serves every indicator size:
// the middle (the size high) scales, each cap (a bar's width high) moves.
const capShift = (span: number) => ((span / 2 / LOADING_BAR_WIDTH) * 100).toFixed(3);
const CSS = [
  keyframes('tavrel-loading-middle', (span) => `scaleY(${span.toFixed(4)})`),
  keyframes('tavrel-loading-top', (span) => `translateY(-${capShift(span)}%)`),
  keyframes('tavrel-loading-bottom', (span) => `translateY(${capShift(span)}%)`),
].join('');

/** Bar i runs bar 0's frames 0.9 rad later: started that far into a turn already. */
function delay(index: number): string {
  const lag = ((LOADING_BAR_LAG * index) / (2 * Math.PI)) * LOADING_PERIOD_MS;
  return `${index === 0 ? 0 : (lag - LOADING_PERIOD_MS).toFixed(1)}ms`;
}

function motion(name: string, index: number) {
  return {
    animationName: name,
    animationDuration: `${LOADING_PERIOD_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDelay: delay(index),
  } as const;
}

export function AppLoadingIndicator({ size, color, testID }: AppLoadingIndicatorProps) {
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
      <style href="tavrel-loading-indicator" precedence="default">
        {CSS}
      </style>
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
          <div
            style={{
              width,
              height: size,
              backgroundColor: fill,
              ...motion('tavrel-loading-middle', index),
            }}
          />
          <div style={{ ...cap, ...motion('tavrel-loading-top', index) }} />
          <div style={{ ...cap, ...motion('tavrel-loading-bottom', index) }} />
        </div>
      ))}
    </div>
  );
}
