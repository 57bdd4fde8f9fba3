/*
 * Shows the workspace's content for a date window as a searchable grid with platform chips. An
 * AssetsController holds the window, platform, query and publish tasks; the page feeds it the
 * snapshot's status and subscribes to its state. Cards are derived on render from the snapshot and
 * that state, so typing or choosing a chip only changes the controller and the grid follows. The
 * grid waits for a measured width before it shows cards or an empty message.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { AppIcon } from '../../core/icons/AppIcon';
import { platformColor, platformIcon, platformLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { AppListPage, AppPageColumn, appListContent } from '../../core/widgets/AppListPage';
import { CompactButton } from '../../core/widgets/CompactButton';
import { showMonthRangeSheet } from '../calendar/MonthSheets';
import { usePageContext } from '../media/imagePick';
import { openAssetDetail, openContentTask } from '../tasks/taskPages';
import { EmptyStateCard } from '../workspace/EmptyStateCard';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { workspaceRepositoryProvider, workspaceSnapshotViewProvider } from '../workspace/providers';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { AssetCard } from './AssetCard';
import { _rangeLabel, assetGridColumns, buildAssetCards, type AssetCardEntry } from './assetCards';
import { AssetsController } from './assetsController';

/**
 * Used both in the card width calculation and in the row style; the two must agree or the cards no
 * longer fill the row exactly.
 */
const GAP = 12;
const SIDE_PADDING = 20;

/**
 * Creates the controller once per mounted page and ties it to the component's life. The page
 * passes this one instance down to the content, so the date button and the grid work on the same
 * state.
 */
function useAssetsController(): AssetsController {
  const store = useStore();
  const [controller] = useState(
    () =>
      new AssetsController({
        now: () => Date.now(),
        allPublishTasks: () => store.get(workspaceRepositoryProvider).allPublishTasks(),
        pickRange: (window, marked) => showMonthRangeSheet(window, marked),
      }),
  );
  const view = useAtomValue(workspaceSnapshotViewProvider);
  // Declared before the snapshot effect because effects run in order: on mount the controller is
  // started before it hears of the first snapshot.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    // The first flag means the load failed, the second that data is there; both are false in other
    // states. It runs again whenever the view changes, even if the status stays the same.
    controller.snapshotSeen(view.status === 'error', view.status === 'data');
  }, [controller, view]);
  return controller;
}

/** "内容资产": the produced content of a date window as cards, by title and platform. */
export function AssetsPage() {
  const controller = useAssetsController();
  const view = useAtomValue(workspaceSnapshotViewProvider);
  // Null unless data is loaded, which leaves the date button without a handler, since picking a
  // range needs a snapshot.
  const snapshot = view.status === 'data' ? view.snapshot : null;
  // The header is handed over twice: the frame puts it above its content in a fixed column, while
  // the loaded content places it inside the list so that it scrolls with the cards.
  return (
    <AppListPage
      title="内容资产"
      trailing={
        <CompactButton
          label="日期"
          icon="date-range"
          onPressed={snapshot != null ? () => void controller.pickDateRange(snapshot) : undefined}
          testID="assets-dates"
        />
      }
      testID="assets-page"
      renderBody={(header) => (
        <WorkspaceBody
          frame={(content) => (
            <AppPageColumn>
              {header}
              {content}
            </AppPageColumn>
          )}
          builder={(_context, current, refresh) => (
            <AssetsContent
              controller={controller}
              snapshot={current}
              refresh={refresh}
              header={header}
            />
          )}
        />
      )}
    />
  );
}

/**
 * The field shows the query exactly as typed, spaces included. Trimming only decides whether the
 * clear button appears, so a query of blanks has none.
 */
function SearchField({ controller, query }: { controller: AssetsController; query: string }) {
  return (
    <View style={styles.search}>
      <AppIcon name="search" size={20} color={palette.grey} />
      <TextInput
        value={query}
        onChangeText={(text) => controller.setQuery(text)}
        placeholder="输入标题关键词"
        placeholderTextColor={palette.grey}
        returnKeyType="search"
        style={styles.searchInput}
        accessibilityLabel="输入标题关键词"
        testID="assets-search"
      />
      {query.trim() !== '' ? (
        <Pressable
          onPress={() => controller.clearSearch()}
          accessibilityRole="button"
          accessibilityLabel="清空搜索"
          hitSlop={8}
          testID="assets-search-clear"
        >
          <AppIcon name="close" size={18} color={palette.grey} />
        </Pressable>
      ) : null}
    </View>
  );
}

