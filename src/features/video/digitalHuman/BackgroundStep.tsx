/*
 * Draws the background step's body from the controller's state: a tappable row with a thumbnail
 * and two texts, an error card when the library read failed, the step's own error, and a button.
 * The row's texts come from a chain of cases over the library view, tried in order from loading to
 * failed. Nothing is stored here; taps go back to the controller, which opens or reloads the
 * library.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jsonText } from '../../../core/json';
import { AppIcon } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { BackgroundThumbnail } from '../widgets/ObjectThumbnail';
import type { DigitalHumanController } from './digitalHumanController';
import { StepError } from './StepParts';
import {
  type BackgroundView,
  backgroundLoading,
  backgroundsProcessing,
  defaultBackground,
} from './stepSummaries';

/** The row's title and line for the library as the page holds it. */
export function backgroundRowTexts(view: BackgroundView): { title: string; line: string } {
  const count = view.items.length;
  // Loading is tested first, so a list that is still empty during a read isn't announced as having
  // no background.
  if (backgroundLoading(view)) return { title: '正在读取背景…', line: '马上就好。' };
  const chosen = defaultBackground(view.items);
  if (chosen !== undefined) {
    // With three items and one in process the line reads "已有 3 张 · 1 张正在处理"; with none in process
    // the part after the count is dropped.
    const processing = backgroundsProcessing(view.pending);
    return {
      title: jsonText(chosen.title, '默认背景'),
      line: `已有 ${count} 张${processing >= 1 ? ` · ${processing} 张正在处理` : ''}`,
    };
  }
  // Items exist but none is the default, so the text asks for a choice instead of an upload.
  if (count > 0) {
    return {
      title: '还没有默认背景',
      line: `已有 ${count} 张，选一张设为默认，做视频时会先推荐它。`,
    };
  }
  // The list is empty from here on. Without a load error that means the library has nothing in it,
  // so the text invites a first picture.
  if (view.loadError === undefined) {
    return { title: '还没有背景', line: '先准备一张，视频才知道人站在哪里讲。' };
  }
  // Reached with an empty list and a load error. The retry it points to is the error card below
  // the row, which is drawn on the same backgroundLoadError.
  return { title: '背景暂时没读到', line: '点下面的重试再读一次，之前传过的不会丢。' };
}

/** The library's state as the page sees it, and the way into the library. */
export function BackgroundStep({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  const view: BackgroundView = {
    items: s.backgrounds,
    pending: s.pendingBackgrounds,
    loadError: s.backgroundLoadError,
    loadingLibrary: s.loadingBackgrounds,
  };
  const chosen = defaultBackground(s.backgrounds);
  // An empty thumbnail text falls through to the picture's own reference. If both are empty, or
  // there is no default, the result is '' and the landscape icon takes the thumbnail's place.
  const thumbnailRef = chosen
    ? jsonText(chosen.thumbnail_object_ref) || jsonText(chosen.object_ref)
    : '';
  const { title, line } = backgroundRowTexts(view);
  // Shared by the row and the button, so both go dead together while the page is busy.
  const open = s.busy ? undefined : () => void page.openBackgrounds();
  return (
    <>
      <Pressable
        onPress={open}
        disabled={open === undefined}
        accessibilityRole="button"
        style={styles.row}
        testID="digital-human-background-row"
      >
        {thumbnailRef !== '' ? (
          <BackgroundThumbnail
            objectRef={thumbnailRef}
            style={styles.thumbnail}
            testID="digital-human-background-thumbnail"
          />
        ) : (
          <View style={[styles.thumbnail, styles.emptyThumbnail]}>
            <AppIcon name="landscape" size={24} color={palette.grey} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.line}>{line}</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={palette.grey} />
      </Pressable>
      {s.backgroundLoadError !== undefined ? (
        <InlineStatusCard
          tone="error"
          title={s.backgroundLoadError}
          actionLabel="重试"
          onAction={() => void page.loadBackgrounds()}
          testID="digital-human-background-error"
        />
      ) : null}
      <StepError page={page} step="background" />
      <AdaptiveButton
        label={s.backgrounds.length > 0 ? '管理背景' : '准备一张背景'}
        icon="landscape"
        onPressed={open}
        testID="digital-human-background-button"
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    padding: 12,
    backgroundColor: '#F1F1F1',
  },
  thumbnail: { width: 64, height: 84, borderRadius: 10 },
  emptyThumbnail: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14, fontWeight: '700', color: palette.ink },
  line: { fontSize: 12, color: palette.grey },
});
