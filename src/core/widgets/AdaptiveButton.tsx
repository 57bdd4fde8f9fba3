/*
 * Draws a filled or outlined button with an optional icon or a loading indicator before its label.
 * Whether it is enabled follows from the action and the loading flag, and that one value drives
 * the handler, the colours, the ripple and the accessibility state. Layout events record when the
 * button last moved, and each press passes that time to strayTap before the action runs, so a tap
 * judged stray ends there.
 */
import { useRef } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { appTheme, palette } from '../theme/appTheme';
import { AppLoadingIndicator } from './AppLoadingIndicator';
import type { MaterialIconName } from './IconPlate';
import { strayTap } from './tapGuard';

export type AdaptiveButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** Shown before the label unless loading. */
  icon?: MaterialIconName;
  /** Outlined instead of filled. */
  secondary?: boolean;
  /** Busy: shows the indicator and takes no taps. */
  loading?: boolean;
  testID?: string;
};

/**
 * Read once when the module loads and shared by all buttons, so rendering does not build the theme
 * again.
 */
const theme = appTheme();

export function AdaptiveButton({
  label,
  onPressed,
  icon,
  secondary = false,
  loading = false,
  testID,
}: AdaptiveButtonProps) {
  // Loading wins over a given action: a busy button is disabled even when onPressed is set.
  const enabled = onPressed != null && !loading;
  const look = secondary ? theme.outlinedButton : theme.filledButton;
  // Taken out of the label style so that the icon gets the same colour as the text.
  const contentColor = (enabled ? look.label.color : look.disabledLabel.color) as string;
  // When the button last moved, to drop a double tap's second half that
  // lands on it only because the first one shifted the screen.
  const place = useRef<{ x: number; y: number; movedAt?: number }>(undefined);
  // The first layout stores the position without a time, so appearing is not a move. Later a time
  // is set only when x or y differs: y 600 followed by 380 at 3,040 stores movedAt 3,040, while a
  // change of size alone keeps the old record. A ref holds it because a move needs no new render.
  const onLayout = (event: LayoutChangeEvent) => {
    const { x, y } = event.nativeEvent.layout;
    const known = place.current;
    if (known === undefined) place.current = { x, y };
    else if (known.x !== x || known.y !== y) place.current = { x, y, movedAt: Date.now() };
  };
  // The fallback covers a press that arrives without an event; its coordinates are then undefined.
  // The ref object itself is passed as the control's identity, since it stays the same across
  // renders, and Date.now is the clock that movedAt was taken from.
  const onPress = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event?.nativeEvent ?? {};
    if (strayTap(place, pageX, pageY, Date.now(), place.current?.movedAt)) return;
    onPressed?.();
  };
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      onLayout={onLayout}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      android_ripple={enabled ? (secondary ? inkRipple : lightRipple) : undefined}
      style={({ pressed }) => [
        look.container,
        styles.button,
        !enabled && look.disabled,
        pressed && Platform.OS === 'web' && styles.pressedWeb,
      ]}
      testID={testID}
    >
      {loading ? (
        <AppLoadingIndicator
          size={17}
          color={palette.grey}
          testID={testID != null ? `${testID}-loading` : undefined}
        />
      ) : icon != null ? (
        <AppIcon name={icon} size={18} color={contentColor} />
      ) : null}
      {loading ? (
        <View style={styles.gapLoading} />
      ) : icon != null ? (
        <View style={styles.gapIcon} />
      ) : null}
      <Text style={[look.label, styles.label, { color: contentColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Light on the filled look and dark on the outlined one. On the web a press lowers the opacity to
 * 0.85 instead.
 */
const lightRipple = { color: 'rgba(255, 255, 255, 0.12)', foreground: true } as const;
const inkRipple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  button: { overflow: 'hidden' },
  gapLoading: { width: 8 },
  gapIcon: { width: 7 },
  label: { flexShrink: 1, textAlign: 'center' },
  pressedWeb: { opacity: 0.85 },
});
