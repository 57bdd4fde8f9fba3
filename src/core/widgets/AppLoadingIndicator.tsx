import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { withOpacity } from './colorOpacity';
import {
  barHeightFactor,
  LOADING_BAR_MARGIN,
  LOADING_BAR_WIDTH,
  LOADING_PERIOD_MS,
  LOADING_SAMPLES,
  type AppLoadingIndicatorProps,
} from './loadingBars';
import { nativeDriver } from './useEnterAnimation';

export { barHeightFactor, type AppLoadingIndicatorProps } from './loadingBars';

const inputRange = Array.from({ length: LOADING_SAMPLES + 1 }, (_, k) => k / LOADING_SAMPLES);

// Three fully rounded bars whose heights follow one repeating 1050 ms controller.
export function AppLoadingIndicator({ size, color, testID }: AppLoadingIndicatorProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Endless, so it must not hold interactions open.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOADING_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <View
      style={[styles.square, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID={testID}
    >
      {[0, 1, 2].map((i) => (
        <Bar key={i} index={i} size={size} color={color} progress={progress} />
      ))}
    </View>
  );
}

type BarProps = { index: number; size: number; color: string; progress: Animated.Value };

// A pill of animated height, built from transforms the native driver can run:
// a vertically scaled middle and two round caps that move apart with it. The
// parts are opaque and the bar carries the opacity, so overlaps do not darken.
function Bar({ index, size, color, progress }: BarProps) {
  const width = LOADING_BAR_WIDTH * size;
  const { scaleY, topShift, bottomShift } = useMemo(() => {
    // Distance between the caps' centres: the bar's height less one width.
    const spans = inputRange.map((t) => size * barHeightFactor(t, index) - width);
    const curve = (outputRange: number[]) => progress.interpolate({ inputRange, outputRange });
    return {
      scaleY: curve(spans.map((span) => span / size)),
      topShift: curve(spans.map((span) => -span / 2)),
      bottomShift: curve(spans.map((span) => span / 2)),
    };
  }, [index, progress, size, width]);
  const fill = withOpacity(color, 1);
  const cap = {
    position: 'absolute' as const,
    top: (size - width) / 2,
    width,
    height: width,
    borderRadius: size,
    backgroundColor: fill,
  };
  return (
    <View
      needsOffscreenAlphaCompositing
      style={{
        width,
        height: size,
        marginHorizontal: LOADING_BAR_MARGIN * size,
        justifyContent: 'center',
        opacity: index === 1 ? 0.95 : 0.6,
      }}
    >
      <Animated.View
        style={{ width, height: size, backgroundColor: fill, transform: [{ scaleY }] }}
      />
      <Animated.View style={[cap, { transform: [{ translateY: topShift }] }]} />
      <Animated.View style={[cap, { transform: [{ translateY: bottomShift }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  square: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
