import { isObject, type Json, text } from './operationsCommon';
import type { AccountWorkspace } from './workspaceData';

// Holidays and marketing dates the service lays over the calendar range as
// virtual rows: calendar items that are not plans yet. A fixed table by date,
// plus the shop's own members' day a couple of days after the seed, so the
// demo week always holds one. Once a plan names a holiday's key and date,
// that holiday is no longer answered.

const DAY_MS = 24 * 60 * 60 * 1000;
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

interface Holiday {
  key: string;
  name: string;
  objective: string;
  platform?: string;
}

const BY_DATE: readonly (Holiday & { month: number; day: number })[] = [
  { month: 1, day: 1, key: 'new_year', name: '元旦', objective: '新年第一杯，做一次老客回店活动' },
  {
    month: 2,
    day: 14,
    key: 'valentines_day',
    name: '情人节',
    objective: '推双人套餐，带动晚间到店',
  },
  { month: 3, day: 8, key: 'womens_day', name: '妇女节', objective: '女性顾客专属饮品和小礼物' },
  { month: 5, day: 1, key: 'labour_day', name: '劳动节', objective: '假期出游人流，推外带套餐' },
  { month: 6, day: 1, key: 'childrens_day', name: '儿童节', objective: '亲子饮品和周末手作活动' },
  { month: 9, day: 25, key: 'mid_autumn', name: '中秋节', objective: '月饼咖啡礼盒预售' },
  { month: 10, day: 1, key: 'national_day', name: '国庆节', objective: '长假期间的门店打卡活动' },
  { month: 11, day: 11, key: 'double_eleven', name: '双十一', objective: '囤券储值，带动淡季复购' },
  { month: 12, day: 25, key: 'christmas', name: '圣诞节', objective: '圣诞限定饮品和节日装饰打卡' },
];

const MEMBERS_DAY: Holiday = {
  key: 'members_day',
  name: '小满会员日',
  objective: '会员日全场第二杯半价，拉新会员',
  platform: 'xiaohongshu',
};
/** Days after the seed's Shanghai date. */
const MEMBERS_DAY_OFFSET = 2;

const pad = (n: number) => String(n).padStart(2, '0');

/** The Shanghai date (yyyy-MM-dd) of an instant. */
function shanghaiDate(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of Shanghai midnight at the start of a yyyy-MM-dd date. */
function shanghaiMidnight(date: string): number {
  return Date.parse(`${date}T00:00:00+08:00`);
}

function holidayRow(holiday: Holiday, date: string): Json {
  const row: Json = {
    id: `holiday_${holiday.key}_${date}`,
    title: holiday.name,
    starts_at: date,
    ends_at: null,
    status: 'candidate',
    item_type: 'marketing_node',
    objective: holiday.objective,
    production: {},
    metadata: {
      virtual_holiday: true,
      holiday_key: holiday.key,
      holiday_date: date,
      holiday_name: holiday.name,
    },
  };
  if (holiday.platform !== undefined) row.platform = holiday.platform;
  return row;
}

function alreadyPlanned(workspace: AccountWorkspace, key: string, date: string): boolean {
  return workspace.calendar.some((item) => {
    const metadata = isObject(item.metadata) ? item.metadata : {};
    return text(metadata.holiday_key) === key && text(metadata.holiday_date) === date;
  });
}

/** The virtual holiday rows whose day begins within [fromMs, toMs], by date. */
export function holidayRows(workspace: AccountWorkspace, fromMs: number, toMs: number): Json[] {
  const found: [string, Holiday][] = [];
  const firstYear = Number(shanghaiDate(Math.max(fromMs, -8e15)).slice(0, 4));
  const lastYear = Number(shanghaiDate(Math.min(toMs, 8e15)).slice(0, 4));
  for (let year = Math.max(firstYear, 1970); year <= Math.min(lastYear, 9999); year++) {
    for (const holiday of BY_DATE) {
      found.push([`${year}-${pad(holiday.month)}-${pad(holiday.day)}`, holiday]);
    }
  }
  if (workspace.seededAtMs !== undefined) {
    found.push([shanghaiDate(workspace.seededAtMs + MEMBERS_DAY_OFFSET * DAY_MS), MEMBERS_DAY]);
  }
  return found
    .filter(([date]) => {
      const start = shanghaiMidnight(date);
      return start >= fromMs && start <= toMs;
    })
    .filter(([date, holiday]) => !alreadyPlanned(workspace, holiday.key, date))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, holiday]) => holidayRow(holiday, date));
}
