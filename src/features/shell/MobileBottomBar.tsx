import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../core/theme/appTheme';
import { useReserveSnackBarFloor } from '../../core/widgets/snackBarFloor';
import { MobileTabCell } from './MobileTabCell';
import { BADGE_TAB_INDEX, type ShellTab } from './shellTabs';

export type MobileBottomBarProps = {
  currentIndex: number;
  tabs: readonly ShellTab[];
  badgeCount: number;
  /** A page above the shell hides the bar. */
  covered: boolean;
  onSelected: (index: number) => void;
};

// Five equal cells, 66 high, inside the bottom safe area.
export function MobileBottomBar({
  currentIndex,
  tabs,
  badgeCount,
  covered,
  onSelected,
}: MobileBottomBarProps) {
  const insets = useSafeAreaInsets();
  // The cells get one function for the bar's life, which calls the newest handler.
  const latest = useRef(onSelected);
  useEffect(() => {
    latest.current = onSelected;
  });
  const select = useCallback((index: number) => latest.current(index), []);
  // Snack bars float above the bar while it is on screen. Its height is
  // known from its style, so they do from its first frame, with no layout
  // event to wait for and no second render.
  useReserveSnackBarFloor(covered ? 0 : BAR_BORDER + BAR_ROW_HEIGHT + insets.bottom);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.row} testID="mobile-bottom-navigation">
        {tabs.map((tab, index) => (
          <MobileTabCell
            key={tab.label}
            index={index}
            tab={tab}
            selected={index === currentIndex}
            badgeCount={index === BADGE_TAB_INDEX ? badgeCount : 0}
            onSelect={select}
          />
        ))}
      </View>
    </View>
  );
}

const BAR_BORDER = 1;
const BAR_ROW_HEIGHT = 66;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.surface,
    borderTopWidth: BAR_BORDER,
    borderTopColor: palette.outline,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.04)',
  },
  row: { height: BAR_ROW_HEIGHT, flexDirection: 'row' },
});
