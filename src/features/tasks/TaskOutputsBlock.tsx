/*
 * Shows what a finished task delivered and, in a separate card, the publication the user has
 * marked. The block keeps no state of its own: each press calls a method of `delivery`, while
 * progress, notices and unsaved items are read from the page state it is given. The content format
 * splits the layout, since image-text work leads to publishing and other formats to sharing or an
 * archive. The card depends on its arguments alone and leaves the withdrawal of the mark to its
 * caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppCard, AppTextButton } from '../../core/widgets';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { ObjectPreview } from './ObjectPreview';
import type { TaskDelivery } from './taskDelivery';
import { publicationLine } from './taskDelivery';
import type { TaskPageState } from './taskRecords';

// The finished files of the task, the buttons that take them away, and the
// publication the user recorded by hand.

export function TaskOutputsBlock({
  state,
  outputs,
  delivery,
  downloadUrl,
}: {
  state: TaskPageState;
  outputs: readonly string[];
  delivery: TaskDelivery;
  /**
   * Handed on to the previews, which get an object reference and this function instead of a ready
   * address.
   */
  downloadUrl: (objectRef: string) => Promise<string>;
}) {
  // Without outputs the whole block goes, including the notice and the retry buttons below.
  if (outputs.length === 0) return null;
  const imageText = state.contentFormat === 'image_text';
  // A running delivery or other page work takes the handlers off the buttons, so two deliveries
  // can't be started over each other from here.
  const free = !state.delivering && !state.busy;
  // `||` also covers an empty progress text, so the button keeps a label before the first progress
  // arrives.
  const saveLabel = state.delivering ? state.deliveryProgress || '正在保存…' : '保存到相册';
  // The reference is the React key of a preview, so `outputs` must not hold duplicates. The
  // settings button stays live during other work, and the retry passes just the unsaved items to
  // `saveToGallery`.
  return (
    <View style={styles.block} testID="task-outputs">
      {outputs.map((ref, index) => (
        <ObjectPreview
          key={ref}
          objectRef={ref}
          isVideo={state.contentFormat === 'video'}
          downloadUrl={downloadUrl}
          testID={`task-output-${index}`}
        />
      ))}
      <View style={styles.gap20} />
      <AdaptiveButton
        label={saveLabel}
        icon="photo-library"
        loading={state.delivering}
        onPressed={free ? () => void delivery.saveToGallery() : undefined}
        testID="task-save-gallery"
      />
      <View style={styles.gap10} />
      {imageText ? (
        <AdaptiveButton
          label="去发布"
          icon="open-in-new"
          secondary
          onPressed={free ? () => void delivery.goPublish() : undefined}
          testID="task-go-publish"
        />
      ) : (
        <>
          <AdaptiveButton
            label="分享"
            icon="share"
            secondary
            onPressed={free ? () => void delivery.shareOutputs() : undefined}
            testID="task-share"
          />
          <View style={styles.gap4} />
          <AppTextButton
            label={state.busy ? '正在整理文件…' : '打包下载（含文案）'}
            onPressed={free ? () => void delivery.saveArchive() : undefined}
            testID="task-archive"
          />
        </>
      )}
      {state.deliveryNotice !== null ? (
        <Text
          style={[styles.notice, { color: state.noticeOk ? '#25875F' : '#C74444' }]}
          testID="task-delivery-notice"
        >
          {state.deliveryNotice}
        </Text>
      ) : null}
      {state.permissionDenied && !imageText ? (
        <View style={styles.row}>
          <AppTextButton
            label="去设置"
            onPressed={() => void delivery.openSettings()}
            testID="task-open-settings"
          />
          <AppTextButton
            label="先打包下载"
            onPressed={free ? () => void delivery.saveArchive() : undefined}
            testID="task-archive-instead"
          />
        </View>
      ) : null}
      {state.unsavedItems.length > 0 && !state.delivering && !imageText ? (
        <AppTextButton
          label="重试没保存的"
          onPressed={state.busy ? undefined : () => void delivery.saveToGallery(state.unsavedItems)}
          testID="task-retry-unsaved"
        />
      ) : null}
      <View style={styles.gap12} />
    </View>
  );
}

export function PublicationCard({
  publication,
  format,
  busy,
  onRevoke,
}: {
  publication: JsonMap;
  format: string;
  busy: boolean;
  onRevoke: () => void;
}) {
  // An empty map stands for "not published".
  if (Object.keys(publication).length === 0) return null;
  // Image-text content gets no withdraw button here; any other format, even an empty one, does.
  return (
    <AppCard testID="task-publication">
      <Text style={styles.publishedTitle}>已发布（你自己标的）</Text>
      <Text style={styles.publishedLine}>{publicationLine(publication)}</Text>
      {format !== 'image_text' ? (
        <View style={styles.revoke}>
          <AppTextButton
            label="撤销这条标记"
            onPressed={busy ? undefined : onRevoke}
            testID="task-revoke-publication"
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * The block's gap of 10 also applies around the spacers, so a spacer of height 10 leaves 10 + 10 +
 * 10 = 30 between its neighbours, and one of height 0 still leaves 20.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12, gap: 10 },
  gap20: { height: 10 },
  gap10: { height: 0 },
  gap4: { height: 0 },
  gap12: { height: 2 },
  notice: { fontSize: 13, lineHeight: 20.8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  publishedTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
  publishedLine: { fontSize: 12, color: palette.grey, marginTop: 4 },
  revoke: { marginTop: 8 },
});
