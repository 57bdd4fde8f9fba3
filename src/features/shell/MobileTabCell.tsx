import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import type { ShellTab } from './shellTabs';

const HIGHLIGHT_MS = 180;

export type MobileTabCellProps = {
  index: number;
  tab: ShellTab;
  selected: boolean;
  /** Shown above 0. */
  badgeCount: number;
  /** Called with this cell's index; the same function across redraws, so a cell whose own props stay redraws no more. */
  onSelect: (index: number) => void;
};

// A new badge count or selection redraws only the cells it changes.
export const MobileTabCell = memo(function MobileTabCell({
  index,
  tab,
  selected,
  badgeCount,
  onSelect,
}: MobileTabCellProps) {
  // A cell at rest draws its one look with plain views: animated views are
  // the dearest part of the bar's first frame (on the web each one sets up
  // its own nodes). A change of selection draws the cross-fade until it ends.
  // `rest` is the selection the cell rests at, null while it moves.
  const [rest, setRest] = useState<boolean | null>(selected);
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shown = useRef(selected);
  const still = rest === selected;
  useEffect(() => {
    // Only a change of selection animates; a cell appears as it is.
    if (shown.current === selected) return;
    shown.current = selected;
    setRest(null);
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: HIGHLIGHT_MS,
      easing: Easing.out(Easing.ease),
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setRest(selected);
    });
    return () => animation.stop();
  }, [progress, selected]);

  return (
    <Pressable
      style={styles.cell}
      onPress={() => onSelect(index)}
      accessibilityRole="button"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      testID={`mobile-tab-${index}`}
    >
      <View>
        {still ? (
          <View
            style={[styles.highlight, { backgroundColor: selected ? FILL_ON : FILL_OFF }]}
            testID={`mobile-tab-highlight-${index}`}
          >
            <View style={styles.iconLayer}>
              {selected ? (
                <AppIcon name={tab.icon} size={20} color={palette.onPrimary} />
              ) : (
                <AppIcon name={tab.icon} size={21} color={palette.grey} />
              )}
            </View>
          </View>
        ) : (
          <CrossFade index={index} tab={tab} progress={progress} />
        )}
        {badgeCount > 0 ? (
          <View style={styles.badge} testID={`mobile-tab-badge-${index}`}>
            <Text style={styles.badgeText}>{badgeCount}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelUnselected]}>
        {tab.label}
      </Text>
    </Pressable>
  );
});

const FILL_OFF = 'rgba(10, 10, 10, 0)';
const FILL_ON = 'rgba(10, 10, 10, 1)';

/** The highlight while the selection moves: the fill and the two looks of the icon cross-fade. */
function CrossFade({
  index,
  tab,
  progress,
}: {
  index: number;
  tab: ShellTab;
  progress: Animated.Value;
}) {
  const fill = progress.interpolate({ inputRange: [0, 1], outputRange: [FILL_OFF, FILL_ON] });
  const unselectedOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Animated.View
      style={[styles.highlight, { backgroundColor: fill }]}
      testID={`mobile-tab-highlight-${index}`}
    >
      <Animated.View style={[styles.iconLayer, { opacity: progress }]}>
        <AppIcon name={tab.icon} size={20} color={palette.onPrimary} />
      </Animated.View>
      <Animated.View style={[styles.iconLayer, { opacity: unselectedOpacity }]}>
        <AppIcon name={tab.icon} size={21} color={palette.grey} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  highlight: { width: 46, height: 30, borderRadius: 15 },
  iconLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.surface,
    backgroundColor: palette.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontSize: 8.5, fontWeight: '700', lineHeight: 10 },
  label: { marginTop: 3, fontSize: 10.5 },
  labelSelected: { color: palette.ink, fontWeight: '700' },
  labelUnselected: { color: palette.grey, fontWeight: '500' },
});
