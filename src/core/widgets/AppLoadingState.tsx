/*
 * Stacks the loading indicator over a centred message, with padding chosen by the caller. The area
 * sets no size or flex of its own, so its place on the screen comes from that padding and the
 * parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/appTheme';
import { AppLoadingIndicator } from './AppLoadingIndicator';

/**
 * Sides in layout units; a side left out counts as 0.
 */
export type Insets = { top?: number; right?: number; bottom?: number; left?: number };

export type AppLoadingStateProps = {
  message: string;
  /**
   * For example `{ top: 54, bottom: 54 }` adds space above and below and none at the sides.
   */
  padding?: Insets;
  testID?: string;
};

// A whole-area loading view: the indicator over a short grey line.
export function AppLoadingState({ message, padding, testID }: AppLoadingStateProps) {
  return (
    <View
      style={[
        styles.area,
        {
          paddingTop: padding?.top ?? 0,
          paddingRight: padding?.right ?? 0,
          paddingBottom: padding?.bottom ?? 0,
          paddingLeft: padding?.left ?? 0,
        },
      ]}
      testID={testID}
    >
      <AppLoadingIndicator size={30} color={palette.ink} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  message: {
    marginTop: 12,
    textAlign: 'center',
    color: palette.grey,
    fontSize: 12,
    lineHeight: 18,
  },
});
