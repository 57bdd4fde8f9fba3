import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { clampDate, type DatePicker, type DateFields } from '../../core/platform/datePicker/types';
import { PublishedState } from '../../core/publishedState';
import { AppTime, SHANGHAI_OFFSET_MS, shanghaiNow } from '../../core/time';
import { TextEditingController } from '../../core/widgets/textController';
import type { CalendarDay } from './calendarDays';

export const PLAN_PLATFORMS = ['douyin', 'xiaohongshu', 'wechat_channels'] as const;
export const PLAN_FORMATS = ['video', 'image_text'] as const;
export const TITLE_REQUIRED_MESSAGE = '请填写这次内容要讲什么。';
const DEFAULT_HOUR = 10;

/**
 * The preset time of a day: 10:00, or on today after 10:00 the next whole
 * hour (23:59 in the last hour), so the sheet never offers a time gone by.
 */
function presetTime(
  day: { year: number; month: number; day: number },
  nowMs: number,
): { hour: number; minute: number } {
  const now = shanghaiNow(nowMs);
  const today = now.year === day.year && now.month === day.month && now.day === day.day;
  if (!today || now.hour < DEFAULT_HOUR) return { hour: DEFAULT_HOUR, minute: 0 };
  return now.hour >= 23 ? { hour: 23, minute: 59 } : { hour: now.hour + 1, minute: 0 };
}

/** A planned time held as China wall-clock fields: an `AppTime` whose UTC fields read them. */
export type PlanTime = AppTime;

export function planTime(year: number, month: number, day: number, hour: number, minute = 0) {
  return AppTime.utc(year, month, day, hour, minute);
}

/**
 * The new plan's body, keys in order. The picked fields are China time
 * whatever the device's zone: 10:00 on 17 December 2026 is
 * "2026-12-17T02:00:00.000Z" everywhere.
 */
export function createPlanBody({
  title,
  objective,
  platform,
  contentFormat,
  date,
}: {
  title: string;
  objective: string;
  platform: string;
  contentFormat: string;
  date: PlanTime;
}): JsonMap {
  const trimmedObjective = objective.trim();
  return {
    title: title.trim(),
    starts_at: date.add(-SHANGHAI_OFFSET_MS).toIsoString(),
    platform,
    objective: trimmedObjective === '' ? null : trimmedObjective,
    metadata: { content_format: contentFormat },
  };
}

export type CreatePlanState = {
  date: PlanTime;
  platform: string;
  contentFormat: string;
  saving: boolean;
  error: string | null;
};

export type CreatePlanDeps = {
  now(): number;
  picker: DatePicker;
  createCalendar(body: JsonMap): Promise<unknown>;
  /** Runs once the service has the plan: re-reads the workspace and closes the sheet. */
  created(): Promise<void>;
};

const fieldsOf = (time: AppTime): DateFields => ({
  year: time.year,
  month: time.month,
  day: time.day,
});

/** The create-plan sheet's form: the texts, the choices, the time and the save. */
export class CreatePlanController {
  readonly title = new TextEditingController();
  readonly objective = new TextEditingController();
  private readonly state: PublishedState<CreatePlanState>;
  private disposed = false;
  readonly subscribe: PublishedState<CreatePlanState>['subscribe'];
  readonly get: PublishedState<CreatePlanState>['get'];

  constructor(
    private readonly deps: CreatePlanDeps,
    initialDay: CalendarDay | null,
  ) {
    // The given day, else tomorrow in Shanghai, at the preset time.
    const base = initialDay ?? shanghaiNow(deps.now()).add(24 * 60 * 60 * 1000);
    const preset = presetTime(base, deps.now());
    this.state = new PublishedState<CreatePlanState>({
      date: planTime(base.year, base.month, base.day, preset.hour, preset.minute),
      platform: PLAN_PLATFORMS[0],
      contentFormat: PLAN_FORMATS[0],
      saving: false,
      error: null,
    });
    this.subscribe = this.state.subscribe;
    this.get = this.state.get;
  }

  setPlatform(platform: string): void {
    this.state.update({ platform });
  }

  setContentFormat(contentFormat: string): void {
    this.state.update({ contentFormat });
  }

  /** A day between today and a year from today (China dates), then its time; the preset when the time is cancelled. */
  async pickDate(): Promise<void> {
    if (this.state.get().saving) return;
    const today = shanghaiNow(this.deps.now());
    const first = fieldsOf(today);
    const last = fieldsOf(AppTime.utc(today.year, today.month, today.day + 365));
    const current = this.state.get().date;
    const day = await this.deps.picker.pickDate({
      initial: clampDate(fieldsOf(current), first, last),
      first,
      last,
    });
    if (day === null || this.disposed) return;
    const time = await this.deps.picker.pickTime({ hour: current.hour, minute: current.minute });
    if (this.disposed) return;
    const { hour, minute } = time ?? presetTime(day, this.deps.now());
    this.state.update({ date: planTime(day.year, day.month, day.day, hour, minute) });
  }

  async submit(): Promise<void> {
    const { saving, date, platform, contentFormat } = this.state.get();
    if (saving) return;
    const title = this.title.text.trim();
    if (title === '') {
      this.state.update({ error: TITLE_REQUIRED_MESSAGE });
      return;
    }
    this.state.update({ saving: true, error: null });
    const body = createPlanBody({
      title,
      objective: this.objective.text,
      platform,
      contentFormat,
      date,
    });
    try {
      await this.deps.createCalendar(body);
    } catch (error) {
      if (!this.disposed) {
        this.state.update({
          saving: false,
          error:
            error instanceof ApiException || error instanceof Error ? error.message : String(error),
        });
      }
      return;
    }
    // The plan exists now; what follows cannot undo it.
    await this.deps.created();
  }

  dispose(): void {
    this.disposed = true;
  }
}
