import { jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { clampDate, type DateFields, type DatePicker } from '../../core/platform/datePicker/types';
import { PublishedState } from '../../core/publishedState';
import { SchedulingOutcome } from './schedulingOutcome';

export const OPTIONS_FAILED_MESSAGE = '排期设置没有读取成功，请重试。';
export const DATES_INCOMPLETE_MESSAGE = '可排期日期没有读取完整，请确认会员有效后重新读取。';
export const SELECTION_REQUIRED_MESSAGE = '请选择平台和要制作的内容。';
export const START_DATE_INVALID_MESSAGE = '请选择有效的开始日期。';
export const SCHEDULING_REDRAW_MS = 60_000;

export const ACCOUNT_STAGES: readonly (readonly [string, string])[] = [
  ['new', '刚开始，还没有作品'],
  ['foundation', '已经发过一些作品'],
  ['established', '已经持续经营一段时间'],
];

const FORMATS = new Set(['video', 'image_text']);
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDay(text: string): DateFields | null {
  const match = DATE.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = ({ year, month, day }: DateFields) => `${year}-${pad(month)}-${pad(day)}`;
const before = (a: DateFields, b: DateFields) =>
  a.year * 10_000 + a.month * 100 + a.day < b.year * 10_000 + b.month * 100 + b.day;

export type SchedulingPageState = {
  options: JsonMap | null;
  /** Platform id → the chosen content forms, both in the order first stored. */
  formatsByPlatform: ReadonlyMap<string, ReadonlySet<string>>;
  stageByPlatform: ReadonlyMap<string, string>;
  error: string | null;
  startsOn: string;
  submitting: boolean;
  activeJob: JsonMap | null;
  /** Bumped by the 60 s redraw, so the running job's minutes move on. */
  tick: number;
};

export type SchedulingDeps = {
  accountId: string;
  managedOptions(accountId: string): Promise<JsonMap>;
  managedOperationsJobs(accountId: string): Promise<JsonMap[]>;
  startManagedOperations(accountId: string, body: JsonMap): Promise<JsonMap>;
  picker: DatePicker;
  /** The billing page's membership section; settles when it closes. */
  openMembership(): Promise<void>;
  invalidateSnapshot(): void;
  done(outcome: SchedulingOutcome): void;
};

/** The scheduling page in scheduling mode: the options, the running job, the form and the start. */
export class SchedulingController {
  private readonly state = new PublishedState<SchedulingPageState>({
    options: null,
    formatsByPlatform: new Map(),
    stageByPlatform: new Map(),
    error: null,
    startsOn: '',
    submitting: false,
    activeJob: null,
    tick: 0,
  });
  private disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly subscribe = this.state.subscribe;
  readonly get = this.state.get;

  constructor(private readonly deps: SchedulingDeps) {}

  /** The options and, beside them, the running job; a reload keeps what the user chose. */
  async load(): Promise<void> {
    const jobs = this.deps.managedOperationsJobs(this.deps.accountId).catch(() => []);
    try {
      const options = jsonMap(await this.deps.managedOptions(this.deps.accountId));
      if (this.disposed) return;
      this.applyOptions(options);
    } catch (error) {
      if (this.disposed) return;
      this.state.update({
        error: error instanceof ApiException ? error.message : OPTIONS_FAILED_MESSAGE,
      });
    }
    const list = await jobs;
    if (this.disposed) return;
    const activeJob = list[0] ?? null;
    this.state.update({ activeJob });
    if (activeJob === null) this.stopTimer();
    else if (this.timer === null) {
      this.timer = setInterval(() => {
        if (!this.disposed) this.state.update({ tick: this.state.get().tick + 1 });
      }, SCHEDULING_REDRAW_MS);
    }
  }

  private applyOptions(options: JsonMap): void {
    const current = this.state.get();
    const formats = new Map(current.formatsByPlatform);
    const stages = new Map(current.stageByPlatform);
    for (const platform of jsonList(options.platforms)) {
      const id = jsonText(platform.id);
      if (!formats.has(id)) {
        const allowed = new Set(jsonStrings(platform.allowed_content_formats));
        formats.set(
          id,
          new Set(jsonStrings(platform.content_formats).filter((f) => allowed.has(f))),
        );
      }
      if (!stages.has(id)) stages.set(id, jsonText(platform.account_start, 'new'));
    }
    this.state.update({
      options,
      error: null,
      startsOn:
        current.startsOn === ''
          ? jsonText(jsonMap(options.scheduling_dates).default)
          : current.startsOn,
      formatsByPlatform: formats,
      stageByPlatform: stages,
    });
  }

  /** The platforms shown: those that allow video or image-text. */
  shownPlatforms(): JsonMap[] {
    return jsonList(this.state.get().options?.platforms).filter((platform) =>
      jsonStrings(platform.allowed_content_formats).some((format) => FORMATS.has(format)),
    );
  }

  toggleFormat(platform: string, format: string): void {
    const formats = new Map(this.state.get().formatsByPlatform);
    const set = new Set(formats.get(platform) ?? []);
    if (set.has(format)) set.delete(format);
    else set.add(format);
    formats.set(platform, set);
    this.state.update({ formatsByPlatform: formats });
  }

  setStage(platform: string, stage: string): void {
    const stages = new Map(this.state.get().stageByPlatform);
    stages.set(platform, stage);
    this.state.update({ stageByPlatform: stages });
  }

  async openMembership(): Promise<void> {
    await this.deps.openMembership();
    if (!this.disposed) await this.load();
  }

  async pickDate(): Promise<void> {
    const { options, startsOn, submitting } = this.state.get();
    if (options === null || submitting) return;
    const dates = jsonMap(options.scheduling_dates);
    const min = parseDay(jsonText(dates.min));
    const maxText = jsonText(dates.max);
    const max = maxText === '' ? { year: 9999, month: 12, day: 31 } : parseDay(maxText);
    if (min === null || max === null || before(max, min)) {
      this.state.update({ error: DATES_INCOMPLETE_MESSAGE });
      return;
    }
    const initial = clampDate(parseDay(startsOn) ?? min, min, max);
    const picked = await this.deps.picker.pickDate({ initial, first: min, last: max });
    if (picked !== null && !this.disposed) this.state.update({ startsOn: dayText(picked) });
  }

  hasSelection(): boolean {
    return [...this.state.get().formatsByPlatform.values()].some((set) => set.size > 0);
  }

  /** The start request's body, keys in order; automatic production stays off. */
  schedulingBody(): JsonMap {
    const { startsOn, formatsByPlatform, stageByPlatform } = this.state.get();
    const platforms = [...formatsByPlatform]
      .filter(([, formats]) => formats.size > 0)
      .map(([platform, formats]) => ({
        platform,
        content_formats: [...formats],
        account_start: stageByPlatform.get(platform) ?? 'new',
      }));
    return { starts_on: startsOn, platforms, automation: { enabled: false } };
  }

  async submit(): Promise<void> {
    const { submitting, options, startsOn } = this.state.get();
    if (submitting || options === null) return;
    if (!this.hasSelection()) {
      this.state.update({ error: SELECTION_REQUIRED_MESSAGE });
      return;
    }
    this.state.update({ submitting: true, error: null });
    try {
      if (parseDay(startsOn) === null) throw new ApiException(START_DATE_INVALID_MESSAGE);
      const reply = await this.deps.startManagedOperations(
        this.deps.accountId,
        this.schedulingBody(),
      );
      this.deps.invalidateSnapshot();
      if (!this.disposed) this.deps.done(new SchedulingOutcome(false, jsonText(reply.id), false));
    } catch (error) {
      if (!this.disposed) {
        this.state.update({
          error:
            error instanceof ApiException || error instanceof Error ? error.message : String(error),
        });
      }
    } finally {
      if (!this.disposed) this.state.update({ submitting: false });
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
