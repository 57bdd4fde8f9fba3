/*
 * Draws the hold-to-talk bar and the level meter that goes with it. The parent owns the holding
 * flag: a touch only calls onDown or onUp, and the label, colours and fade follow once the new
 * flag comes back as a prop.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';

export type HoldToTalkBarProps = {
  holding: boolean;
  muted: boolean;
  canHold: boolean;
  onDown: () => void;
  onUp: () => void;
};

const PRESSED = '#2F2F2F';

/**
 * Press and hold to talk. The responder system owns the touch from the
 * first contact and never hands it to a scroll; a cancelled touch ends the
 * press like a release.
 */
export function HoldToTalkBar({ holding, muted, canHold, onDown, onUp }: HoldToTalkBarProps) {
  // The lazy initialiser makes one Animated.Value for the life of the bar; a new one on each
  // render would lose the progress of the fade.
  const [pressed] = useState(() => new Animated.Value(0));
  // A new timing on the same value replaces the running one, so a release before the 120 ms are up
  // fades back from the shade reached so far.
  useEffect(() => {
    Animated.timing(pressed, {
      toValue: holding ? 1 : 0,
      duration: 120,
      useNativeDriver: false,
    }).start();
  }, [holding, pressed]);
  const label = holding ? '松开 发送' : muted ? '麦克风已静音' : '按住 说话';
  // Unmuted with canHold false keeps the label 按住 说话, and only the grey colour shows that a press
  // won't start.
  const labelColor = holding ? palette.onPrimary : !muted && canHold ? palette.ink : palette.grey;
  const takesDown = !holding && !muted && canHold;
  return (
    <View
      style={styles.touchArea}
      onStartShouldSetResponder={() => takesDown || holding}
      onMoveShouldSetResponder={() => false}
      onResponderTerminationRequest={() => false}
      onResponderGrant={() => {
        // A touch that lands while holding is already true is claimed but must not start a second
        // press; its release still calls onUp.
        if (takesDown) onDown();
      }}
      onResponderRelease={onUp}
      onResponderTerminate={onUp}
      accessible
      accessibilityRole="button"
      accessibilityLabel="按住说话，松开发送"
      accessibilityState={{ disabled: !takesDown && !holding }}
      testID="consultation-hold-to-talk"
    >
      <Animated.View
        pointerEvents="none"
        style={[
          styles.bar,
          {
            backgroundColor: pressed.interpolate({
              inputRange: [0, 1],
              outputRange: [palette.surface, PRESSED],
            }),
          },
        ]}
      >
        <Animated.Text style={[styles.label, { color: labelColor }]}>{label}</Animated.Text>
      </Animated.View>
    </View>
  );
}

/** The level meter over the conversation while a press records; touches pass through. */
export function ConsultationHoldOverlay({ levels }: { levels: readonly number[] }) {
  // A level of 0 gives a bar 8 high, 0.5 gives 36 and 1 gives 64, so levels from 0 to 1 stay
  // inside the meter's height of 108. The index works as key because a bar stands for a position,
  // not for a certain reading.
  return (
    <View style={styles.overlay} pointerEvents="none" testID="consultation-hold-overlay">
      <View style={styles.meter}>
        {levels.map((level, index) => (
          <View key={index} style={[styles.level, { height: 8 + level * 56 }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { flex: 1, height: 44 },
  bar: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.outline,
  },
  label: { fontSize: 14, fontWeight: '500' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meter: {
    width: 268,
    height: 108,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  level: {
    width: 5,
    marginHorizontal: 2,
    borderRadius: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
});
