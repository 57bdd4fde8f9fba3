/*
 * Mounts expo-camera's view for a session and passes the view's ref, ready and mount-error events
 * back into it, which is how the session's initialize() settles. The disposed flag is read as an
 * external store, so disposing the session unmounts the view.
 */
import { CameraView } from 'expo-camera';
import { useSyncExternalStore } from 'react';

import type { ExpoCameraSession } from './expoCameraSession';
import type { CameraPreviewProps } from './types';

/** The live preview of a session; mounting it starts the camera. */
export function CameraPreview({ session, style }: CameraPreviewProps) {
  const { subscribe, getDisposed, bindView, handleReady, handleMountError, camera } =
    session as ExpoCameraSession;
  const disposed = useSyncExternalStore(subscribe, getDisposed);
  if (disposed) return null;
  return (
    <CameraView
      ref={bindView}
      style={style}
      facing={camera.lensDirection === 'front' ? 'front' : 'back'}
      ratio="4:3"
      mode="picture"
      mute
      animateShutter={false}
      onCameraReady={handleReady}
      onMountError={handleMountError}
    />
  );
}
