/*
 * Provides the controls laid over the camera picture: close, lens switch, zoom chips, gallery and
 * shutter. They hold no state; positions, zoom and busy flags come in as props, and presses go out
 * through callbacks. Each one is absolutely positioned, so the parent supplies the top or bottom
 * offset and has to leave room for the others.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { zoomChipLabel, zoomChipSelected, zoomLevelLabel, zoomPresets } from './cameraGeometry';
import type { CameraState } from './cameraController';

export function CloseButton({ top, onPress }: { top: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onPress}
      style={[styles.topBox, { top, left: 16 }]}
      testID="camera-close"
    >
      <AppIcon name="close" size={22} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Shares the top line with the close button but sits at the right edge. The label names the lens
 * that a press leads to, not the one in use: with lens at back it offers the front one.
 */
export function LensSwitch({
  top,
  lens,
  onPress,
}: {
  top: number;
  lens: CameraState['lensDirection'];
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.topBox, styles.lens, { top, right: 16 }]}
      testID="camera-lens-switch"
    >
      <AppIcon name="camera-flip-outline" size={20} color="#FFFFFF" />
      <Text style={styles.lensLabel}>{lens === 'back' ? '切到前置' : '切到后置'}</Text>
    </Pressable>
  );
}

/**
 * Offers the presets that zoomPresets gives for the camera's zoom range and shows the exact level
 * below them. A press only reports the preset value; the highlight moves once the parent passes a
 * state with the new currentZoom.
 */
export function ZoomBar({
  bottom,
  state,
  onChip,
}: {
  bottom: number;
  state: CameraState;
  onChip: (value: number) => void;
}) {
  // The bar spans the full width, so box-none lets touches beside the chips fall through to what
  // lies underneath.
  return (
    <View style={[styles.zoomBar, { bottom }]} pointerEvents="box-none" testID="camera-zoom-bar">
      <View style={styles.chips}>
        {zoomPresets(state.minZoom, state.maxZoom).map((value) => {
          // Derived from the current zoom on each render and not from the last chip pressed, so it
          // also follows zoom changes made elsewhere.
          const selected = zoomChipSelected(state.currentZoom, value);
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onChip(value)}
              style={[styles.chip, selected && styles.chipSelected]}
              testID={`camera-zoom-${value}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                {zoomChipLabel(value)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.level} testID="camera-zoom-level">
        {zoomLevelLabel(state.currentZoom)}
      </Text>
    </View>
  );
}

/**
 * While a picture is being taken the shutter is disabled and shows a spinner, which blocks a
 * second shot from the same button. The gallery button stays usable during that time.
 */
export function BottomRow({
  bottom,
  takingPicture,
  onGallery,
  onShutter,
}: {
  bottom: number;
  takingPicture: boolean;
  onGallery: () => void;
  onShutter: () => void;
}) {
  // As with the zoom bar, only the buttons take touches, not the empty parts of the row.
  return (
    <View style={[styles.bottomRow, { bottom }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        onPress={onGallery}
        style={styles.gallery}
        testID="camera-gallery"
      >
        <Text style={styles.galleryText}>从相册选择</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="拍照"
        disabled={takingPicture}
        onPress={onShutter}
        style={[styles.shutter, takingPicture && styles.shutterBusy]}
        testID="camera-shutter"
      >
        {takingPicture ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
      </Pressable>
      <View style={styles.balance} />
    </View>
  );
}

/**
 * The empty balance view is as wide as the gallery button, 90, so that space-evenly puts the
 * shutter in the middle. On a row 360 wide, 360 - 90 - 72 - 90 leaves 108, or 27 for each of four
 * gaps; the shutter then starts at 27 + 90 + 27 = 144 and its centre is at 180. Changing one width
 * without the other moves the shutter off centre.
 */
const styles = StyleSheet.create({
  topBox: {
    position: 'absolute',
    minWidth: 40,
    height: 40,
    paddingHorizontal: 9,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lens: { flexDirection: 'row', paddingHorizontal: 12 },
  lensLabel: { marginLeft: 6, color: '#FFFFFF', fontSize: 12 },
  zoomBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  chips: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  chip: {
    width: 36,
    height: 28,
    marginHorizontal: 2,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: '#FFFFFF' },
  chipText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  chipTextSelected: { color: '#000000' },
  level: { marginTop: 6, color: 'rgba(255, 255, 255, 0.7)', fontSize: 11 },
  bottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  gallery: {
    width: 90,
    paddingVertical: 9,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.38)',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
  },
  galleryText: { color: '#FFFFFF', fontSize: 13 },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterBusy: { backgroundColor: 'rgba(255, 255, 255, 0.38)' },
  balance: { width: 90 },
});
