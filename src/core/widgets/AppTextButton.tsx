import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme, palette } from '../theme/appTheme';

export type AppTextButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  testID?: string;
};

const theme = AppTheme.material();

// The plain text button of dialogs and inline actions.
export function AppTextButton({ label, onPressed, testID }: AppTextButtonProps) {
  const disabled = onPressed == null;
  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={ripple}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS === 'web' && styles.pressedWeb,
      ]}
      testID={testID}
    >
      <Text style={[theme.text.labelLarge, disabled ? styles.disabledLabel : styles.label]}>
        {label}
      </Text>
    </Pressable>
  );
}

const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: palette.ink },
  disabledLabel: { color: 'rgba(10, 10, 10, 0.38)' },
  pressedWeb: { opacity: 0.6 },
});
