import { firstText, jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { productionLabel } from '../../core/labels';
import type { DesktopPresence } from '../workspace/desktopPresence';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';

// What the operations tab derives from the workspace snapshot at every build.

export const DEFAULT_PLATFORMS = ['douyin', 'xiaohongshu', 'wechat_channels'] as const;

type Snapshot = Pick<
  WorkspaceSnapshot,
  | 'account'
  | 'calendar'
  | 'dashboard'
  | 'report'
  | 'entry'
  | 'platformServices'
  | 'preferredPlatforms'
  | 'socialAccounts'
>;

/** A report counts once its state is exactly "ready" and it has content. */
export function hasReport(snapshot: Pick<Snapshot, 'report'>): boolean {
  return (
    jsonText(snapshot.report.report_state) === 'ready' &&
    Object.keys(jsonMap(snapshot.report.report)).length > 0
  );
}

export function isRunning(snapshot: Pick<Snapshot, 'calendar'>): boolean {
  return snapshot.calendar.length > 0;
}

export function makingItems(snapshot: Pick<Snapshot, 'calendar'>): JsonMap[] {
  return snapshot.calendar.filter((item) => productionLabel(item) === '生成中');
}

/** Platforms whose subscription is active or paid, in first-seen order, once each. */
export function activePlatforms(snapshot: Pick<Snapshot, 'platformServices'>): string[] {
  const active: string[] = [];
  for (const subscription of jsonList(snapshot.platformServices.subscriptions)) {
    const status = jsonText(subscription.status).toLowerCase();
    if (status !== 'active' && status !== 'paid') continue;
    const platform = jsonText(subscription.platform);
    if (platform !== '' && !active.includes(platform)) active.push(platform);
  }
  return active;
}

/** The preferred platforms, or the three defaults when there are none. */
export function platformList(snapshot: Pick<Snapshot, 'preferredPlatforms'>): string[] {
  return snapshot.preferredPlatforms.length > 0
    ? [...snapshot.preferredPlatforms]
    : [...DEFAULT_PLATFORMS];
}

export function effectivePlatform(list: readonly string[], selected: string): string {
  return list.includes(selected) ? selected : (list[0] ?? selected);
}

export type Stage = 'todos' | 'reportReady' | 'scheduleReady' | 'updating' | 'journey';

/** The stage cards to show; the first condition that holds wins. */
export function stageOf(snapshot: Snapshot): Stage {
  if (hasReport(snapshot)) {
    if (isRunning(snapshot)) return 'todos';
    return activePlatforms(snapshot).length === 0 ? 'reportReady' : 'scheduleReady';
  }
  return snapshot.entry.update_pending === true ? 'updating' : 'journey';
}

const TODO_LABELS = new Set(['待开始', '补素材', '待确认']);

/** Calendar items that wait for the user, in calendar order. */
export function todoItems(snapshot: Pick<Snapshot, 'calendar'>): JsonMap[] {
  return snapshot.calendar.filter((item) => TODO_LABELS.has(productionLabel(item)));
}

/** The service's recommended actions, less those about an item already listed as a to-do. */
export function todoActions(snapshot: Pick<Snapshot, 'calendar' | 'dashboard'>): JsonMap[] {
  const actions = jsonList(snapshot.dashboard.recommended_actions);
  const listed = new Set(
    todoItems(snapshot)
      .map((item) => jsonText(item.id))
      .filter((id) => id !== ''),
  );
  if (listed.size === 0) return actions;
  return actions.filter((action) => {
    const id = jsonText(action.calendar_item_id);
    return id === '' || !listed.has(id);
  });
}

// The calendar rows by id, built once per calendar list: the to-do card
// looks one up per action, and both lists may be long.
const calendarById = new WeakMap<readonly JsonMap[], Map<string, JsonMap>>();

/** The calendar item an action is about (the first row with its id), if any. */
export function calendarItemForAction(
  snapshot: Pick<Snapshot, 'calendar'>,
  action: JsonMap,
): JsonMap | undefined {
  const id = jsonText(action.calendar_item_id);
  if (id === '') return undefined;
  let byId = calendarById.get(snapshot.calendar);
  if (byId === undefined) {
    byId = new Map();
    for (const item of snapshot.calendar) {
      const key = jsonText(item.id);
      if (key !== '' && !byId.has(key)) byId.set(key, item);
    }
    calendarById.set(snapshot.calendar, byId);
  }
  return byId.get(id);
}

const PLATFORM_NAMES: Record<string, string> = {
  xiaohongshu: '小红书',
  wechat_channels: '视频号',
  douyin: '抖音',
};

/** The linked account of a platform (by id, any case, or its Chinese name); empty when none. */
export function accountForPlatform(
  snapshot: Pick<Snapshot, 'socialAccounts'>,
  platformId: string,
): JsonMap {
  const name = PLATFORM_NAMES[platformId];
  return (
    snapshot.socialAccounts.find((account) => {
      const platform = jsonText(account.platform).toLowerCase();
      return platform === platformId || (name !== undefined && platform === name);
    }) ?? {}
  );
}

/** The business id for the service: the account's brand id, else its id. */
export function brandIdOf(snapshot: Pick<Snapshot, 'account'>): string {
  const brand = jsonText(snapshot.account.brand_id);
  return brand !== '' ? brand : jsonText(snapshot.account.id);
}

/** Known platforms not yet in the list, in their fixed order. */
export function addCandidates(current: readonly string[]): string[] {
  return DEFAULT_PLATFORMS.filter((id) => !current.includes(id));
}

export const PRESENCE_COLORS = { unknown: '#777777', online: '#25875F', offline: '#C74444' };

/** The status bar's text and colour. */
export function presenceView(
  presence: DesktopPresence | null,
  loading: boolean,
  failed: boolean,
): { text: string; color: string } {
  if (failed || (loading && presence === null)) {
    return {
      text: loading ? '客户端状态读取中' : '客户端状态未读到',
      color: PRESENCE_COLORS.unknown,
    };
  }
  return presence?.online
    ? { text: '客户端在线', color: PRESENCE_COLORS.online }
    : { text: '客户端离线', color: PRESENCE_COLORS.offline };
}

export function promotionDecisionLabel(recommendation: JsonMap): string {
  const decision = jsonText(recommendation.decision);
  if (decision === 'recommended') return '建议投';
  if (decision === 'not_recommended') return '暂不建议投';
  return '再观察一下';
}

/** The pills of a recommendation: what to watch, then when to stop. */
export function promotionPills(recommendation: JsonMap): { text: string; watch: boolean }[] {
  return [
    ...jsonStrings(recommendation.observation_metrics).map((m) => ({
      text: `要盯：${m}`,
      watch: true,
    })),
    ...jsonStrings(recommendation.stop_conditions).map((c) => ({
      text: `停止：${c}`,
      watch: false,
    })),
  ];
}

export function promotionText(recommendation: JsonMap): string {
  return firstText(recommendation, ['objective', 'reason'], '先观察内容表现，再决定是否投流。');
}

/** The digital human can be used only when its binding says so with the JSON true. */
export function digitalHumanReady(digitalHuman: JsonMap): boolean {
  return jsonMap(digitalHuman.binding).ready === true;
}
