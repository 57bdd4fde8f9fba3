import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LibraryAsset, PhotoLibrary } from '../../core/platform/photoLibrary/types';

type Props = {
  asset: LibraryAsset;
  library: PhotoLibrary;
  /** true: "选定". */
  onClose: (chosen?: boolean) => void;
};

/** One item large: its 1080 × 1920 picture fitted in the screen, with "选定". */
export function GalleryPreview({ asset, library, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    library.thumbnailUri(asset, 1080, 1920).then(
      (value) => {
        if (shown) setUri(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [asset, library]);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="gallery-preview">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => onClose()}
          style={styles.close}
          testID="gallery-preview-close"
        >
          <MaterialIcons name="close" size={24} color="#FFFFFF" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(true)}
          style={styles.choose}
          testID="gallery-preview-choose"
        >
          <Text style={styles.chooseText}>选定</Text>
        </Pressable>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        {uri === null ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Image
            source={{ uri, width: 1080, height: 1920 }}
            resizeMode="contain"
            style={styles.image}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  choose: {
    marginRight: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#0A0A0A',
  },
  chooseText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
