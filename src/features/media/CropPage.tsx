/*
 * Lets the user move and scale an image behind a fixed frame, and closes with the resulting file.
 * A controller made once per mount owns the placement, the saving and the hint; the page feeds it
 * the frame size and the gestures and draws what it reports. In every render the frame size is
 * handed over before the derived values are read, and that order matters. Loading of the image
 * size starts after mounting, and the stage shows a spinner until the size is known.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { AppIcon } from '../../core/icons/AppIcon';
import { fileStore } from '../../core/platform/fileStore';
import { imageRenderer } from '../../core/platform/imageRenderer';
import type { ImageRenderer } from '../../core/platform/imageRenderer/types';
import { showPlainSnackBar } from '../../core/widgets/OverlayHost';
import { CropController, defaultCropTitle, NOT_COVERED_HINT } from './cropController';
import { cropFrameSize } from './cropGeometry';
import { CropStage } from './CropStage';
import { pushCropPage, type CropPageParams } from './mediaPages';
import { ImageFile } from './pickedTypes';
import { useScaleGesture } from './scaleGesture';

export type CropPageProps = CropPageParams & {
  /** The device's renderer unless a test gives its own. */
  renderer?: ImageRenderer;
};

/**
 * Turns one animation frame into a promise, so that the controller can await a frame without
 * knowing about the platform's callback.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Places an image in a fixed frame by dragging and pinching, and saves what the frame shows. */
export function CropPage({
  path,
  aspect,
  circular,
  mirrored,
  title,
  renderer = imageRenderer,
}: CropPageProps) {
  const pop = usePopWithResult<ImageFile>();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  // Built on the first render only. A later change of path, aspect, circular, mirrored or renderer
  // would alter what the page draws but not this controller, so another image needs a newly
  // mounted page.
  const [controller] = useState(
    () =>
      new CropController({
        file: new ImageFile(path),
        aspect,
        circular,
        mirrored,
        renderer,
        files: fileStore,
        now: Date.now,
        nextFrame,
        showSnackBar: showPlainSnackBar,
        // The file given here becomes the result that the opener of the page receives.
        close: (file) => pop(file),
      }),
  );
  // The subscription is also what keeps the values read straight from the controller up to date:
  // they are read again only when the page renders.
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  // Worked out from the window, the insets and the aspect and not from a layout event, so the size
  // is known in the first render and follows a rotation.
  const frame = cropFrameSize({ screen, insetTop: insets.top, insetBottom: insets.bottom }, aspect);
  // Must come before canConfirm, hint and placement are read below, or they would describe the
  // previous frame after a resize. As it runs while rendering, it must not trigger a store update:
  // that would request a render from within a render.
  controller.setFrameSize(frame);
  const { setView, onLayout, panHandlers } = useScaleGesture({
    onStart: (focal) => controller.onScaleStart(focal),
    // Both the focal point and the scale are passed on, so this one callback serves dragging as
    // well as pinching.
    onUpdate: (focal, scale) => controller.onScaleUpdate(focal, scale),
  });

  useEffect(() => {
    // Not awaited: the outcome arrives through the store, as an image size or as an error text.
    void controller.resolveImageSize();
    return () => controller.dispose();
  }, [controller]);

  // Drives the button's disabled flag, its accessibility state and its faded text together, so the
  // three cannot disagree.
  const enabled = controller.canConfirm;
  // Compared by value with NOT_COVERED_HINT further down to choose the warning style, so the
  // controller has to return that very constant for the warning to stand out.
  const hint = controller.hint;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="crop-page">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => controller.closePage()}
          style={styles.close}
          testID="crop-close"
        >
          <AppIcon name="close" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title ?? defaultCropTitle(aspect)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void controller.confirm()}
          style={styles.done}
          testID="crop-confirm"
        >
          <Text style={[styles.doneText, !enabled && styles.disabled]}>
            {state.saving ? '保存中…' : '完成'}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <View style={styles.stageArea}>
          <View
            ref={setView}
            onLayout={onLayout}
            style={{ width: frame.width, height: frame.height }}
            {...panHandlers}
            testID="crop-frame"
          >
            <CropStage
              frame={frame}
              placement={controller.placement}
              uri={renderer.displayUri(path)}
              decoded={state.imageSize !== null}
              errorText={state.errorText}
              circular={circular}
              mirrored={mirrored}
            />
          </View>
        </View>
        <View style={styles.footer}>
          <Text style={hint === NOT_COVERED_HINT ? styles.warning : styles.hint} testID="crop-hint">
            {hint}
          </Text>
          <Pressable
            accessibilityRole="button"
            disabled={state.saving}
            onPress={() => controller.reset()}
            style={styles.reset}
            testID="crop-reset"
          >
            <AppIcon name="refresh" size={18} color="rgba(255, 255, 255, 0.7)" />
            <Text style={styles.resetText}>重置</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The stage area only centres the frame and does not size it: changing the heights of the bar or
 * footer here leaves the frame as cropFrameSize made it, so the two must be kept in step. The
 * title takes the width left between the two buttons, and a long one is cut to a single line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 8, color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  done: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  doneText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  disabled: { color: 'rgba(255, 255, 255, 0.38)' },
  body: { flex: 1, paddingTop: 12 },
  stageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingHorizontal: 24, paddingVertical: 12, alignItems: 'center' },
  hint: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  warning: { color: '#FFB4AB', fontSize: 13, fontWeight: '600' },
  reset: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  resetText: { marginLeft: 4, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
});

/** Opens the crop page; see pushCropPage. */
CropPage.push = pushCropPage;
