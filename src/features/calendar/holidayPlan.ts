import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import { parseDate } from '../../core/time';
import { holidayPageTitle } from './holidayPageTitle';

export const HOLIDAY_INCOMPLETE_MESSAGE = '节日信息不完整，暂时不能加入计划。';
export const HOLIDAY_ADD_FAILED_MESSAGE = '没有加入成功，请稍后重试。';

// The key is everything between "holiday_" and the last "_" before the date.
const HOLIDAY_ID = /^holiday_(.+)_(\d{4}-\d{2}-\d{2})$/;

/** The holiday's name: its `holiday_name`, else the row's title, else "节日". */
export const holidayName = (item: JsonMap) => holidayPageTitle({ item });

/** "9 月 25 日", or "日期待确认" when the start does not parse. */
export function holidayDateLine(item: JsonMap): string {
  const start = parseDate(item.starts_at);
  return start === undefined ? '日期待确认' : `${start.month} 月 ${start.day} 日`;
}

/** The body of the plan a holiday becomes, keys in order; refused without a key or a start. */
export function holidayPlanPayload(item: JsonMap): JsonMap {
  const metadata = jsonMap(item.metadata);
  const match = HOLIDAY_ID.exec(jsonText(item.id));
  const key = match !== null ? match[1] : jsonText(metadata.holiday_key);
  const date = jsonText(metadata.holiday_date) || (match !== null ? match[2] : '');
  const start = jsonText(item.starts_at);
  if (key === '' || start === '') throw new ApiException(HOLIDAY_INCOMPLETE_MESSAGE);
  const objective = jsonText(item.objective);
  return {
    title: `${holidayName(item)}营销计划`,
    item_type: 'marketing_node',
    status: 'planned',
    starts_at: start,
    ends_at: null,
    platform: jsonText(item.platform) || '全平台',
    objective: objective === '' ? null : objective,
    cta: null,
    metadata: { holiday_key: key, holiday_date: date, layer: 'holiday' },
  };
}

/** What the calendar says after a holiday was added. */
export function holidayAddedMessage(item: JsonMap): string {
  const start = parseDate(item.starts_at);
  return start === undefined ? '已加入我的计划。' : `已加入 ${start.month} 月 ${start.day} 日。`;
}

export type HolidayPageState = { adding: boolean; error: string | null };

export type HolidayPageDeps = {
  createCalendar(body: JsonMap): Promise<unknown>;
  /** Re-reads the workspace; its failure is the snapshot's to show. */
  refreshWorkspace(): Promise<void>;
  /** Closes the page answering true. */
  done(): void;
};

/** The holiday page's one action: adding the holiday as a plan. */
export class HolidayPageController {
  private readonly state = new PublishedState<HolidayPageState>({ adding: false, error: null });
  private disposed = false;
  readonly subscribe = this.state.subscribe;
  readonly get = this.state.get;

  constructor(
    private readonly item: JsonMap,
    private readonly deps: HolidayPageDeps,
  ) {}

  async add(): Promise<void> {
    if (this.state.get().adding) return;
    this.state.update({ adding: true, error: null });
    try {
      await this.deps.createCalendar(holidayPlanPayload(this.item));
    } catch (error) {
      if (this.disposed) return;
      this.state.update({
        adding: false,
        error: error instanceof ApiException ? error.message : HOLIDAY_ADD_FAILED_MESSAGE,
      });
      return;
    }
    // The plan exists now: a failed re-read must not offer to add it twice.
    try {
      await this.deps.refreshWorkspace();
    } catch {
      // The snapshot's own error card offers the retry.
    }
    if (!this.disposed) this.deps.done();
  }

  dispose(): void {
    this.disposed = true;
  }
}
