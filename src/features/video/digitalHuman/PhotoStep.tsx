/*
 * Draws the photo step's body: three tiles for front, left and right, a hint, a notice for a file
 * not saved yet, the step's error and a button for the front photo. Each tile gets the photo that
 * matches its angle and chooses between the picture, a broken-picture icon and a bundled example.
 * Taps call the controller's pickPhoto with the angle, and the pending file and busy flag it keeps
 * come back as the upload veil and the notice.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isShowableImageUrl } from '../../../core/imageAddress';
import { type JsonMap, jsonText } from '../../../core/json';
import { AppIcon } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import type { DigitalHumanController } from './digitalHumanController';
import { STEP_GREEN } from './DigitalStepCard';
import { PendingUploadNotice } from './PageNotices';
import { GuidanceRow, StepError } from './StepParts';
import { photoUsable } from './stepSummaries';

/**
 * The paths are literal because the React Native bundler resolves image requires at build time; a
 * path put together at run time would not be bundled.
 */
const FRONT_EXAMPLE = require('../../../../assets/images/digital-human/photo-front.png');
/**
 * Serves both side tiles: the right one shows it as it is, the left one mirrors it with scaleX -1.
 */
const SIDE_EXAMPLE = require('../../../../assets/images/digital-human/photo-side.png');

/**
 * The const assertion keeps each angle as a literal type, so pickPhoto receives 'front', 'left' or
 * 'right' and not a plain string. Only the front is marked required, which adds "必填" to its chip.
 */
const SLOTS = [
  { angle: 'front', label: '正面照', required: true, caption: '看向镜头，完整露出脸和肩膀' },
  { angle: 'left', label: '左侧照', required: false, caption: '露出左脸，鼻子朝向画面左侧' },
  { angle: 'right', label: '右侧照', required: false, caption: '露出右脸，鼻子朝向画面右侧' },
] as const;

/**
 * Gives an empty map when no photo has the angle, so callers read its fields without a null check.
 * If two photos share an angle, the first in the list wins.
 */
function slotPhoto(photos: readonly JsonMap[], angle: string): JsonMap {
  return photos.find((photo) => jsonText(photo.angle) === angle) ?? {};
}

/** The three photo slots, the hint, the pending photo and "拍一张正面照". */
export function PhotoStep({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  const photos = page.photos;
  // Changes only the button's label. The button picks a front photo in both cases, and the side
  // photos are reached through their tiles.
  const frontUsable = photoUsable(slotPhoto(photos, 'front'));
  // A tile counts as uploading only if its angle is the pending one, because busy is shared by the
  // whole page. With busy set and pendingAngle 'left', the left tile gets the veil while all three
  // stop taking taps. The pending notice needs both a file and an angle, and its retry runs
  // savePending inside page.run.
  return (
    <>
      <View style={styles.slots}>
        {SLOTS.map((slot) => (
          <PhotoTile
            key={slot.angle}
            label={slot.label}
            angle={slot.angle}
            caption={slot.caption}
            required={slot.required}
            photo={slotPhoto(photos, slot.angle)}
            uploading={s.busy && s.pendingAngle === slot.angle}
            onTap={s.busy ? undefined : () => void page.pickPhoto(slot.angle)}
          />
        ))}
      </View>
      <GuidanceRow
        icon="wb-sunny"
        text="用自然光，背景简单，能看清整个人脸；左右侧脸选填。"
        color={palette.grey}
        background="#F1F1F1"
      />
      {s.pendingFile !== undefined && s.pendingAngle !== undefined ? (
        <PendingUploadNotice
          fileName={s.pendingFile.name}
          busy={s.busy}
          onRetry={() => void page.run(() => page.savePending())}
        />
      ) : null}
      <StepError page={page} step="photo" />
      <AdaptiveButton
        label={frontUsable ? '换一张正面照' : '拍一张正面照'}
        icon="photo-camera"
        onPressed={s.busy ? undefined : () => void page.pickPhoto('front')}
        testID="digital-human-photo-button"
      />
    </>
  );
}

type PhotoTileProps = {
  label: string;
  angle: string;
  caption: string;
  required: boolean;
  photo: JsonMap;
  uploading: boolean;
  /**
   * Undefined disables the tile, which is how the parent blocks picking while it is busy.
   */
  onTap?: () => void;
};

function PhotoTile({ label, angle, caption, required, photo, uploading, onTap }: PhotoTileProps) {
  // Judged apart from the address: a photo that has a picture but isn't usable is still drawn,
  // without the green border and the tick.
  const usable = photoUsable(photo);
  // An address this build does not draw shows as a broken picture.
  const url = jsonText(photo.url);
  // Keeps the address that failed, not a flag. If address A fails and the photo is replaced by one
  // at address B, the two differ and B is tried at once with no reset. The same address stays
  // marked as broken until the tile is unmounted, for example when the card is folded.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Later children are drawn over earlier ones, so the order matters: picture first, then chip and
  // tick, and the upload veil last to cover them all.
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.tile, usable ? styles.tileUsable : styles.tileEmpty]}
      testID={`digital-human-photo-${angle}`}
    >
      {url !== '' ? (
        failedUrl === url || !isShowableImageUrl(url) ? (
          <View style={styles.centre}>
            <AppIcon name="broken-image" size={26} color={palette.grey} />
          </View>
        ) : (
          <Image
            source={{ uri: url }}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUrl(url)}
            testID={`digital-human-photo-${angle}-image`}
          />
        )
      ) : (
        <>
          <Image
            source={angle === 'front' ? FRONT_EXAMPLE : SIDE_EXAMPLE}
            resizeMode="cover"
            style={[styles.example, angle === 'left' && styles.mirrored]}
            testID={`digital-human-photo-${angle}-example`}
          />
          <View style={styles.captionShade}>
            <Text style={styles.caption}>{caption}</Text>
          </View>
        </>
      )}
      <View style={styles.chip}>
        <Text style={styles.chipText}>{required ? `${label} · 必填` : label}</Text>
      </View>
      {usable ? (
        <View style={styles.check}>
          <AppIcon name="check-circle" size={18} color={STEP_GREEN} />
        </View>
      ) : null}
      {uploading ? (
        <View style={styles.uploading}>
          <AppLoadingIndicator size={22} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The three tiles share the row's width equally at a fixed height of 132. Their pictures are
 * positioned absolutely, so overflow 'hidden' is what cuts them to the rounded corners.
 */
const styles = StyleSheet.create({
  slots: { flexDirection: 'row', gap: 7 },
  tile: { flex: 1, height: 132, borderRadius: 12, overflow: 'hidden' },
  tileUsable: { borderWidth: 1.5, borderColor: STEP_GREEN, backgroundColor: '#FFFFFF' },
  tileEmpty: { borderWidth: 1, borderColor: palette.outline, backgroundColor: '#F1F1F1' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A bundled picture carries its own size; the tile's size is set over it.
  example: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  mirrored: { transform: [{ scaleX: -1 }] },
  captionShade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 5,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  caption: { fontSize: 9.5, lineHeight: 13, color: '#FFFFFF' },
  chip: {
    position: 'absolute',
    top: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  chipText: { fontSize: 10, fontWeight: '600', color: palette.ink },
  check: { position: 'absolute', top: 6, right: 6, borderRadius: 9, backgroundColor: '#FFFFFF' },
  uploading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
