/*
 * Draws the choice between camera and gallery as a list of pressable rows built from one constant
 * table. A press hands that row's choice to onChoose and does nothing else, so closing the sheet
 * and starting the picker are left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { ImageSourceChoice } from './pickedTypes';

type Row = { choice: ImageSourceChoice; icon: 'photo-camera' | 'photo-library'; label: string };

/**
 * Array order is display order. Each choice may appear only once, since it serves as the React key
 * and as part of the testID.
 */
const rows: Row[] = [
  { choice: ImageSourceChoice.camera, icon: 'photo-camera', label: '拍照' },
  { choice: ImageSourceChoice.gallery, icon: 'photo-library', label: '从相册选择' },
];

/** The two rows of the source menu sheet. */
export function ImageSourceMenu({ onChoose }: { onChoose: (choice: ImageSourceChoice) => void }) {
  // The bottom inset is added to a fixed 4, so an inset of 34 gives 38 of padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 4 }]} testID="image-source-menu">
      {rows.map((row) => (
        <Pressable
          key={row.choice}
          accessibilityRole="button"
          onPress={() => onChoose(row.choice)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`image-source-${row.choice}`}
        >
          <AppIcon name={row.icon} size={24} color={palette.darkGrey} />
          <Text style={styles.label}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(10, 10, 10, 0.06)' },
  label: { marginLeft: 16, fontSize: 16, color: palette.ink },
});
