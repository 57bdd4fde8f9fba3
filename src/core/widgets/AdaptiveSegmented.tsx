/*
 * Draws a row of equally wide tabs and reports presses on the unselected ones. It holds no
 * selection of its own: the parent passes `selectedIndex`, gets the pressed index through
 * `onChanged`, and must render again with the new value before the highlight moves.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { appTheme, palette } from '../theme/appTheme';

export type AdaptiveSegmentedProps = {
  /** One segment per label, valued by its index. */
  labels: readonly string[];
  /**
   * Zero-based; a value outside `labels` highlights no segment and leaves all of them pressable.
   */
  selectedIndex: number;
  onChanged: (index: number) => void;
  /**
   * Also the stem of the segments' ids: `mode` gives `mode-0`, `mode-1`.
   */
  testID?: string;
};

const theme = appTheme();

// Exactly one segment is always selected; tapping it again changes nothing.
export function AdaptiveSegmented({
  labels,
  selectedIndex,
  onChanged,
  testID,
}: AdaptiveSegmentedProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist" testID={testID}>
      {labels.map((label, index) => {
        // The selected segment gets no press handler at all, so callers need not filter out
        // repeated values.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={index}
            onPress={selected ? undefined : () => onChanged(index)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.segment,
              index > 0 && styles.divided,
              selected && styles.selected,
              pressed && !selected && Platform.OS === 'web' && styles.pressedWeb,
            ]}
            testID={testID != null ? `${testID}-${index}` : undefined}
          >
            <Text style={[theme.text.labelLarge, styles.label]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Read only while rendering, after the module has loaded, so it may stand below the component.
 */
const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.outline },
  selected: { backgroundColor: theme.colors.secondaryContainer },
  label: { color: palette.ink, textAlign: 'center' },
  pressedWeb: { opacity: 0.7 },
});
