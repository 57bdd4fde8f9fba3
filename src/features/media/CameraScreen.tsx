/*
 * Shows a full-screen camera page and forwards its events to a controller that holds the camera
 * state. The controller is made once, publishes its state through a store, and gets back gestures,
 * button presses and app lifecycle changes. Each render derives the preview and guide rectangles
 * from the measured stage and the session's preview size. The camera is started one animation
 * frame after mounting, and unmounting cancels that start, ends the subscriptions and disposes the
 * controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  AppState,
  StyleSheet,
  Text,
  View,
  type AppStateStatus,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { camera, CameraPreview } from '../../core/platform/camera';
import type { CameraLayer } from '../../core/platform/camera/types';
import { BottomRow, CloseButton, LensSwitch, ZoomBar } from './CameraControls';
import { CameraController, type CameraLifecycle } from './cameraController';
import {
  isEmptyRect,
  previewRect,
  stageGuideRect,
  zoomSupported,
  type Size,
} from './cameraGeometry';
import { CameraGuideShade } from './CameraGuideShade';
import { usePageContext } from './imagePick';
import { pushGalleryPicker, type CameraScreenParams } from './mediaPages';
import { CameraFrame, type PickedImage } from './pickedTypes';
import { useScaleGesture } from './scaleGesture';

export type CameraScreenProps = CameraScreenParams & {
  /** The device camera unless a test gives its own. */
  cameraLayer?: CameraLayer;
};

/**
 * Folds the platform's states into three: inactive and background count as the same change, and a
 * state such as unknown becomes other, so it is taken neither as leaving nor as returning.
 */
function lifecycleOf(status: AppStateStatus): CameraLifecycle {
  if (status === 'active') return 'resumed';
  return status === 'inactive' || status === 'background' ? 'inactive' : 'other';
}

// Android also tells when the app loses focus without leaving the
// foreground (the notification shade); the browser knows no such events.
function subscribeLifecycle(listener: (change: CameraLifecycle) => void): () => void {
  const subscriptions = [AppState.addEventListener('change', (s) => listener(lifecycleOf(s)))];
  for (const [event, change] of [
    ['blur', 'inactive'],
    ['focus', 'resumed'],
  ] as const) {
    // The catch is inside the loop, so a platform that throws for these names keeps the change
    // subscription made above and the effect goes on.
    try {
      subscriptions.push(AppState.addEventListener(event, () => listener(change)));
    } catch {
      // Not a platform that reports focus.
    }
  }
  // Removes just the subscriptions that were actually made, be it one or three.
  return () => subscriptions.forEach((subscription) => subscription.remove());
}

/** The app's own full-screen camera: preview, framing guide, zoom, lens switch and shutter. */
export function CameraScreen({
  frame = CameraFrame.none,
  cameraLayer = camera,
}: CameraScreenProps) {
  const pop = usePopWithResult<PickedImage>();
  const context = usePageContext();
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so there is one controller per mounted screen.
  // It keeps the camera layer, page context and pop function of that render; a later change of the
  // cameraLayer prop does not reach it.
  const [controller] = useState(
    () =>
      new CameraController({
        camera: cameraLayer,
        // A null from the gallery page becomes undefined, so the controller has one value for
        // nothing picked.
        pickFromGallery: async () => (await pushGalleryPicker(context)) ?? undefined,
        close: (result) => pop(result),
      }),
  );
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  // Zero until the first layout event, so early renders compute their rectangles from an empty
  // stage.
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });

  useEffect(() => {
    // Subscribed before the start is scheduled, so a lifecycle change that comes before or during
    // start-up is already heard.
    const unsubscribe = subscribeLifecycle((change) => controller.lifecycleChanged(change));
    // Start-up after the first frame.
    const frameId = requestAnimationFrame(() => void controller.initCamera());
    // The pending frame is cancelled first; otherwise a screen closed within its first frame would
    // start a camera on a disposed controller. Listeners go before the disposal for the same
    // reason.
    return () => {
      cancelAnimationFrame(frameId);
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // Decides both whether the stage takes pinch gestures and whether the zoom bar can appear.
  const supported = zoomSupported(state.minZoom, state.maxZoom);
  const {
    setView,
    onLayout: measureStage,
    panHandlers,
  } = useScaleGesture({
    onStart: () => controller.scaleStart(),
    // Zoom depends on the scale and the number of fingers; where the pinch is centred plays no
    // part.
    onUpdate: (_focal, scale, pointers) => controller.scaleUpdate(scale, pointers),
  });

  const session = state.previewSession;
  // Null while there is no session; both rectangle functions below accept that.
  const previewSize = session?.previewSize() ?? null;
  const shown = previewRect(area, previewSize);
  const guide = stageGuideRect(frame, area, previewSize);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  return (
    <View style={styles.page} testID="camera-screen">
      <View
        ref={setView}
        style={StyleSheet.absoluteFill}
        onLayout={(event) => {
          // One layout event serves two users: the state that drives the rectangles, and the
          // gesture hook's own measurement of the stage.
          onLayout(event);
          measureStage();
        }}
        {...(supported ? panHandlers : {})}
      >
        {session !== null && state.errorText === null ? (
          <CameraPreview
            session={session}
            style={[
              styles.preview,
              { left: shown.left, top: shown.top, width: shown.width, height: shown.height },
            ]}
          />
        ) : null}
        {state.controller !== null && !state.preparing && !isEmptyRect(guide) ? (
          <CameraGuideShade area={area} guide={guide} circle={frame === CameraFrame.avatar} />
        ) : null}
        {state.preparing ? (
          <View style={styles.cover}>
            <ActivityIndicator color="#FFFFFF" testID="camera-preparing" />
          </View>
        ) : state.errorText !== null ? (
          <View style={styles.cover}>
            <Text style={styles.error} testID="camera-error">
              {state.errorText}
            </Text>
          </View>
        ) : null}
      </View>
      <CloseButton top={insets.top + 12} onPress={() => controller.closePage()} />
      {state.hasBackCamera && state.hasFrontCamera ? (
        <LensSwitch
          top={insets.top + 12}
          lens={state.lensDirection}
          onPress={() => void controller.toggleFrontBack()}
        />
      ) : null}
      {supported && !state.preparing && state.errorText === null ? (
        <ZoomBar
          bottom={insets.bottom + 130}
          state={state}
          onChip={(value) => controller.zoomChipTapped(value)}
        />
      ) : null}
      <BottomRow
        bottom={insets.bottom + 32}
        takingPicture={state.takingPicture}
        onGallery={() => void controller.pickFromGallery()}
        onShutter={() => void controller.takePicture()}
      />
    </View>
  );
}

/**
 * The cover is opaque and drawn after the preview, so it hides a session that is mounted while
 * still preparing. The buttons are later siblings of the stage and therefore stay visible and
 * usable above the cover, also when an error is shown.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  preview: { position: 'absolute' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  error: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
