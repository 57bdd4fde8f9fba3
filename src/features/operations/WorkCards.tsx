/*
 * Draws the cards for an account with work under way: things to handle, content in production,
 * identity and promotion advice. Each one derives its rows or texts from the snapshot, or from
 * items already picked by the caller, and reports taps through callbacks. The to-do and production
 * cards share their list limits, so both grow with their content up to a point and then scroll
 * inside the card. Missing data leads to an empty state or a fallback text, so a sparse snapshot
 * still gives a readable card.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { firstText, jsonList, jsonText, type JsonMap } from '../../core/json';
import { platformLabel, productionLabel } from '../../core/labels';
import { formatDate } from '../../core/time';
import { palette } from '../../core/theme/appTheme';
import { ActionRow } from '../../core/widgets/ActionRow';
import { AppCard } from '../../core/widgets/AppCard';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import { IconPlate, type MaterialIconName } from '../../core/widgets/IconPlate';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { StatusPill } from '../../core/widgets/StatusPill';
import { EmptyStateCard } from '../workspace/EmptyStateCard';
import { meaningfulPreview } from '../workspace/reportText';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import {
  calendarItemForAction,
  digitalHumanReady,
  promotionDecisionLabel,
  promotionPills,
  promotionText,
  todoActions,
  todoItems,
} from './operationsRules';

// The cards of an account under way: to-dos, running production, identity, promotion.

const GREY = '#777777';
/**
 * One element shared by the to-do rows; it can be reused because a React element is immutable and
 * carries no state of its own.
 */
const chevron = <AppIcon name="chevron-right" size={20} color={GREY} />;

/**
 * Two sources end up in one list, so each row carries a kind to tell them apart. index is the
 * position within its own source, not within the merged list.
 */
type TodoRow =
  | { kind: 'action'; action: JsonMap; index: number }
  | { kind: 'item'; item: JsonMap; index: number };

// Rows the to-do card draws before its list scrolls inside the card: a long
// list (thousands of actions) draws only what is on screen.
const TODO_ROWS_SHOWN = 8;
/**
 * Multiplied by the row limit this caps a scrolling list at 8 * 64 = 512 points. The dividers
 * count towards that height too, so the number of rows in view is approximate.
 */
const TODO_ROW_HEIGHT = 64;

/**
 * Merges suggested actions and calendar items into one list. Both sources come from the snapshot
 * on each render, and nothing is marked as handled here: a row goes away when a later snapshot no
 * longer contains it.
 */
export function TodosCard(props: {
  snapshot: WorkspaceSnapshot;
  onOpenItem: (item: JsonMap) => void;
  onOpenCalendar: () => void;
}) {
  const { snapshot, onOpenItem, onOpenCalendar } = props;
  const actions = todoActions(snapshot);
  const items = todoItems(snapshot);
  // Covers both sources, so the pill in the header and the choice of the empty state always match
  // the number of rows.
  const count = actions.length + items.length;
  // Actions come before items. With two actions and one item the rows are action 0, action 1 and
  // item 0, so the indexes repeat across the groups.
  const rows: TodoRow[] = [
    ...actions.map((action, index) => ({ kind: 'action' as const, action, index })),
    ...items.map((item, index) => ({ kind: 'item' as const, item, index })),
  ];
  // FlatList calls its argument item, which is renamed to row here because item means a piece of
  // content in the rest of this function.
  const renderRow = ({ item: row }: { item: TodoRow }) => {
    if (row.kind === 'item') {
      const item = row.item;
      return (
        <ActionRow
          icon="auto-awesome"
          iconColor="#3C3C3C"
          backgroundColor="#EDEDED"
          title={jsonText(item.title) || '待制作内容'}
          subtitle={`${productionLabel(item)} · ${formatDate(item.starts_at)}`}
          trailing={chevron}
          onTap={() => onOpenItem(item)}
          testID={`todo-item-${row.index}`}
        />
      );
    }
    const action = row.action;
    // An action may point at a calendar item, and the result decides two things that must agree.
    // If an item is found, the subtitle gives the reason and a tap opens that item; otherwise the
    // subtitle names the calendar and a tap opens it.
    const item = calendarItemForAction(snapshot, action);
    return (
      <ActionRow
        icon={
          jsonText(action.type) === 'plan_hotspot' ? 'local-fire-department' : 'lightbulb-outline'
        }
        iconColor="#66666E"
        backgroundColor="#F1F1F3"
        title={firstText(action, ['title'], '待处理事项')}
        subtitle={item ? firstText(action, ['reason'], '打开这条内容查看') : '打开营销日历'}
        trailing={chevron}
        onTap={item ? () => onOpenItem(item) : onOpenCalendar}
        testID={`todo-action-${row.index}`}
      />
    );
  };
  // Up to 8 rows the list is unscrollable and takes its natural height; from the ninth it is
  // capped and scrolls. Nested scrolling must be enabled for that to work on Android, since the
  // page itself scrolls. The first render covers 10 rows, which draws an unscrollable list whole
  // in one go.
  return (
    <AppCard inset={16} testID="todos-card">
      <SectionHeader
        title="要你处理的事"
        trailing={<StatusPill text={`${count} 项`} testID="todos-count" />}
      />
      <View style={styles.gap9}>
        {count === 0 ? (
          <EmptyStateCard
            icon="task-alt"
            title="暂时没有待处理事项"
            message="新的内容方向或制作任务需要确认时，会显示在这里。"
          />
        ) : (
          <FlatList
            data={rows}
            keyExtractor={todoRowKey}
            renderItem={renderRow}
            ItemSeparatorComponent={RowDivider}
            scrollEnabled={rows.length > TODO_ROWS_SHOWN}
            nestedScrollEnabled
            style={rows.length > TODO_ROWS_SHOWN ? styles.todoScroll : undefined}
            initialNumToRender={TODO_ROWS_SHOWN + 2}
            maxToRenderPerBatch={TODO_ROWS_SHOWN}
            windowSize={5}
            testID="todos-list"
          />
        )}
      </View>
    </AppCard>
  );
}

