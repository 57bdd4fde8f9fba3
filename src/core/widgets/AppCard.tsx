import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/appTheme';

export type AppCardProps = {
  children: ReactNode;
  /** Inner spacing on every side. */
  inset?: number;
  color?: string;
  /** The card's place in its parent (e.g. flex: 1 in a row of equal cards). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppCard({
  children,
  inset = 16,
  color = palette.surface,
  style,
  testID,
}: AppCardProps) {
  return (
    <View style={[styles.card, { padding: inset, backgroundColor: color }, style]} testID={testID}>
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
