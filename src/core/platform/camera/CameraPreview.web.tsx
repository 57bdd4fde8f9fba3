/*
 * Renders a video element and hands it the session's stream through a ref callback. The callback
 * is keyed on the stream, so React runs it again when a render finds a different one.
 */
import { createElement, useCallback } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from './types';
import type { WebCameraSession } from './webCameraSession';

/** The live preview of a session: a <video> on its stream. */
export function CameraPreview({ session, style }: CameraPreviewProps) {
  const stream = (session as WebCameraSession).mediaStream;
  const attach = useCallback(
    (video: HTMLVideoElement | null) => {
      if (!video || video.srcObject === stream) return;
      video.srcObject = stream;
      // play() rejects when autoplay is refused or a new source interrupts it; neither breaks the
      // preview.
      if (stream) void video.play().catch(() => undefined);
    },
    [stream],
  );
  return (
    <View style={style} testID="camera-preview">
      {createElement('video', {
        ref: attach,
        muted: true,
        autoPlay: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000000' },
      })}
    </View>
  );
}
