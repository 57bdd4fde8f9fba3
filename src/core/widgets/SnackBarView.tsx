/*
 * Draws the current snack bar and slides it vertically in and out of the bottom of the screen. The
 * phase sets the direction: progress runs to 1 while the bar is entering or shown and back to 0
 * once it is exiting, and the offset is derived from progress. No timer here removes the bar; the
 * store advances the phase and drops it, and both use snackBarTransitionMs so that the slide and
 * the removal stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/appTheme';
import { snackBarTransitionMs, type SnackBar } from './overlayStore';
import { useSnackBarFloor } from './snackBarFloor';
import { nativeDriver } from './useEnterAnimation';

// The app's dark floating bar ('app') or the plain full-width bottom bar ('plain').
export function SnackBarView({ snackBar }: { snackBar: SnackBar }) {
  const insets = useSafeAreaInsets();
  // Above the tab bar where one is shown, else above the safe area.
  const floor = useSnackBarFloor();
  // The larger of the two, not their sum, because the floor already includes the safe area: inset
  // 34 and floor 80 give 80, not 114.
  const bottomEdge = Math.max(insets.bottom, floor);
  const [progress] = useState(() => new Animated.Value(0));
  const leaving = snackBar.phase === 'exiting';

  // Keyed on leaving rather than on the phase, so going from entering to shown does not restart
  // the slide. Stopping on cleanup lets an exit begin from wherever the entry had got to.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: snackBarTransitionMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [leaving, progress]);

  const floating = snackBar.kind === 'app';
  // Enters from below the screen's edge and leaves the same way.
  const offscreen = (floating ? 20 + 80 : 80) + bottomEdge;
  // With a bottomEdge of 34 a floating bar starts 134 lower (20 + 80 + 34) and ends at offset 0.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      style={[
        floating ? styles.floating : styles.plain,
        floating
          ? { bottom: 20 + bottomEdge }
          : { bottom: floor, paddingBottom: 14 + (floor > 0 ? 0 : insets.bottom) },
        { transform: [{ translateY: slide }] },
      ]}
      testID={floating ? 'app-snackbar' : 'plain-snackbar'}
    >
      <Text style={floating ? styles.floatingText : styles.plainText}>{snackBar.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    left: 56,
    right: 56,
    backgroundColor: palette.ink,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 13,
  },
  floatingText: {
    color: palette.onPrimary,
    fontSize: 13,
    fontWeight: '500',
    textAlign: 'center',
  },
  plain: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#313131',
    paddingHorizontal: 24,
    paddingTop: 14,
    elevation: 6,
  },
  plainText: { color: palette.fill, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
});
