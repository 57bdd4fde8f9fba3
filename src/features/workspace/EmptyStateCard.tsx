/*
 * Draws an icon, a title and a message centred in a light grey box. The box style is exported
 * separately so other notes can put the same frame around different content; a change to it
 * therefore reaches them too.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import type { MaterialIconName } from '../../core/widgets/IconPlate';

export type EmptyStateCardProps = {
  icon: MaterialIconName;
  title: string;
  message: string;
  testID?: string;
};

/** The light box that stands in for an empty list. */
export function EmptyStateCard({ icon, title, message, testID }: EmptyStateCardProps) {
  // lightBox and styles are constants declared further down; this works because the body runs on
  // render, after the module has loaded.
  return (
    <View style={lightBox.box} testID={testID}>
      <AppIcon name={icon} size={28} color="#777777" />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** The light grey box of empty states and notes. */
export const lightBox = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: 16,
    backgroundColor: '#F1F1F1',
    borderWidth: 1,
    borderColor: '#E3E3E3',
    borderRadius: 10,
  },
});

const styles = StyleSheet.create({
  title: { marginTop: 8, fontSize: 14, fontWeight: '600', color: palette.ink, textAlign: 'center' },
  message: { marginTop: 4, fontSize: 11.5, lineHeight: 17, color: '#777777', textAlign: 'center' },
});
