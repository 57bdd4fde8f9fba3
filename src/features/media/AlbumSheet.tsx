/*
 * Draws the list of photo albums as a dark sheet and reports the one that is pressed. It keeps no
 * state: the parent passes in the albums and the shown one, and a press only calls onChoose, so
 * closing the sheet and switching albums are up to the parent.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import type { LibraryAlbum } from '../../core/platform/photoLibrary/types';

type Props = {
  albums: readonly LibraryAlbum[];
  shown: LibraryAlbum | null;
  onChoose: (album: LibraryAlbum) => void;
};

/** Every album by name; the shown one bold with a check mark. */
export function AlbumSheet({ albums, shown, onChoose }: Props) {
  // Used as bottom padding, so the last row stays clear of the system bar or home indicator.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="gallery-album-sheet">
      <ScrollView>
        {albums.map((album) => {
          // Compared by id, so a reloaded album object still matches. With shown null no row is
          // marked.
          const current = album.id === shown?.id;
          return (
            <Pressable
              key={album.id}
              accessibilityRole="button"
              onPress={() => onChoose(album)}
              style={styles.row}
              testID={`gallery-album-${album.id}`}
            >
              <Text style={[styles.name, current && styles.current]} numberOfLines={1}>
                {album.name}
              </Text>
              {current ? <AppIcon name="check" size={20} color="#FFFFFF" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#2A2A2A' },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  name: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '400' },
  current: { fontWeight: '700' },
});
