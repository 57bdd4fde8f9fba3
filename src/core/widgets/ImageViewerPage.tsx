/*
 * Shows one image on a page that fades in, or a line of text when the address is refused or
 * loading fails. One pan-zoom object supplies the gesture, the layout handler and the transform,
 * so all three work on the same state.
 */
import { useMemo, useState } from 'react';
import { Animated, Image, StyleSheet, Text } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { isShowableImageUrl } from '../imageAddress';
import { AnimatedPanZoom } from './animatedPanZoom';
import { useEnterAnimation } from './useEnterAnimation';

export type ImageViewerPageProps = {
  url: string;
  onClose: () => void;
};

const fadeMs = 300;

// Full-screen black page: the image fitted inside, pinch to zoom 1–5×, pan
// while zoomed; a tap anywhere closes, also while loading or after a failure.
export function ImageViewerPage({ url, onClose }: ImageViewerPageProps) {
  // An address that isShowableImageUrl refuses starts out as failed, so no Image is mounted for
  // it. useState reads this value on the first render only.
  const [failed, setFailed] = useState(!isShowableImageUrl(url));
  // The initializer function makes one object per mount; a new one on a later render would lose
  // the current zoom and pan.
  const [zoom] = useState(() => new AnimatedPanZoom());
  const opacity = useEnterAnimation(fadeMs);

  const gesture = useMemo(() => {
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('image-viewer-tap')
      .onEnd((_e, success) => {
        // success is false when the tap was cancelled or failed, and then the page stays open.
        if (success) onClose();
      });
    // In a race the first gesture to activate cancels the other, so a pan or pinch that has begun
    // doesn't also close the page.
    return Gesture.Race(zoom.gesture(), tap);
  }, [zoom, onClose]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[styles.page, { opacity }]}
          onLayout={zoom.onLayout}
          testID="image-viewer"
        >
          {failed ? (
            <Text style={styles.failure}>图片暂时打不开，点一下退出。</Text>
          ) : (
            <Animated.View style={[styles.fill, { transform: zoom.transform }]}>
              <Image
                source={{ uri: url }}
                resizeMode="contain"
                style={styles.fill}
                onError={() => setFailed(true)}
                testID="image-viewer-image"
              />
            </Animated.View>
          )}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: { fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' },
});
