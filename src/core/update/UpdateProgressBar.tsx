/*
 * Draws a thin progress bar in one of two forms, chosen by whether a fraction is given. With one,
 * the width and the accessibility value follow it directly; without one, a segment slides across
 * in a loop. A change between the forms mounts or unmounts the segment, which starts or stops its
 * animation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../widgets/useEnterAnimation';

export type UpdateProgressBarProps = {
  /** 0..1; undefined runs the bar without a value. */
  fraction?: number;
  testID?: string;
};

const TRACK = '#F1F1F1';
const BAR = '#0A0A0A';

// The download's bar, 4 high: filled to the fraction, or a sliding segment
// while the size is not known.
export function UpdateProgressBar({ fraction, testID }: UpdateProgressBarProps) {
  // The spoken value is a whole percentage, so 0.254 is announced as 25 while the bar is 25.4%
  // wide. Without a fraction no value is announced.
  return (
    <View
      style={styles.track}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={
        fraction === undefined ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
    >
      {fraction === undefined ? (
        <IndeterminateSegment />
      ) : (
        <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
      )}
    </View>
  );
}

function IndeterminateSegment() {
  // The initialiser runs once, so renders after a layout change keep the same animated value and
  // the loop is not restarted.
  const [position] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout, so the segment has no width before the track is measured.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // Endless, so it must not hold interactions open.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  // On a track 200 wide the segment is 70 wide and moves from -70 to 200, so it enters and leaves
  // completely out of sight.
  const segment = width * 0.35;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={[
          styles.bar,
          {
            width: segment,
            transform: [
              {
                translateX: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-segment, width],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * The track's hidden overflow cuts the segment off at both ends.
 */
const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: BAR },
});
