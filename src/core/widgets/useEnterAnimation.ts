import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// Transforms and opacity run on the native driver where there is one; the
// browser has none. Under Jest the native driver is a stub, so these
// animations never re-render a test.
export const nativeDriver = Platform.OS !== 'web';

// A 0 → 1 value that runs once when the view first shows.
export function useEnterAnimation(durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [durationMs, progress]);
  return progress;
}
