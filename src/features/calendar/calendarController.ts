import { jsonMap, jsonText, type JsonMap } from '../../core/json';
import { parseDate, type AppTime } from '../../core/time';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import {
  addDays,
  calendarDay,
  calendarRangeKey,
  calendarRangeOf,
  type CalendarDay,
  type CalendarViewMode,
  todayOf,
  WEEK_VIEW,
} from './calendarDays';
import { ALL_PLATFORMS } from './calendarBuild';
import { isHolidayItem, mergeCalendarItems } from './calendarItems';
import { holidayAddedMessage } from './holidayPlan';
import {
  AUTOMATION_INCOMPLETE_MESSAGE,
  automationSwitchBody,
  schedulingCompletedMessage,
} from './schedulingJob';

export type CalendarPageState = {
  viewMode: CalendarViewMode;
  /** "all" or one platform text as the items store it. */
  platformFilter: string;
  /** A day inside the visible week or month. */
  cursor: CalendarDay;
  /** The day whose plans the list shows; null for the whole loaded period. */
  selectedDay: CalendarDay | null;
  /** A quick automation switch is being saved. */
  automationBusy: boolean;
  /** The rows of the last accepted range reply. */
  rangeRows: readonly JsonMap[];
  /** The period whose rows were last requested. */
  rangeKey: string;
  loadCounter: number;
  /** The scheduling job the tab follows, and its last known state. */
  jobId: string;
  job: JsonMap | null;
  jobLookedUp: boolean;
  /** The period whose last range load failed; "" when none did. */
  rangeFailedKey: string;
};

export type CalendarDeps = {
  /** The clock, in epoch milliseconds. */
  now(): number;
  calendarRange(accountId: string, from: CalendarDay, to: CalendarDay): Promise<JsonMap[]>;
  /** The holiday page; true once the holiday was added as a plan. */
  openHoliday(snapshot: WorkspaceSnapshot, item: JsonMap): Promise<boolean>;
  /** The create-plan sheet for the day; `onCreated` runs after a plan was created. */
  openCreatePlan(day: CalendarDay | null, onCreated: () => void): Promise<void>;
  showMessage(text: string): void;
  /**
   * The plan's detail page; `onChanged` is called when the plan changed there.
   * `plannedDays` are the starts of the plans the calendar holds, for its date sheet's dots.
   */
  openPlanDetail(
    accountId: string,
    item: JsonMap,
    onChanged: () => void,
    plannedDays: readonly AppTime[],
  ): Promise<void>;
  /** Lets the snapshot load again, without waiting for it. */
  invalidateSnapshot(): void;
  openManagedScheduling(): Promise<void>;
  managedOperationsJobs(accountId: string): Promise<JsonMap[]>;
  generationJob(jobId: string): Promise<JsonMap>;
  /** Re-reads the workspace and waits for it. */
  refreshWorkspace(): Promise<void>;
  showSnackBar(text: string): void;
  /** The quick switch's confirmation; true to go on. */
  confirmAutomation(turningOff: boolean): Promise<boolean>;
  updateManagedAutomation(accountId: string, body: JsonMap): Promise<unknown>;
};

/** The scheduling job poll's period. */
export const SCHEDULING_POLL_MS = 4_000;
export const AUTOMATION_SAVE_FAILED_MESSAGE = '自动制作设置没有保存成功，请稍后重试。';

/** The calendar tab's state: the period, the filters and the rows loaded for the period. */
export class CalendarController {
  private readonly state: PublishedState<CalendarPageState>;
  private disposed = false;
  /** The automation dialog is open: a second tap opens no second one. */
  private askingAutomation = false;
  private lastSnapshot: WorkspaceSnapshot | undefined;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Polls are numbered: a reply older than one already applied is dropped. */
  private pollsSent = 0;
  private pollApplied = 0;

  readonly subscribe: PublishedState<CalendarPageState>['subscribe'];
  readonly get: PublishedState<CalendarPageState>['get'];

