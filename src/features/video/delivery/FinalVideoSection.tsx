/*
 * Renders the finished video with its cover and the buttons that save, share, archive or copy it.
 * The work itself is done by one delivery controller, which publishes busy flags and messages that
 * the section only displays. Storage, clipboard and clock are handed to that controller as
 * functions, so it needs no React. The video and the cover each resolve their object ref to an
 * address separately, so one can fail while the other still shows.
 */
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { contentBrief, readableCopy } from '../../../core/content';
import { AppIcon } from '../../../core/icons/AppIcon';
import type { JsonMap } from '../../../core/json';
import { clipboard } from '../../../core/platform/clipboard';
import { createMobileFiles } from '../../../core/storage/deviceMobileFiles';
import { mediaDeliveryProvider } from '../../../core/storage/mediaDeliveryProvider';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { showAdaptiveMessage } from '../../../core/widgets/OverlayHost';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { showImageViewer } from '../../../core/widgets/showImageViewer';
import { VideoPreview } from '../../../core/widgets/VideoPreview';
import { mobileApiProvider } from '../../auth/application/providers';
import { ARCHIVE_SAVED_MESSAGE, FinalVideoDelivery } from './finalVideoDelivery';
import { useObjectAddress } from '../widgets/objectAddress';
import { tones } from '../widgets/videoTones';

/**
 * An empty coverRef means there is no cover: its card and the note about saving both are hidden,
 * and the controller leaves it out of the gallery and the archive.
 */
type FinalVideoSectionProps = {
  finalRef: string;
  coverRef: string;
  calendarItem: JsonMap;
  contentDocument: JsonMap;
};

