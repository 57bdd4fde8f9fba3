/*
 * Shows one library asset large on a black page, below a bar with a button to leave and a button
 * to confirm. The asset and the library go to useThumbnailUri, and the value it returns decides
 * the body: a spinner while it is null, the zoomable picture once there is a uri. The page reports
 * its outcome through onClose alone, with true from the confirm button and no argument from the
 * other. Confirming does not wait for the picture, so it also works while the spinner shows.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import type { LibraryAsset, PhotoLibrary } from '../../core/platform/photoLibrary/types';
import { AnimatedPanZoom } from '../../core/widgets/animatedPanZoom';
import { useThumbnailUri } from './useThumbnailUri';

/** The picture fitted in the area; pinch to zoom 1–5×, pan while zoomed. */
function PanZoomImage({ uri }: { uri: string }) {
  // The lazy initialiser builds one AnimatedPanZoom per mounted picture, so the zoom survives
  // re-renders and starts afresh after a remount. The outer view takes the layout and the touches
  // while only the inner one is transformed, which keeps the gesture's frame still as the picture
  // moves.
  const [zoom] = useState(() => new AnimatedPanZoom());
  const gesture = useMemo(() => zoom.gesture(), [zoom]);
  return (
    <GestureHandlerRootView style={styles.image}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={styles.image} onLayout={zoom.onLayout}>
          <Animated.View style={[styles.image, { transform: zoom.transform }]}>
            <Image
              source={{ uri, width: 1080, height: 1920 }}
              resizeMode="contain"
              style={styles.image}
            />
          </Animated.View>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

type Props = {
  asset: LibraryAsset;
  library: PhotoLibrary;
  /** true: "选定". */
  onClose: (chosen?: boolean) => void;
};

/** One item large: its 1080 × 1920 picture fitted in the screen, with "选定". */
export function GalleryPreview({ asset, library, onClose }: Props) {
  const insets = useSafeAreaInsets();
  // Asks for the same 1080 × 1920 that PanZoomImage declares as its source size, so change both
  // together.
  const uri = useThumbnailUri(library, asset, 1080, 1920);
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
          <AppIcon name="close" size={24} color="#FFFFFF" />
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
        {uri === null ? <ActivityIndicator color="#FFFFFF" /> : <PanZoomImage uri={uri} />}
      </View>
    </View>
  );
}

/**
 * body centres its child, which suits the spinner; image needs alignSelf 'stretch' to override
 * that and fill the width.
 */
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
  image: { flex: 1, alignSelf: 'stretch' },
});
