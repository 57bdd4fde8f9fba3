import { useLayoutEffect, useRef } from 'react';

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

// The browser runs the bars as animations of transforms (the Web Animations
// API): the same motion as on Android, run by the compositor. An animated
// value would re-render the views on every frame, on the main thread; a CSS
// animation would send an event at every turn of every part, which wakes
// React's root listener and draws a main-thread frame several times a second
// for as long as an indicator shows.

type Part = 'middle' | 'top' | 'bottom';

/** Bar 0's turn as keyframes of one transform, sampled as the Android curve is. */
function keyframes(transform: (span: number) => string): Keyframe[] {
  return Array.from({ length: LOADING_SAMPLES + 1 }, (_, k) => {
    // Distance between the caps' centres, as a share of the size.
    const span = barHeightFactor(k / LOADING_SAMPLES, 0) - LOADING_BAR_WIDTH;
    return { offset: k / LOADING_SAMPLES, transform: transform(span) };
  });
}

// In the parts' own sizes, so one set of frames serves every indicator size:
// the middle (the size high) scales, each cap (a bar's width high) moves.
const capShift = (span: number) => ((span / 2 / LOADING_BAR_WIDTH) * 100).toFixed(3);
// Parsed once: each part's effect is a copy of its template, which takes a
// fraction of the time that reading 49 keyframes again for every part takes.
let templates: Record<Part, KeyframeEffect> | undefined;
function template(part: Part): KeyframeEffect {
  const timing = { duration: LOADING_PERIOD_MS, easing: 'linear', iterations: Infinity };
  templates ??= {
    middle: new KeyframeEffect(null, keyframes((span) => `scaleY(${span.toFixed(4)})`), timing),
    top: new KeyframeEffect(null, keyframes((span) => `translateY(-${capShift(span)}%)`), timing),
    bottom: new KeyframeEffect(null, keyframes((span) => `translateY(${capShift(span)}%)`), timing),
  };
  return templates[part];
}

/** Bar i runs bar 0's frames 0.9 rad later: started that far into a turn already. */
function delay(index: number): number {
  const lag = ((LOADING_BAR_LAG * index) / (2 * Math.PI)) * LOADING_PERIOD_MS;
  return index === 0 ? 0 : lag - LOADING_PERIOD_MS;
}

const PARTS: Part[] = ['middle', 'top', 'bottom'];

export function AppLoadingIndicator({ size, color, testID }: AppLoadingIndicatorProps) {
  const bars = useRef<(HTMLDivElement | null)[]>([]);

  useLayoutEffect(() => {
    const running: Animation[] = [];
    bars.current.forEach((part, slot) => {
      if (!part) return;
      const effect = new KeyframeEffect(template(PARTS[slot % 3]));
      effect.target = part;
      effect.updateTiming({ delay: delay(Math.floor(slot / 3)) });
      const animation = new Animation(effect, document.timeline);
      animation.play();
      running.push(animation);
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
