/*
 * Draws the page on which one planned video is turned into paid background pictures, and keeps no
 * state of its own. A controller made once per mount loads the candidate videos; the page redraws
 * from its published state, and taps go back as method calls. The user picks a video and a count,
 * then asks for the price; the controller fetches quotes, opens the cost sheet and, after a yes,
 * starts the jobs. From then on a status card stands where the quote button was, with a way back
 * to the library.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePopWithResult } from '../../../core/navigation/usePopWithResult';
import { jsonText, type JsonMap } from '../../../core/json';
import { platformLabel } from '../../../core/labels';
import { randomUuid } from '../../../core/platform/randomUuid';
import { formatDate } from '../../../core/time';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { useAppBarRefresh } from '../widgets/AppBarRefresh';
import { BackgroundGenerateController } from './backgroundGenerateController';
import { showCostSheet } from '../widgets/showCostSheet';

/**
 * The account whose planned videos are offered and for which quotes and jobs are requested.
 */
export type BackgroundGeneratePageProps = { accountId: string };

/**
 * Builds the controller and ties its life to the page. The account is captured on the first
 * render, so showing another account takes a fresh mount, not just a new prop.
 */
function useGenerateController(accountId: string): BackgroundGenerateController {
  const store = useStore();
  // The initialiser form of useState runs on the first render, so redraws keep the same controller
  // together with its selection and its running requests.
  const [controller] = useState(() => {
    // The repository is read from the store at call time, not captured, so a request made after
    // the provider changes uses the new one.
    const repository = () => store.get(workspaceRepositoryProvider);
    return new BackgroundGenerateController({
      accountId,
      candidates: () => repository().backgroundPlanCandidates(accountId),
      quote: (item, count) => repository().quoteBackgroundGeneration(accountId, item, count),
      // The two signatures differ in order: the controller hands over the key before the quote
      // ids, while the repository takes the quote ids before the key.
      generate: (item, count, key, quoteIds) =>
        repository().generateBackgrounds(accountId, item, count, quoteIds, key),
      confirm: showCostSheet,
      uuid: randomUuid,
    });
  });
  // Loading starts after mounting, not during render. The disposal on unmounting stops late
  // replies from publishing state.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** "用内容生成背景": one planned video, how many pictures, the price per picture, then the jobs. */
export function BackgroundGeneratePage({ accountId }: BackgroundGeneratePageProps) {
  const controller = useGenerateController(accountId);
  // subscribe and getState are arrow function fields, so they work when passed without their
  // object and keep one identity, which spares a new subscription on each render.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const pop = usePopWithResult<undefined>();
  // Nothing waits for the promise, because the controller turns a failed load into loadError
  // itself. The error card's retry uses this callback too.
  const reload = useCallback(() => void controller.loadCandidates(), [controller]);
  useAppBarRefresh(reload, state.loading, 'background-generate-refresh');
  // Serves both the main button and the retry on the error card, so a retry fetches new quotes and
  // goes through the sheet again.
  const quote = () => void controller.quoteAndConfirm();
  // A refresh with rows present leaves the list standing, and a failed one puts its error card
  // above the old rows. The empty card needs no load running, no load error and no rows, so a
  // failure is not mistaken for an empty calendar. While busy, the handlers of the videos and
  // counts are undefined, which holds the choice still while a request is out.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      testID="background-generate-page"
    >
      {state.loading && state.candidates.length === 0 ? (
        <AppLoadingState message="正在读取待做内容" />
      ) : null}
      {state.loadError !== undefined ? (
        <InlineStatusCard
          title={state.loadError}
          tone="error"
          actionLabel="重新读取"
          onAction={state.loading ? undefined : reload}
          testID="background-generate-load-error"
        />
      ) : null}
      {!state.loading && state.loadError === undefined && state.candidates.length === 0 ? (
        <AppCard testID="background-generate-none">
          <View style={styles.none}>
            <AppIcon name="event-note" size={32} color={palette.grey} />
            <Text style={styles.noneTitle}>先去日历排一条视频，再回来按这条内容生成背景。</Text>
            <Text style={styles.grey}>排好以后回到这里，点右上角刷新就能看到这条内容。</Text>
          </View>
        </AppCard>
      ) : null}
      {state.candidates.length > 0 ? (
        <>
          <SectionHeader
            title="按哪条内容生成"
            subtitle="选一条还没做的视频，背景会和这条内容对齐。"
          />
          {state.candidates.map((row, index) => (
            <CandidateCard
              key={`${jsonText(row.id)}-${index}`}
              row={row}
              selected={jsonText(row.id) === state.selectedId}
              onTap={state.busy ? undefined : () => controller.select(row)}
            />
          ))}
          <SectionHeader title="生成几张" subtitle="最多 3 张，一次多出几个角度和布置。" />
          <View style={styles.chips}>
            {[1, 2, 3].map((count) => (
              <Pressable
                key={count}
                onPress={state.busy ? undefined : () => controller.setCount(count)}
                accessibilityRole="button"
                accessibilityState={{ selected: state.count === count, disabled: state.busy }}
                style={[styles.chip, state.count === count && styles.chipSelected]}
                testID={`background-count-${count}`}
              >
                <Text style={[styles.chipText, state.count === count && styles.chipTextSelected]}>
                  {`${count} 张`}
                </Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.grey}>生成按张收费，会先给你看每张的价格，确认后才开始。</Text>
          {state.error !== undefined ? (
            <InlineStatusCard
              title={state.error}
              tone="error"
              actionLabel={state.submitted ? undefined : '重新获取费用'}
              onAction={state.submitted ? undefined : quote}
              testID="background-generate-error"
            />
          ) : null}
          {state.submitted ? (
            <InlineStatusCard
              title={
                state.taskIds.length > 0
                  ? `正在生成 ${state.taskIds.length} 张背景`
                  : '已经开始生成背景'
              }
              message="做好后会出现在背景库里，可以回背景库看进度。"
              tone="working"
              actionLabel="回背景库"
              onAction={() => pop(undefined)}
              testID="background-generate-submitted"
            />
          ) : (
            <AdaptiveButton
              label="查看费用"
              icon="receipt-long"
              loading={state.busy}
              onPressed={state.busy || state.selectedId === undefined ? undefined : quote}
              testID="background-generate-quote"
            />
          )}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * One selectable video, drawn purely from its props. The parent marks a row as selected by
 * comparing ids, so picking one unpicks the other without the cards knowing of each other.
 */
function CandidateCard({
  row,
  selected,
  onTap,
}: {
  /**
   * Raw server row, from which id, title, platform and starts_at are read. A missing title falls
   * back to a general wording.
   */
  row: JsonMap;
  selected: boolean;
  /**
   * Undefined while the controller is busy, so a press does nothing.
   */
  onTap?: () => void;
}) {
  // The radio role with its checked state tells a screen reader what the icon and the fill colour
  // show on screen.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      testID={`background-candidate-${jsonText(row.id)}`}
    >
      <AppCard color={selected ? palette.fill : palette.surface}>
        <View style={styles.candidate}>
          <AppIcon
            name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={20}
            color={selected ? palette.ink : palette.grey}
          />
          <View style={styles.candidateTexts}>
            <Text style={styles.candidateTitle}>{jsonText(row.title, '一条视频内容')}</Text>
            <Text style={styles.grey}>
              {`${platformLabel(row.platform)} · ${formatDate(row.starts_at)}`}
            </Text>
          </View>
        </View>
      </AppCard>
    </Pressable>
  );
}

/**
 * Later styles win in a style array, so chipSelected names just the two colours it changes and
 * takes its padding and radius from chip.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 16, gap: 12 },
  grey: { fontSize: 12, lineHeight: 18, color: palette.grey },
  none: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  noneTitle: { fontSize: 15, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { fontSize: 13, color: palette.ink },
  chipTextSelected: { color: palette.onPrimary },
  candidate: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  candidateTexts: { flex: 1, gap: 4 },
  candidateTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
});
