/*
 * Draws an icon, or content given in its place, inside a pressable square that is named for screen
 * readers by its label. Whether it can be pressed follows from the presence of the handler alone,
 * so a caller showing a busy indicator must also leave out onPressed to block presses.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import type { MaterialIconName } from '../../core/widgets/IconPlate';

export type TonalIconButtonProps = {
  icon: MaterialIconName;
  /** What a screen reader says, and the tooltip. */
  label: string;
  /** Absent: disabled. */
  onPressed?: () => void;
  /** Drawn in place of the icon (a busy indicator). */
  content?: ReactNode;
  iconSize?: number;
  testID?: string;
};

/** A small square button on a light tonal fill. */
export function TonalIconButton({
  icon,
  label,
  onPressed,
  content,
  iconSize = 19,
  testID,
}: TonalIconButtonProps) {
  // The loose comparison treats null like undefined; the result also dims the icon and is told to
  // screen readers.
  const disabled = onPressed == null;
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={ripple}
      style={({ pressed }) => [styles.button, pressed && Platform.OS === 'web' && styles.pressed]}
      testID={testID}
    >
      {content ?? (
        <AppIcon
          name={icon}
          size={iconSize}
          color={disabled ? 'rgba(10, 10, 10, 0.38)' : palette.ink}
        />
      )}
    </Pressable>
  );
}

/**
 * The ripple works on Android only, drawn over the content; the web gets the pressed opacity
 * instead.
 */
const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  button: {
    minWidth: 32,
    minHeight: 32,
    padding: 6,
    borderRadius: 10,
    backgroundColor: palette.container,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.6 },
});