/**
 * The prefix is what makes keys unique, because each source counts from 0: action 0 becomes a0 and
 * item 0 becomes i0. Without it React would see two rows with the same key.
 */
function todoRowKey(row: TodoRow): string {
  return `${row.kind === 'action' ? 'a' : 'i'}${row.index}`;
}

function RowDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Lists the content being produced, with the same limits as the to-do card. It has no empty state,
 * so the caller should leave the card out when there are no items.
 */
export function MakingCard(props: { items: JsonMap[]; onOpenItem: (item: JsonMap) => void }) {
  const { items, onOpenItem } = props;
  const long = items.length > TODO_ROWS_SHOWN;
  return (
    <AppCard inset={16} testID="making-card">
      <SectionHeader title="正在制作" />
      <View style={styles.gap8}>
        {/* Each row spins an indicator: a long list draws (and animates) only what is on screen. */}
        <FlatList
          data={items}
          keyExtractor={makingRowKey}
          renderItem={({ item, index }) => (
            <ActionRow
              icon="auto-awesome"
              iconColor="#3C3C3C"
              backgroundColor="#EDEDED"
              title={jsonText(item.title) || '内容制作'}
              subtitle={`${platformLabel(item.platform)} · ${productionLabel(item)}`}
              trailing={<AppLoadingIndicator size={18} color={palette.ink} />}
              onTap={() => onOpenItem(item)}
              testID={`making-item-${index}`}
            />
          )}
          ItemSeparatorComponent={RowDivider}
          scrollEnabled={long}
          nestedScrollEnabled
          style={long ? styles.todoScroll : undefined}
          initialNumToRender={TODO_ROWS_SHOWN + 2}
          maxToRenderPerBatch={TODO_ROWS_SHOWN}
          windowSize={5}
          testID="making-list"
        />
      </View>
    </AppCard>
  );
}

/**
 * Keys follow the position, not the item, so no id is required. When an item drops out, the rows
 * after it take over the keys before them and are updated in place.
 */
function makingRowKey(_item: JsonMap, index: number): string {
  return String(index);
}

function CompactOptionRow(props: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onTap}
      accessibilityRole="button"
      style={styles.option}
      testID={props.testID}
    >
      <IconPlate icon={props.icon} iconColor="#3C3C3C" backgroundColor="#EDEDED" size={36} />
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{props.title}</Text>
        <Text style={styles.optionSubtitle} numberOfLines={2}>
          {props.subtitle}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={18} color={GREY} />
    </Pressable>
  );
}

/**
 * Both rows lead to the same callback; its argument tells whether the persona part was tapped
 * (true) or the digital human itself (false).
 */
