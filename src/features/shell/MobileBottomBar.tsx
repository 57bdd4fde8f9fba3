import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../core/theme/appTheme';
import { MobileTabCell } from './MobileTabCell';
import { BADGE_TAB_INDEX, type ShellTab } from './shellTabs';

export type MobileBottomBarProps = {
  currentIndex: number;
  tabs: readonly ShellTab[];
  badgeCount: number;
  onSelected: (index: number) => void;
};

// Five equal cells, 66 high, inside the bottom safe area.
export function MobileBottomBar({
  currentIndex,
  tabs,
  badgeCount,
  onSelected,
}: MobileBottomBarProps) {
  const insets = useSafeAreaInsets();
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
            onPress={() => onSelected(index)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.outline,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.04)',
  },
  row: { height: 66, flexDirection: 'row' },
});
