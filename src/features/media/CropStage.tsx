/*
 * Draws the inside of the crop frame from its props alone, apart from one flag for an image that
 * fails to draw. An error text comes first, then a spinner until the image is decoded, and only
 * then the image at the rectangle worked out by the controller.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { Size } from './cameraGeometry';
import type { CropPlacement } from './cropController';

type Props = {
  frame: Size;
  /**
   * Only imageRect is used here, in coordinates that start at the frame's top left corner; it may
   * reach beyond the frame.
   */
  placement: CropPlacement;
  uri: string;
  decoded: boolean;
  errorText: string | null;
  circular: boolean;
  mirrored: boolean;
};

/** The frame area: the message, the spinner, or the placed image with its outline. */
export function CropStage({
  frame,
  placement,
  uri,
  decoded,
  errorText,
  circular,
  mirrored,
}: Props) {
  // Set when the image view reports an error, and kept until the stage is mounted anew.
  const [drawFailed, setDrawFailed] = useState(false);
  // Half the shorter side: a 300 × 300 frame gets 150, a full circle. The clipping box and the
  // outline share it, so their edges match.
  const round = circular ? { borderRadius: Math.min(frame.width, frame.height) / 2 } : null;
  // Checked before decoded, since an image that could not be read would otherwise leave the
  // spinner turning.
  if (errorText !== null) {
    return (
      <View style={[styles.center, frame]}>
        <Text style={styles.message} testID="crop-error">
          {errorText}
        </Text>
      </View>
    );
  }
  if (!decoded) {
    return (
      <View style={[styles.center, frame]}>
        <ActivityIndicator color="rgba(255, 255, 255, 0.38)" testID="crop-loading" />
      </View>
    );
  }
  // The image is stretched to exactly this rectangle, so the rectangle itself must carry the right
  // proportions. Mirroring flips about the centre and leaves the position unchanged.
  const { imageRect } = placement;
  return (
    <View style={frame}>
      <View style={[styles.boundary, frame, round]} testID="crop-boundary">
        {drawFailed ? (
          <View style={[styles.center, frame]}>
            <Text style={styles.failed}>图片读取失败</Text>
          </View>
        ) : (
          <Image
            source={{ uri }}
            resizeMode="stretch"
            fadeDuration={0}
            onError={() => setDrawFailed(true)}
            style={[
              styles.image,
              {
                left: imageRect.left,
                top: imageRect.top,
                width: imageRect.width,
                height: imageRect.height,
              },
              mirrored && styles.mirrored,
            ]}
            testID="crop-image"
          />
        )}
      </View>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.outline, round]} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  message: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, textAlign: 'center' },
  failed: { color: 'rgba(255, 255, 255, 0.7)' },
  boundary: { backgroundColor: '#000000', overflow: 'hidden' },
  image: { position: 'absolute' },
  mirrored: { transform: [{ scaleX: -1 }] },
  outline: { borderWidth: 1.5, borderColor: 'rgba(255, 255, 255, 0.7)' },
});