  constructor(private readonly deps: CalendarDeps) {
    const today = todayOf(deps.now());
    this.state = new PublishedState<CalendarPageState>({
      viewMode: WEEK_VIEW,
      platformFilter: ALL_PLATFORMS,
      cursor: today,
      selectedDay: today,
      automationBusy: false,
      rangeRows: [],
      rangeKey: '',
      loadCounter: 0,
      jobId: '',
      job: null,
      jobLookedUp: false,
      rangeFailedKey: '',
    });
    this.subscribe = this.state.subscribe;
    this.get = this.state.get;
  }

  today(): CalendarDay {
    return todayOf(this.deps.now());
  }

  /**
   * Runs after every draw with a snapshot: a new period is requested, and a
   * period whose load failed is requested again with each new snapshot.
   */
  afterBuild(snapshot: WorkspaceSnapshot): void {
    if (this.disposed) return;
    const { viewMode, cursor, rangeKey, rangeFailedKey } = this.state.get();
    const key = calendarRangeKey(viewMode, cursor);
    const newSnapshot = snapshot !== this.lastSnapshot;
    this.lastSnapshot = snapshot;
    if (key !== rangeKey) {
      this.state.update({ rangeKey: key });
      void this.loadRange(snapshot, key);
    } else if (newSnapshot && rangeFailedKey === key) {
      void this.loadRange(snapshot, key);
    }
    // Once in the tab's life: the scheduling job to follow.
    if (!this.state.get().jobLookedUp && snapshot.accountId !== '') {
      this.state.update({ jobLookedUp: true });
      void this.loadActiveScheduling(snapshot.accountId);
    }
  }

  /** Follows the account's current scheduling job, or none. Errors keep the tab as it was. */
  async loadActiveScheduling(accountId: string): Promise<void> {
    let jobs: JsonMap[];
    try {
      jobs = await this.deps.managedOperationsJobs(accountId);
    } catch {
      return;
    }
    if (this.disposed) return;
    if (jobs.length === 0) {
      this.stopPolling();
      const { job, jobId } = this.state.get();
      if (job !== null || jobId !== '') this.state.update({ job: null, jobId: '' });
      return;
    }
    const job = jobs[0];
    const jobId = jsonText(job.id);
    if (jobId === '') return;
    this.state.update({ job, jobId });
    this.startSchedulingTimer();
  }

  private startSchedulingTimer(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.pollSchedulingJob(), SCHEDULING_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pollSchedulingJob(): Promise<void> {
    const jobId = this.state.get().jobId;
    if (jobId === '') return;
    const poll = ++this.pollsSent;
    let reply: JsonMap;
    try {
      reply = await this.deps.generationJob(jobId);
    } catch {
      return;
    }
    if (this.disposed || this.state.get().jobId !== jobId) return;
    // Polls do not wait for each other: a slow early reply must not undo a later one.
    if (poll < this.pollApplied) return;
    this.pollApplied = poll;
    const status = jsonText(reply.status);
    const merged = () => ({ ...(this.state.get().job ?? {}), ...reply });
    if (status === 'queued' || status === 'running') {
      this.state.update({ job: merged() });
    } else if (status === 'failed') {
      this.stopPolling();
      this.state.update({ job: merged() });
    } else if (status === 'succeeded') {
      this.stopPolling();
      const message = schedulingCompletedMessage(reply);
      this.state.update({ job: null, jobId: '' });
      try {
        await this.deps.refreshWorkspace();
      } catch {
        // The snapshot shows its own failure.
      }
      if (!this.disposed) this.deps.showSnackBar(message);
    }
  }

  /** The automation icon: one confirmation, then on or off. */
  async openAutomation(snapshot: WorkspaceSnapshot): Promise<void> {
    if (this.state.get().automationBusy || this.askingAutomation) return;
    const automation = jsonMap(snapshot.managedOptions.automation);
    const on = jsonText(automation.status) === 'enabled';
    this.askingAutomation = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirmAutomation(on);
    } finally {
      this.askingAutomation = false;
    }
    if (!confirmed || this.disposed) return;
    this.state.update({ automationBusy: true });
    try {
      const body = automationSwitchBody(automation, !on);
      if (body === null) {
        this.deps.showMessage(AUTOMATION_INCOMPLETE_MESSAGE);
        return;
      }
      await this.deps.updateManagedAutomation(snapshot.accountId, body);
      this.deps.invalidateSnapshot();
      if (!this.disposed) this.deps.showMessage(on ? '自动制作已关闭。' : '自动制作已开启。');
    } catch (error) {
      if (!this.disposed) {
        this.deps.showMessage(
          error instanceof ApiException ? error.message : AUTOMATION_SAVE_FAILED_MESSAGE,
        );
      }
    } finally {
      if (!this.disposed) this.state.update({ automationBusy: false });
    }
  }