/** "成片": the finished video, its cover, and delivering them. */
export function FinalVideoSection({
  finalRef,
  coverRef,
  calendarItem,
  contentDocument,
}: FinalVideoSectionProps) {
  const store = useStore();
  // The same text serves the copy button and the archive's text entry. When it is empty the button
  // is disabled and the archive has no text file.
  const copyText = readableCopy(contentBrief(contentDocument));
  // Built once per mount from the values of the first render, so busy flags and messages outlive
  // re-renders.
  const [delivery] = useState(
    () =>
      new FinalVideoDelivery({
        finalRef,
        coverRef,
        calendarItem,
        copyText,
        // Looked up at each use rather than held, so an action works with whatever the store
        // provides at that moment.
        media: () => store.get(mediaDeliveryProvider),
        // The client is read from the store when the archive starts, and the files object is made
        // for that one run.
        files: () => createMobileFiles(store.get(mobileApiProvider)),
        copy: (text) => clipboard.setText(text),
        message: showAdaptiveMessage,
        now: () => new Date(),
      }),
  );
  // Disposing doesn't stop a save that is under way; it only keeps its result from being published
  // after the section is gone.
  useEffect(() => () => delivery.dispose(), [delivery]);
  const s = useSyncExternalStore(delivery.subscribe, delivery.getState);
  // Saving and sharing use the same flag, the archive has its own. The controller's methods check
  // just their own flag, so disabling the buttons on either one is what keeps an archive from
  // running beside a gallery save.
  const blocked = s.saving || s.zipping;
  // Sharing sets the saving flag with an empty progress text, which is why the save button needs a
  // general label besides the "1/2" one. The retry passes only the unsaved items: if the cover
  // alone failed, the video isn't saved twice. After a refused permission that list is empty, so
  // the settings row appears without a retry. The archive notice is compared with the exported
  // success text; a cancelled or failed archive gets the neutral tone.
  return (
    <View style={styles.section} testID="video-final">
      <SectionHeader title="成片" />
      <AppCard inset={0}>
        <FinalVideo objectRef={finalRef} />
      </AppCard>
      {coverRef !== '' ? (
        <AppCard testID="video-final-cover">
          <View style={styles.coverRow}>
            <FinalImage objectRef={coverRef} />
            <View style={styles.coverTexts}>
              <Text style={styles.title}>封面</Text>
              <Text style={styles.grey}>打包下载时会和视频、文案一起打包。</Text>
            </View>
          </View>
        </AppCard>
      ) : null}
      <AppCard testID="video-final-actions">
        <View style={styles.actions}>
          <AdaptiveButton
            label={s.saving ? (s.saveProgress !== '' ? s.saveProgress : '正在保存…') : '保存到相册'}
            icon="photo-library"
            loading={s.saving}
            onPressed={blocked ? undefined : () => void delivery.saveToGallery()}
            testID="video-final-save"
          />
          {coverRef !== '' ? <Text style={styles.centredNote}>视频和封面会一起保存</Text> : null}
          <AdaptiveButton
            label="分享"
            icon="share"
            secondary
            onPressed={blocked ? undefined : () => void delivery.share()}
            testID="video-final-share"
          />
          <AppTextButton
            label={s.zipping ? '正在整理文件…' : '打包下载（视频和文案）'}
            onPressed={blocked ? undefined : () => void delivery.saveArchive()}
            testID="video-final-archive"
          />
          {s.deliveryMessage !== null ? (
            <Text
              style={[styles.message, { color: s.deliverySucceeded ? tones.green : tones.red }]}
              testID="video-final-message"
            >
              {s.deliveryMessage}
            </Text>
          ) : null}
          {s.permissionDenied ? (
            <View style={styles.row}>
              <AppTextButton label="去设置" onPressed={() => void delivery.openSettings()} />
              <AppTextButton
                label="先打包下载"
                onPressed={blocked ? undefined : () => void delivery.saveArchive()}
              />
            </View>
          ) : null}
          {s.unsavedItems.length > 0 && !s.saving ? (
            <AppTextButton
              label="重试没保存的"
              onPressed={s.zipping ? undefined : () => void delivery.saveToGallery(s.unsavedItems)}
              testID="video-final-retry"
            />
          ) : null}
          {s.zipMessage !== null ? (
            <InlineStatusCard
              title={s.zipMessage}
              tone={s.zipMessage === ARCHIVE_SAVED_MESSAGE ? 'success' : 'info'}
              testID="video-final-zip-message"
            />
          ) : null}
          <AdaptiveButton
            label="复制文案"
            icon="content-copy"
            secondary
            onPressed={copyText !== '' ? () => void delivery.copy() : undefined}
            testID="video-final-copy"
          />
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Loading and failure return early, so the player is mounted only once there is an address. A
 * failed lookup leaves the buttons below usable, since they work from the object ref.
 */
function FinalVideo({ objectRef }: { objectRef: string }) {
  const address = useObjectAddress(objectRef);
  if (address.status === 'loading') return <AppLoadingState message="正在打开成片" />;
  if (address.status === 'failed') {
    return <Text style={[styles.grey, styles.pad]}>成片暂时打不开，可以先保存文件后查看。</Text>;
  }
  // Only the ready state is left here, and with it the address.
  return <VideoPreview url={address.url} testID="video-final-player" />;
}

/**
 * A small fixed frame that opens the full picture on tap. The picture is cropped to fill the
 * frame, and an icon takes its place while there is nothing to show.
 */
function FinalImage({ objectRef }: { objectRef: string }) {
  const address = useObjectAddress(objectRef);
  // Remembers which address failed, so a new address for the same cover is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  // Null while loading, after a failed lookup and after a failed picture. All three show the icon
  // and disable the tap.
  const url = address.status === 'ready' && address.url !== failed ? address.url : null;
  return (
    <Pressable
      onPress={url !== null ? () => void showImageViewer(url) : undefined}
      disabled={url === null}
      style={styles.thumb}
      testID="video-final-cover-image"
    >
      {url === null ? (
        <AppIcon name="image" size={22} color={palette.grey} />
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(url)}
        />
      )}
    </Pressable>
  );
}

/**
 * The thumbnail clips its content, because the picture fills it absolutely and would otherwise
 * cover the rounded corners.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  coverRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  coverTexts: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '600', color: palette.ink },
  grey: { fontSize: 12, lineHeight: 18, color: palette.grey },
  pad: { padding: 16 },
  thumb: {
    width: 76,
    height: 108,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { gap: 10 },
  centredNote: { fontSize: 12, color: palette.grey, textAlign: 'center' },
  message: { fontSize: 13, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
