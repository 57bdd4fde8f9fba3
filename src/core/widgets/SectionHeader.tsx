/*
 * Lays out a title with an optional subtitle under it and an optional trailing element at the end
 * of the row; the texts take the width that is left.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/appTheme';

export type SectionHeaderProps = {
  title: string;
  /**
   * Only null or undefined leaves the line out; an empty string still mounts a Text.
   */
  subtitle?: string;
  trailing?: ReactNode;
  testID?: string;
};

export function SectionHeader({ title, subtitle, trailing, testID }: SectionHeaderProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle != null ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: 11, color: palette.grey },
});