function PlatformChip({
  label,
  platform,
  selected,
  onPress,
}: {
  label: string;
  /**
   * Left out for the "全部" chip, which then has no icon and takes "all" in its testID.
   */
  platform?: string;
  selected: boolean;
  onPress: () => void;
}) {
  const color = selected ? palette.onPrimary : palette.ink;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={`assets-chip-${platform ?? 'all'}`}
    >
      {platform != null ? (
        <AppIcon
          name={platformIcon(platform)}
          size={15}
          color={selected ? palette.onPrimary : platformColor(platform)}
        />
      ) : null}
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Lays out the loaded state: derives the cards, sizes the columns from the measured width and puts
 * the filters in the list's header. Opening a card and retrying partial errors also start here.
 */
function AssetsContent({
  controller,
  snapshot,
  refresh,
  header,
}: {
  controller: AssetsController;
  snapshot: WorkspaceSnapshot;
  refresh: () => Promise<void>;
  header: ReactElement;
}) {
  // Both functions are passed without their object, so they must work unbound. get has to return
  // the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  const { from, to, platform, query, publishTasks } = state;
  // Zero means not measured yet; the outer view's onLayout sets it and updates it when the layout
  // width changes.
  const [width, setWidth] = useState(0);
  const context = usePageContext();
  const router = useAppRouter();
  // The publish tasks are not an input: they only affect the line inside a card, so their arrival
  // does not rebuild the list. The range is passed as a new object but watched by its two ends,
  // which keeps the memo effective.
  const cards = useMemo(
    () => buildAssetCards(snapshot.calendar, snapshot.assets, { from, to }, platform, query),
    [snapshot, from, to, platform, query],
  );
  const columns = assetGridColumns(width);
  // The usable width is capped at 760 before the padding on both sides comes off, so cards stop
  // growing on wide screens.
  const inner = Math.min(width, 760) - 2 * SIDE_PADDING;
  // With a width of 390 and two columns, 350 is left inside, less one gap of 12, which makes cards
  // 169 wide. Before the first measurement the sum is negative, hence the floor of zero.
  const cardWidth = Math.max(0, (inner - GAP * (columns - 1)) / columns);
  const accountId = snapshot.accountId;
  const trimmed = query.trim();

  // A task entry opens by its calendar item, with an empty object if it has none; other entries
  // open the asset's detail page, where a missing item is passed as null.
  const open = (entry: AssetCardEntry) => {
    if (entry.task) void openContentTask(context, accountId, entry.item ?? {});
    else void openAssetDetail(context, accountId, entry.asset, entry.item ?? null);
  };

  // Kept as an element, not an inline component: a new component type on each render would remount
  // the search field and lose its focus while typing. The count is that of the cards left after
  // filtering, and the selected chip follows the effective platform from the card builder rather
  // than the stored choice.
  const listHeader = (
    <View>
      {header}
      <PartialErrorsNote
        errors={snapshot.partialErrors}
        onRetry={() => void controller.retryPartial(refresh)}
      />
      <View style={styles.rangeRow}>
        <AppIcon name="date-range" size={18} color={palette.grey} />
        <Text style={styles.rangeText} testID="assets-range">
          {_rangeLabel(from, to)}
        </Text>
        <Text style={styles.count} testID="assets-count">{`${cards.entries.length} 条`}</Text>
      </View>
      <SearchField controller={controller} query={query} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips}>
        <PlatformChip
          label="全部"
          selected={cards.effectivePlatform === 'all'}
          onPress={() => controller.selectPlatform('all')}
        />
        {cards.platforms.map((key) => (
          <PlatformChip
            key={key}
            label={platformLabel(key)}
            platform={key}
            selected={cards.effectivePlatform === key}
            onPress={() => controller.selectPlatform(key)}
          />
        ))}
      </ScrollView>
    </View>
  );

  // FlatList cannot change numColumns while mounted, so the column count is in its key and a
  // change builds a new list. It also rejects columnWrapperStyle with a single column, so the
  // count must stay at two or more, even at width zero. Item keys combine asset id, format and the
  // task flag because one asset can give several cards. The empty card tells a search without
  // matches from a window without content, and only the latter offers the calendar.
  return (
    <View style={styles.flex} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FlatList<AssetCardEntry>
        key={`columns-${columns}`}
        style={styles.flex}
        contentContainerStyle={appListContent}
        data={width > 0 ? cards.entries : []}
        numColumns={columns}
        columnWrapperStyle={styles.gridRow}
        keyExtractor={(entry) => `${String(entry.asset.id)}-${entry.format}-${entry.task}`}
        renderItem={({ item: entry }) => (
          <AssetCard
            entry={entry}
            publishTasks={publishTasks}
            width={cardWidth}
            onPress={() => open(entry)}
          />
        )}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={
          width > 0 ? (
            <AppCard testID="assets-empty">
              {trimmed !== '' ? (
                <EmptyStateCard
                  icon="search-off"
                  title="没有找到匹配内容"
                  message={`没有标题包含「${trimmed}」的内容，换个关键词试试。`}
                />
              ) : (
                <>
                  <EmptyStateCard
                    icon="folder-open"
                    title="这段时间还没有内容"
                    message="可以切换日期查看，或去营销日历安排内容。"
                  />
                  <View style={styles.gapTop} />
                  <AdaptiveButton
                    label="去营销日历安排"
                    icon="calendar-today"
                    secondary
                    onPressed={() => router.go('/app/calendar')}
                    testID="assets-go-calendar"
                  />
                </>
              )}
            </AppCard>
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        // A few screens of cards around the visible ones, however many the window holds.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        testID="assets-grid"
      />
    </View>
  );
}

/**
 * flexGrow 0 on the chips keeps the horizontal scroller at the height of its content. In gridRow
 * the same gap separates columns and rows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  rangeText: { flex: 1, fontSize: 13, color: palette.darkGrey },
  count: { fontSize: 13, color: palette.grey },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.fill,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 14, color: palette.ink, paddingVertical: 10 },
  chips: { marginVertical: 12, flexGrow: 0 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { fontSize: 13 },
  gridRow: { gap: GAP, marginBottom: GAP },
  gapTop: { height: 12 },
});
