/*
 * Shows the position in the slides as a row of dots. The parent passes the count and the current
 * index; each dot then animates itself when its own active flag flips, so a page change moves just
 * the old and the new dot.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';

const LIGHT = '#D6D6D6';

/** One dot per slide; the current one is long and dark, and the change animates over 220 ms. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.row} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} testID={`onboarding-dot-${i}`} />
      ))}
    </View>
  );
}

function Dot({ active, testID }: { active: boolean; testID: string }) {
  // Starts at the end that matches the first render, so the dots do not animate when the page
  // opens.
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Starts from wherever the value is now, so a quick swipe back turns the dot round without a
    // jump. Width and colour cannot run on the native driver, hence false.
    const run = Animated.timing(t, {
      toValue: active ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, t]);
  return (
    <Animated.View
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [6, 22] }),
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [LIGHT, palette.ink] }),
        },
      ]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
