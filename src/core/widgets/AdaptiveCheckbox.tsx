/*
 * Draws a controlled checkbox with its label, in which the row and the box are both pressable and
 * share one toggle. A press reports the opposite of the current value through onChanged, and the
 * tick changes only when the caller passes the new value back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { palette } from '../theme/appTheme';

export type AdaptiveCheckboxProps = {
  /**
   * Null and undefined show as unchecked, so a press on them answers true.
   */
  value: boolean | null | undefined;
  onChanged: (value: boolean) => void;
  /** Shown beside the box; tapping it toggles like the box. */
  label: ReactNode;
  /** Shown greyed and takes no taps. */
  disabled?: boolean;
  testID?: string;
};

// Keeps no state: the caller rebuilds it with the new value.
export function AdaptiveCheckbox({
  value,
  onChanged,
  label,
  disabled = false,
  testID,
}: AdaptiveCheckboxProps) {
  const checked = value === true;
  const toggle = () => onChanged(!checked);
  // The inner pressable takes a press on the box, so the row does not toggle a second time. It is
  // marked not accessible so that a screen reader meets one checkbox, the row. A plain string
  // label is wrapped in Text because React Native does not allow bare strings inside a View.
  return (
    <Pressable
      onPress={toggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      style={[styles.row, disabled && styles.disabled]}
      testID={testID}
    >
      <Pressable
        onPress={toggle}
        disabled={disabled}
        style={styles.target}
        accessible={false}
        testID={testID != null ? `${testID}-box` : undefined}
      >
        <View style={[styles.box, checked && styles.boxChecked]}>
          {checked ? <AppIcon name="check" size={16} color={palette.onPrimary} /> : null}
        </View>
      </Pressable>
      <View style={styles.label}>{typeof label === 'string' ? <Text>{label}</Text> : label}</View>
    </Pressable>
  );
}

/**
 * The target is 40 by 40 around a box of 18 by 18, which leaves 11 on each side that still takes
 * the tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 7 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: palette.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: palette.ink, borderColor: palette.ink },
  label: { flex: 1 },
  disabled: { opacity: 0.38 },
});
