/*
 * Draws one card of the content grid: a cover with a status pill, then title, platform and format,
 * and a publish line when there is one. The cover is held only as an object ref, so a hook first
 * exchanges it for an address; a spinner stands in while that is pending and a placeholder when it
 * cannot be shown. The publish line comes from the latest matching task in the list the page
 * passes in.
 */
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { contentBrief, contentForFormat } from '../../core/content';
import { AppIcon } from '../../core/icons/AppIcon';
import { firstText, jsonMap, jsonText, type JsonMap } from '../../core/json';
import { isShowableImageUrl } from '../../core/imageAddress';
import { contentFormatLabel, platformLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import { StatusPill } from '../../core/widgets/StatusPill';
import { mobileApiProvider } from '../auth/application/providers';
import {
  latestPublishTaskForAsset,
  publishScheduleLabel,
  publishStatusLabel,
  publishStatusShowsSchedule,
  publishStatusTone,
  type PublishStatusTone,
} from '../publishing/publishStatus';
import { _assetCoverRef, _assetFormatStatus, type AssetCardEntry } from './assetCards';

const TONE_COLORS: Record<PublishStatusTone, string> = {
  danger: '#C74444',
  success: '#25875F',
  neutral: '#777777',
};

/**
 * The ref travels with its result so that an answer can be told apart from one for an earlier
 * cover. A failure has a null url and failed set.
 */
type CoverState = { ref: string; url: string | null; failed: boolean };

/** The cover's signed address: asked when the cover first shows and when its ref changes. */
function useCoverAddress(objectRef: string): CoverState | null {
  const api = useAtomValue(mobileApiProvider);
  const [state, setState] = useState<CoverState | null>(null);
  useEffect(() => {
    // An empty ref asks for nothing and the hook stays at null, so the caller has to test for the
    // empty ref itself.
    if (objectRef === '') return;
    // Belongs to this run of the effect. Cleanup clears it when the ref changes or the card
    // unmounts, so a slow answer for the old ref cannot overwrite the newer one.
    let shown = true;
    // The file service pulls in device modules: loaded with the first cover.
    import('../../core/storage/deviceMobileFiles')
      .then((files) => files.createMobileFiles(api).downloadUrl(objectRef))
      .then(
        (url) => shown && setState({ ref: objectRef, url, failed: false }),
        () => shown && setState({ ref: objectRef, url: null, failed: true }),
      );
    return () => {
      shown = false;
    };
    // A new client alone asks nothing again; the address belongs to the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [objectRef]);
  // After a change from ref A to ref B the state still holds A until B is answered. Comparing refs
  // returns null in that gap, so the card shows the spinner and not the wrong picture.
  return state?.ref === objectRef ? state : null;
}

function CoverPlaceholder({ format }: { format: string }) {
  const video = format === 'video';
  return (
    <View style={[styles.fill, { backgroundColor: video ? '#EDEDED' : '#F1F1F3' }]}>
      <AppIcon
        name={video ? 'movie' : 'photo-library'}
        size={28}
        color={video ? palette.darkGrey : '#66666E'}
      />
    </View>
  );
}

function AssetCover({ objectRef, format }: { objectRef: string; format: string }) {
  const address = useCoverAddress(objectRef);
  // Holds the address that failed to load, not a plain flag, so a different address gets its own
  // attempt without a reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // Must come before the null test below: an empty ref also gives a null address, and would
  // otherwise show the spinner for good.
  if (objectRef === '' || address?.failed === true) return <CoverPlaceholder format={format} />;
  if (address === null) {
    return (
      <View style={[styles.fill, styles.pending]}>
        <AppLoadingIndicator size={16} color={palette.grey} />
      </View>
    );
  }
  const url = address.url;
  // Covers three cases with one placeholder: no address, an image that already failed to load, and
  // an address the image check turns down.
  if (url === null || url === brokenUrl || !isShowableImageUrl(url)) {
    return <CoverPlaceholder format={format} />;
  }
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={styles.fill}
      onError={() => setBrokenUrl(url)}
    />
  );
}

export type AssetCardProps = {
  entry: AssetCardEntry;
  publishTasks: readonly JsonMap[];
  width: number;
  onPress: () => void;
};

/**
 * Gives the status text, the schedule and their shared color, or null when the asset has no task
 * or the task's status has no label. The schedule is an empty string, not null, when the status
 * does not call for one; the card tests for that before drawing the separator.
 */
function publishLine(asset: JsonMap, tasks: readonly JsonMap[]) {
  const task = latestPublishTaskForAsset(asset, tasks);
  if (task === undefined) return null;
  const label = publishStatusLabel(task);
  if (label === '') return null;
  const schedule = publishStatusShowsSchedule(task) ? publishScheduleLabel(task.scheduled_at) : '';
  return { status: `发布：${label}`, schedule, color: TONE_COLORS[publishStatusTone(task)] };
}

/** One format of one content: cover with its status, title, platform and publish line. */
export const AssetCard = memo(function AssetCard({
  entry,
  publishTasks,
  width,
  onPress,
}: AssetCardProps) {
  const { asset, format } = entry;
  const content = jsonMap(asset.content);
  // The title of this format's content wins; an empty one falls back to the asset's title, then
  // its name, then the fixed text.
  const title =
    contentBrief(contentForFormat(content, format)).title ||
    firstText(asset, ['title', 'name'], '未命名内容');
  // The content's own platform goes first, and the asset's is used only when that reads as empty
  // text.
  const platform = jsonText(content.platform) !== '' ? content.platform : asset.platform;
  const publish = publishLine(asset, publishTasks);
  const id = jsonText(asset.id);
  // The height follows from the width at a fixed ratio: a width of 138 gives 200. The texts take
  // the height they need and the cover fills the rest, so a card with a publish line has a shorter
  // cover. The testID carries the format because one asset can appear once per format.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, { width, height: width / 0.69 }]}
      testID={`asset-card-${id}-${format}`}
    >
      <View style={styles.cover}>
        <AssetCover objectRef={_assetCoverRef(asset, format)} format={format} />
        <View style={styles.pill}>
          <StatusPill text={_assetFormatStatus(asset, format)} />
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${platformLabel(platform)} · ${contentFormatLabel(format)}`}
        </Text>
        {publish != null ? (
          // The time stays whole: it moves to a line of its own when the row is too narrow
          // (the separator ends in a no-break space, which the line's end keeps).
          <View style={styles.publishRow} testID={`asset-publish-${id}-${format}`}>
            <Text
              style={[styles.publish, styles.publishStatus, { color: publish.color }]}
              numberOfLines={1}
            >
              {publish.schedule !== '' ? `${publish.status} ·\u00a0` : publish.status}
            </Text>
            {publish.schedule !== '' ? (
              <Text style={[styles.publish, { color: publish.color }]} numberOfLines={1}>
                {publish.schedule}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * fill is shared by the image, the spinner and the placeholder, so swapping them does not move
 * anything. The card clips its overflow to keep the cover inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  cover: { flex: 1 },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: { backgroundColor: palette.fill },
  pill: { position: 'absolute', top: 8, left: 8 },
  texts: { padding: 10, gap: 3 },
  title: { fontSize: 13.5, fontWeight: '600', color: palette.ink, lineHeight: 19 },
  meta: { fontSize: 11.5, color: palette.grey },
  publishRow: { flexDirection: 'row', flexWrap: 'wrap' },
  publishStatus: { flexShrink: 1 },
  publish: { fontSize: 11.5 },
});
