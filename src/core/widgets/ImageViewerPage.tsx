import { useMemo, useState } from 'react';
import { Animated, Image, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { PanZoom, type PanZoomView } from './panZoom';
import { useEnterAnimation } from './useEnterAnimation';

export type ImageViewerPageProps = {
  url: string;
  onClose: () => void;
};

const fadeMs = 300;

type Zoom = {
  readonly model: PanZoom;
  readonly scale: Animated.Value;
  readonly x: Animated.Value;
  readonly y: Animated.Value;
};

function createZoom(): Zoom {
  return {
    model: new PanZoom(1, 5),
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  };
}

// Full-screen black page: the image fitted inside, pinch to zoom 1–5×, pan
// while zoomed; a tap anywhere closes, also while loading or after a failure.
export function ImageViewerPage({ url, onClose }: ImageViewerPageProps) {
  const [failed, setFailed] = useState(url.trim() === '');
  const [zoom] = useState(createZoom);
  const opacity = useEnterAnimation(fadeMs);

  const gesture = useMemo(() => {
    const show = ({ scale, x, y }: PanZoomView) => {
      zoom.scale.setValue(scale);
      zoom.x.setValue(x);
      zoom.y.setValue(y);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.model.pinchStart())
      .onUpdate((e) => show(zoom.model.pinchUpdate(e.scale, e.focalX, e.focalY)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => zoom.model.panStart())
      .onUpdate((e) => show(zoom.model.panUpdate(e.translationX, e.translationY)));
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('image-viewer-tap')
      .onEnd((_e, success) => {
        if (success) onClose();
      });
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  }, [zoom, onClose]);

  const onLayout = (e: LayoutChangeEvent) =>
    zoom.model.setSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.page, { opacity }]} onLayout={onLayout} testID="image-viewer">
          {failed ? (
            <Text style={styles.failure}>图片暂时打不开，点一下退出。</Text>
          ) : (
            <Animated.View
              style={[
                styles.fill,
                {
                  transform: [
                    { translateX: zoom.x },
                    { translateY: zoom.y },
                    { scale: zoom.scale },
                  ],
                },
              ]}
            >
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
