/*
 * Shows the cover plan of one video: its title, the made cover once there is one, and a notice
 * while it is being made. A controller reads the plan's summary and publishes its state, which the
 * page renders through useSyncExternalStore. Until a summary has arrived, the plan passed in by
 * the caller fills the card. The image child turns an object ref into an address and draws it, or
 * says that it can't be opened.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../../core/navigation/usePopWithResult';
import type { JsonMap } from '../../../core/json';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { showImageViewer } from '../../../core/widgets/showImageViewer';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { useAppBarRefresh } from '../widgets/AppBarRefresh';
import { useObjectAddress } from '../widgets/objectAddress';
import {
  coverAspectRatio,
  coverRefOf,
  coverRunning,
  coverTitle,
  VideoCoverController,
} from './videoCover';

export type VideoCoverPageProps = {
  /** The video's content, {"script", "copy"}. */
  videoContent: JsonMap;
  /** The plan as the production page last loaded it. */
  plan: JsonMap;
};

/** "封面": the cover plan's title and, once made, the cover itself. */
export function VideoCoverPage({ videoContent, plan }: VideoCoverPageProps) {
  const store = useStore();
  const pop = usePopWithResult<undefined>();
  // The initializer runs once per mount, so the poll timer and loaded summary survive re-renders.
  // The repository is looked up in the store at each read, not held from the first render.
  const [controller] = useState(
    () =>
      new VideoCoverController(plan, (id) =>
        store.get(workspaceRepositoryProvider).videoSummary(id),
      ),
  );
  // Reading starts only after mounting. Leaving the page disposes the controller, which clears the
  // pending poll and ignores a reply still on its way.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const s = useSyncExternalStore(controller.subscribe, controller.getState);
  // A stable callback, shared by the app bar's refresh and the error card's retry.
  const reload = useCallback(() => void controller.loadSummary(), [controller]);
  useAppBarRefresh(reload, s.loading, 'video-cover-refresh');
  // The same fallback as the controller's own source: the newest summary wins, and the plan stands
  // in before the first one or after a failed first read.
  const source = s.summary ?? plan;
  const ref = coverRefOf(source);
  // The full loading state replaces the card only while no summary exists. Later polls set loading
  // too, but the card stays, so the page doesn't flicker every 4 s.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="video-cover-page">
      {s.error !== null ? (
        <InlineStatusCard
          title={s.error}
          tone="error"
          actionLabel="重新读取"
          onAction={reload}
          testID="video-cover-error"
        />
      ) : null}
      {s.loading && s.summary === null ? (
        <AppLoadingState message="正在读取封面方案" />
      ) : (
        <AppCard testID="video-cover-plan">
          <Text style={styles.heading}>封面方案</Text>
          <View style={styles.fact}>
            <Text style={styles.factLabel}>标题</Text>
            <Text style={styles.factValue} testID="video-cover-title">
              {coverTitle(videoContent)}
            </Text>
          </View>
          {ref !== '' ? (
            <CoverImage objectRef={ref} ratio={coverAspectRatio(videoContent)} />
          ) : null}
        </AppCard>
      )}
      {coverRunning(source) ? <AppLoadingState message="封面正在生成" /> : null}
      <Text style={styles.note}>
        封面会在开始制作后按这个方案生成；做好后可以在制作进度里换一张。
      </Text>
      <AdaptiveButton
        label="回制作页"
        secondary
        onPressed={() => pop(undefined)}
        testID="video-cover-back"
      />
    </ScrollView>
  );
}

/**
 * The box follows the planned ratio, not the picture's own: 3:4 gives 0.75, so 240 wide and 320
 * high. 16:9 asks for about 569 wide and is cut to the card's width, with the height following
 * from the ratio.
 */
function CoverImage({ objectRef, ratio }: { objectRef: string; ratio: number }) {
  const address = useObjectAddress(objectRef);
  // Holds the address that failed instead of a plain flag, so a different address for the same
  // cover gets a fresh try.
  const [failed, setFailed] = useState<string | null>(null);
  // Null covers loading, a failed lookup and a picture that didn't load. It also turns off the
  // tap, so the viewer opens only with an address.
  const url = address.status === 'ready' && address.url !== failed ? address.url : null;
  // At most 320 high: a tall cover narrows instead; a wide one stays within the card.
  const box = {
    aspectRatio: ratio,
    maxHeight: 320,
    width: Math.min(320 * ratio, 10_000),
    maxWidth: '100%' as const,
  };
  return (
    <Pressable
      onPress={url !== null ? () => void showImageViewer(url) : undefined}
      disabled={url === null}
      style={[styles.cover, box]}
      testID="video-cover-image"
    >
      {address.status === 'loading' ? (
        <AppLoadingIndicator size={24} color={palette.grey} />
      ) : url === null ? (
        <Text style={styles.coverError}>封面图暂时打不开，可以先确认方案。</Text>
      ) : (
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(url)}
          testID="video-cover-picture"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 16, gap: 12 },
  heading: { fontSize: 15, fontWeight: '700', color: palette.ink, marginBottom: 8 },
  fact: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  factLabel: { width: 48, fontSize: 13, color: palette.grey },
  factValue: { flex: 1, fontSize: 13, color: palette.ink },
  cover: {
    alignSelf: 'center',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverError: { fontSize: 12, color: palette.grey, textAlign: 'center', padding: 8 },
  note: { fontSize: 12, lineHeight: 18, color: palette.grey },
});