export function IdentityCard(props: {
  snapshot: WorkspaceSnapshot;
  onOpenDigitalHuman: (persona: boolean) => void;
}) {
  // A missing persona becomes an empty map before the preview is taken. The cast checks nothing at
  // run time, so it relies on the persona being an object. An empty preview means nothing worth
  // showing, and title and subtitle switch together on it.
  const preview = meaningfulPreview((props.snapshot.digitalHuman.persona ?? {}) as JsonMap);
  const ready = digitalHumanReady(props.snapshot.digitalHuman);
  return (
    <AppCard inset={16} testID="identity-card">
      <SectionHeader title="身份与表达方式" />
      <View style={styles.gap10}>
        <CompactOptionRow
          icon="person"
          title={preview !== '' ? '已经形成表达人设' : '人设资料待补充'}
          subtitle={preview !== '' ? preview : '完成咨询后自动整理说话方式'}
          onTap={() => props.onOpenDigitalHuman(true)}
          testID="identity-persona"
        />
        <View style={styles.gap8} />
        <CompactOptionRow
          icon="face-retouching-natural"
          title={ready ? '数字人已就绪' : '还没有数字人'}
          subtitle={ready ? '形象与声音可以用于视频' : '添加形象和声音后才能制作视频'}
          onTap={() => props.onOpenDigitalHuman(false)}
          testID="identity-digital-human"
        />
      </View>
    </AppCard>
  );
}

export function PromotionCard({ snapshot }: { snapshot: WorkspaceSnapshot }) {
  // Takes the first recommendation and ignores the rest; an empty list leaves it undefined, which
  // selects the empty state below.
  const [recommendation] = jsonList(snapshot.reviews.promotion_recommendations);
  // Built once for both outcomes, since the full card wraps the header in a row with the decision
  // pill and the empty one does not.
  const header = <SectionHeader title="投流建议" subtitle="只给建议和观察指标" />;
  if (recommendation === undefined) {
    return (
      <AppCard inset={16} testID="promotion-card">
        {header}
        <View style={styles.gap9}>
          <EmptyStateCard
            icon="trending-up"
            title="暂时没有投流建议"
            message="发布并复盘内容后，会根据真实表现给出建议。"
          />
        </View>
      </AppCard>
    );
  }
  // May be empty, and the pill row is then left out along with its margin. Pills flagged watch get
  // the darker text and background, which sets them apart from the others.
  const pills = promotionPills(recommendation);
  return (
    <AppCard inset={16} testID="promotion-card">
      <View style={styles.headRow}>
        <View style={styles.flex}>{header}</View>
        <StatusPill
          text={promotionDecisionLabel(recommendation)}
          textColor="#66666E"
          backgroundColor="#F1F1F3"
          testID="promotion-decision"
        />
      </View>
      <Text style={styles.promotionText}>{promotionText(recommendation)}</Text>
      {pills.length > 0 ? (
        <View style={styles.pills}>
          {pills.map((pill, i) => (
            <StatusPill
              key={i}
              text={pill.text}
              textColor={pill.watch ? '#3C3C3C' : '#66666E'}
              backgroundColor={pill.watch ? '#EDEDED' : '#F1F1F3'}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.promotionNote}>投流需要你在平台内自行操作，系统不代投。</Text>
    </AppCard>
  );
}

/**
 * The divider is a 17-point box with a hairline centred in it, so the spacing between rows comes
 * from the box while the line stays as thin as the screen allows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  divider: { height: 17, justifyContent: 'center' },
  todoScroll: { maxHeight: TODO_ROWS_SHOWN * TODO_ROW_HEIGHT },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E3E3' },
  gap8: { marginTop: 8 },
  gap9: { marginTop: 9 },
  gap10: { marginTop: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F1F1',
    borderRadius: 10,
    padding: 11,
  },
  optionTexts: { flex: 1, marginLeft: 10 },
  optionTitle: { fontSize: 12.5, fontWeight: '600', color: palette.ink },
  optionSubtitle: { marginTop: 3, fontSize: 10.5, lineHeight: 15, color: GREY },
  promotionText: { marginTop: 10, fontSize: 12.5, lineHeight: 21, color: palette.ink },
  pills: { marginTop: 11, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  promotionNote: { marginTop: 10, fontSize: 10, color: GREY },
});
