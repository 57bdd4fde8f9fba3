/*
 * Renders a small outlined button with an icon before its label. Whether a press handler was
 * passed decides the rest: the disabled state, the label style and, through that style, the colour
 * of the icon.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { appTheme, palette } from '../theme/appTheme';
import type { MaterialIconName } from './IconPlate';

export type CompactButtonProps = {
  label: string;
  /** Absent: the button is shown disabled. */
  onPressed?: () => void;
  icon: MaterialIconName;
  testID?: string;
};

// The theme's outlined button, made compact.
export function CompactButton({ label, onPressed, icon, testID }: CompactButtonProps) {
  const disabled = onPressed == null;
  const labelStyle = disabled ? [outlined.label, outlined.disabledLabel] : outlined.label;
  // Flattening gives the icon the same colour as the text: in the disabled array the later style
  // wins, so a colour in disabledLabel replaces the one in label.
  const color = StyleSheet.flatten(labelStyle).color;
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      android_ripple={ripple}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS === 'web' && styles.pressedWeb,
      ]}
      testID={testID}
    >
      <AppIcon name={icon} size={15} color={color} />
      <Text style={[labelStyle, styles.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Read once when the module loads, so the buttons share one theme object instead of building it
 * per render.
 */
const outlined = appTheme().outlinedButton;
const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 11,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  label: { marginLeft: 8 },
  pressedWeb: { opacity: 0.6 },
});