  /** Asks for the failed period again. */
  retryRange(): void {
    const { rangeKey, rangeFailedKey } = this.state.get();
    if (rangeFailedKey === rangeKey) this.reloadRange();
  }

  /** Asks for the current period again (after a plan was added, its holiday row is gone). */
  reloadRange(): void {
    const snapshot = this.lastSnapshot;
    const { rangeKey } = this.state.get();
    if (snapshot === undefined || this.disposed || rangeKey === '') return;
    void this.loadRange(snapshot, rangeKey);
  }

  private async loadRange(snapshot: WorkspaceSnapshot, key: string): Promise<void> {
    const accountId = snapshot.accountId;
    if (accountId === '') return;
    const { from, to } = calendarRangeOf(this.state.get().cursor);
    const counter = this.state.get().loadCounter + 1;
    this.state.update({ loadCounter: counter });
    const current = () =>
      !this.disposed &&
      this.state.get().loadCounter === counter &&
      this.state.get().rangeKey === key;
    try {
      const rows = await this.deps.calendarRange(accountId, from, to);
      if (current()) this.state.update({ rangeRows: rows, rangeFailedKey: '' });
    } catch {
      // The rows of the period before stay; the tab says this period was not read.
      if (current()) this.state.update({ rangeFailedKey: key });
    }
  }

  setViewMode(viewMode: CalendarViewMode): void {
    this.state.update({ viewMode });
  }

  moveCursor(step: -1 | 1): void {
    const { viewMode, cursor } = this.state.get();
    this.state.update({
      selectedDay: null,
      cursor:
        viewMode === WEEK_VIEW
          ? addDays(cursor, step * 7)
          : calendarDay(cursor.year, cursor.month + step, 1),
    });
  }

  goToday(): void {
    const today = this.today();
    this.state.update({ cursor: today, selectedDay: today });
  }

  selectDay(day: CalendarDay): void {
    this.state.update({ cursor: day, selectedDay: day });
  }

  showAll(): void {
    this.state.update({ selectedDay: null });
  }

  setPlatformFilter(platformFilter: string): void {
    this.state.update({ platformFilter });
  }

  /** A row: a holiday opens its page, a plan its detail page. */
  async openItem(snapshot: WorkspaceSnapshot, item: JsonMap): Promise<void> {
    if (isHolidayItem(item)) {
      const added = await this.deps.openHoliday(snapshot, item);
      if (added && !this.disposed) {
        this.deps.showMessage(holidayAddedMessage(item));
        this.reloadRange();
      }
      return;
    }
    const plannedDays = mergeCalendarItems(snapshot.calendar, this.state.get().rangeRows)
      .filter((row) => !isHolidayItem(row))
      .flatMap((row) => parseDate(row.starts_at) ?? []);
    // A plan changed or deleted there is still in the period's rows: ask for them again too.
    await this.deps.openPlanDetail(
      snapshot.accountId,
      item,
      () => {
        this.deps.invalidateSnapshot();
        this.reloadRange();
      },
      plannedDays,
    );
  }

  /** "新建计划" and the empty day's buttons: the sheet for the selected day. */
  async openCreatePlan(): Promise<void> {
    await this.deps.openCreatePlan(this.state.get().selectedDay, () => this.reloadRange());
  }

  /** "开始排期" and "再排一次": the scheduling page, then the job it may have started. */
  async openManagedScheduling(): Promise<void> {
    await this.deps.openManagedScheduling();
    const accountId = this.lastSnapshot?.accountId ?? '';
    if (!this.disposed && accountId !== '') await this.loadActiveScheduling(accountId);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
  }
}
