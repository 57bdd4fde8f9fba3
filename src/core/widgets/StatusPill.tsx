/*
 * Renders a short status text in a rounded pill whose colours follow from the text unless the
 * caller passes its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { statusPillStyle } from './statusPillStyle';

export type StatusPillProps = {
  text: string;
  textColor?: string;
  backgroundColor?: string;
  testID?: string;
};

export function StatusPill({ text, textColor, backgroundColor, testID }: StatusPillProps) {
  // Worked out even when both colours are passed; each then falls back on its own, and only for
  // null or undefined.
  const style = statusPillStyle(text);
  return (
    <View
      style={[styles.pill, { backgroundColor: backgroundColor ?? style.backgroundColor }]}
      testID={testID}
    >
      <Text style={[styles.text, { color: textColor ?? style.textColor }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: 9, paddingVertical: 5 },
  text: { fontSize: 10.5, fontWeight: '600' },
});
