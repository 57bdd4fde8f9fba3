import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/appTheme';

export type AppCardProps = {
  children: ReactNode;
  /** Inner spacing on every side. */
  inset?: number;
  color?: string;
  testID?: string;
};

export function AppCard({ children, inset = 16, color = palette.surface, testID }: AppCardProps) {
  return (
    <View style={[styles.card, { padding: inset, backgroundColor: color }]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.outline,
    overflow: 'hidden',
  },
});
