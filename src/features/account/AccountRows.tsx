/*
 * Draws two cards of the account tab: a list of tappable rows, and the version line with its
 * update button. Neither card keeps state or knows where a tap leads; the caller passes the
 * callbacks in, and a press just runs the one it was given. The icons are created once, when the
 * module loads, and come back to the card inside the row data. Press feedback depends on the
 * platform: a ripple on Android, lower opacity in the browser.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBuildInfo } from '../../core/appInfo';
import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';

export type AccountRow = {
  /**
   * Unique within one card, since it is the React key as well as the end of the test id: 'orders'
   * becomes 'my-row-orders'.
   */
  key: string;
  label: string;
  /**
   * A finished element rather than a component, so its size and colour are settled before the row
   * places it.
   */
  icon: ReactNode;
  onTap: () => void;
};

const ICON_SIZE = 22;

/** The row icons, Material where it has the outlined glyph, else its community set. */
export const rowIcons = {
  receipt: <AppIcon name="receipt" size={ICON_SIZE} color={palette.ink} />,
  person: <AppIcon name="person-outline" size={ICON_SIZE} color={palette.ink} />,
  face: <AppIcon name="face-man-outline" size={ICON_SIZE} color={palette.ink} />,
  folder: <AppIcon name="folder-outline" size={ICON_SIZE} color={palette.ink} />,
  bolt: <AppIcon name="lightning-bolt-outline" size={ICON_SIZE} color={palette.ink} />,
  lock: <AppIcon name="lock-outline" size={ICON_SIZE} color={palette.ink} />,
} as const;

/** The white card of rows, each opening a page. */
export function AccountRowsCard({ rows }: { rows: readonly AccountRow[] }) {
  return (
    <AppCard inset={0} testID="my-rows">
      <View style={styles.rows}>
        {rows.map((row) => (
          <Pressable
            key={row.key}
            onPress={row.onTap}
            accessibilityRole="button"
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.row,
              pressed && Platform.OS === 'web' && styles.pressed,
            ]}
            testID={`my-row-${row.key}`}
          >
            {row.icon}
            <Text style={styles.label} numberOfLines={1}>
              {row.label}
            </Text>
            <AppIcon name="chevron-right" size={20} color={palette.grey} />
          </Pressable>
        ))}
      </View>
    </AppCard>
  );
}

/** The app's version with the manual update check. */
export function VersionCard({ onCheck }: { onCheck: () => void }) {
  return (
    <AppCard inset={0} testID="my-version-card">
      <View style={styles.version}>
        <View style={styles.versionTexts}>
          <Text style={styles.versionLabel} testID="my-version">
            {`Tavrel v${AppBuildInfo.label}（正式版）`}
          </Text>
          <Text style={styles.versionHint}>有新版时会在运营台提示</Text>
        </View>
        <AppTextButton label="检查更新" onPressed={onCheck} testID="my-check-update" />
      </View>
    </AppCard>
  );
}

/**
 * Read only while a card renders, so it may stand below the components. With `foreground` the
 * ripple is drawn over the icon and label instead of behind them.
 */
const ripple = { color: 'rgba(10, 10, 10, 0.08)', foreground: true } as const;

/**
 * The label's flex takes the width left between icon and chevron, which keeps the chevrons at the
 * right edge. A minimum height, not a fixed one, lets a row grow with large system text.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 16 },
  label: { flex: 1, fontSize: 16, color: palette.ink },
  pressed: { opacity: 0.6 },
  version: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  versionTexts: { flex: 1, paddingVertical: 8 },
  versionLabel: { fontSize: 13.5, color: palette.ink },
  versionHint: { marginTop: 2, fontSize: 12, color: palette.grey },
});
