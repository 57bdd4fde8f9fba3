/*
 * Draws a label that can be pressed, with its colour and enabled state worked out from the props.
 * Press feedback depends on the platform: a ripple on Android, a fade on the web.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { appTheme, palette } from '../theme/appTheme';

export type AppTextButtonProps = {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** An action that removes something: the label is red. */
  destructive?: boolean;
  testID?: string;
};

const theme = appTheme();

// The plain text button of dialogs and inline actions.
export function AppTextButton({ label, onPressed, destructive, testID }: AppTextButtonProps) {
  // The handler's absence is the only switch for disabling. It blocks presses, is announced to
  // accessibility services and picks the label colour, where it comes before `destructive`: a
  // disabled destructive button is grey, not red.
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
      <Text
        style={[
          theme.text.labelLarge,
          disabled ? styles.disabledLabel : destructive ? styles.destructiveLabel : styles.label,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Drawn in the foreground, over the label; the button's hidden overflow goes with its rounded
 * corners.
 */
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
  destructiveLabel: { color: palette.error },
  disabledLabel: { color: 'rgba(10, 10, 10, 0.38)' },
  pressedWeb: { opacity: 0.6 },
});
