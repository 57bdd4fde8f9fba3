import { jsonList, jsonMap, jsonText, numberValue, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import { AppTime, parseDate, SHANGHAI_OFFSET_MS, shanghaiNow } from '../../core/time';
import {
  blockedSection,
  canRetryVideoScript,
  canStartHere,
  imageQuoteCredits,
  readablePrice,
  retryPageCount,
  startBlocked,
  type StartBlocked,
} from './taskActionRules';
import { videoProductionStarted } from '../video/plan/videoPlan';
import {
  assetIdOf,
  BRIEF_INCOMPLETE_MESSAGE,
  calendarIdOf,
  chooseContentFormat,
  dateOf,
  isCompleteTask,
  mediaTaskIdOf,
  mergeCalendarRow,
  platformOf,
  productionOf,
  RUNNING_STATUSES,
  shownContent,
  statusOf,
  TASK_INCOMPLETE_MESSAGE,
  taskPageMessage,
  type TaskPageState,
  type TaskPageTarget,
  titleOf,
  unitOf,
  unitOfFormat,
  unitsOf,
} from './taskRecords';

export const POLL_MS = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const NOT_STARTABLE_MESSAGE = '这条内容现在不能从这里开始，请刷新后再试。';
export const NOT_SCHEDULED_MESSAGE = '这条内容没有排期，暂时不能从这里开始。';
export const OPEN_VIDEO_FIRST_MESSAGE = '先打开视频制作，再继续这一步。';
export const PLAN_PREPARING_MESSAGE = '制作方案还在准备，请稍后查看。';
export const NOTHING_TO_RETRY_HINT = '这次没有可以重试的页，请稍后重试。';
export const PRICE_UNREAD_HINT = '这次费用暂时没有读到，请稍后重试。';
export const PRICE_CHANGED_NOTICE = '价格有变化，已按最新报价更新，请再确认一次。';
export const ESTIMATE_CHANGED_CODE = 'PRODUCTION_ESTIMATE_CHANGED';

/** The service operations the page calls. */
export interface TaskRepository {
  productionTask(account: string, task: string): Promise<JsonMap>;
  calendarRange(account: string, from: AppTime, to: AppTime): Promise<JsonMap[]>;
  asset(account: string, asset: string): Promise<JsonMap>;
  videoPlan(plan: string): Promise<JsonMap>;
  videoEstimate(plan: string): Promise<JsonMap>;
  productionMedia(instance: string): Promise<JsonMap>;
  startProduction(account: string, item: string): Promise<JsonMap>;
  load(): Promise<{ calendar: readonly JsonMap[] }>;
  imageProductionPlan(instance: string): Promise<JsonMap>;
  confirmImageProduction(instance: string, expectedCredits: string, retry: boolean): Promise<void>;
}

export interface TaskTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type FeeConfirm = 'confirmed' | 'cancelled' | 'unreadable';

/** The dialogs, pages and shared state the page reaches outside itself. */
export interface TaskPageEffects {
  /** Tells the tabs to read the workspace again. */
  invalidateSnapshot(): void;
  /** The fee dialog; true when the user confirmed. */
  confirmFee(
    credits: number,
    notice: string | undefined,
    pageCount: number,
    retry: boolean,
  ): Promise<boolean | undefined>;
  /** The start-blocked dialog; true when the user took the offered section. */
  showStartBlocked(
    result: StartBlocked,
    section: 'credits' | 'membership' | undefined,
  ): Promise<boolean | undefined>;
  openBilling(section: string): Promise<unknown>;
  openVideoProduction(content: JsonMap, item: JsonMap): Promise<unknown>;
  openMaterials(calendarId: string, allowRecheck: boolean): Promise<unknown>;
}

export interface TaskDetailDependencies {
  target: TaskPageTarget;
  repository: TaskRepository;
  effects: TaskPageEffects;
  /** Whether the app is in the foreground as the page opens. */
  foreground: boolean;
  timers?: TaskTimers;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const systemTimers: TaskTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The state a page starts with. */
export function initialTaskPageState(target: TaskPageTarget, foreground: boolean): TaskPageState {
  return {
    pageItem: target.calendarItem,
    pageAsset: target.contentAsset,
    briefAsset: null,
    videoPlan: null,
    productionMedia: null,
    mediaFailed: false,
    contentFormat: '',
    pageError: null,
    briefError: null,
    loading: false,
    busy: false,
    foreground,
    started: false,
    delivering: false,
    deliveryProgress: '',
    deliveryNotice: null,
    noticeOk: false,
    permissionDenied: false,
    unsavedItems: [],
    videoEstimate: null,
    produceHint: null,
    produceRetryable: false,
    rerunQueued: false,
    loadSequence: 0,
    localPublication: null,
    localPublicationKind: '',
  };
}

/** The production task page: its load, poll, lifecycle and actions. */
export class TaskDetailController {
  readonly state: PublishedState<TaskPageState>;
  readonly target: TaskPageTarget;
  private readonly _repository: TaskRepository;
  private readonly _effects: TaskPageEffects;
  private readonly _timers: TaskTimers;
  private readonly _now: () => number;
  private _pollTimer: unknown = undefined;
  private _disposed = false;
  /** A page pushed from here is opening or open. */
  private _opening = false;

  constructor({ target, repository, effects, foreground, timers, now }: TaskDetailDependencies) {
    this.target = target;
    this._repository = repository;
    this._effects = effects;
    this._timers = timers ?? systemTimers;
    this._now = now ?? Date.now;
    this.state = new PublishedState(initialTaskPageState(target, foreground));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get accountId(): string {
    return this.target.accountId;
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelPoll();
  }

  /** Loads everything again; a call during a load leads to one more load after it. */
  async load(): Promise<void> {
    if (this._disposed) return;
    const number = this.state.get().loadSequence + 1;
    this.state.update({ loadSequence: number });
    if (this.state.get().loading) {
      this.state.update({ rerunQueued: true });
      return;
    }
    this._cancelPoll();
    this.state.update({ loading: true });
    try {
      const result = await this._read();
      if (!this._disposed && number === this.state.get().loadSequence) {
        const current = this.state.get();
        this.state.update({
          ...result,
          pageError: null,
          started: current.started && statusOf({ ...current, ...result }) === 'scheduled',
        });
      }
    } catch (error) {
      if (!this._disposed && number === this.state.get().loadSequence) {
        this.state.update({ pageError: taskPageMessage(error) });
      }
    } finally {
      this.state.update({ loading: false });
      if (!this._disposed) {
        if (this.state.get().rerunQueued) {
          this.state.update({ rerunQueued: false });
          void this.load();
        } else {
          this.schedulePoll();
        }
      }
    }
  }

  private async _read(): Promise<Partial<TaskPageState>> {
    const state = this.state.get();
    const account = this.accountId;
    let item = state.pageItem;
    let asset = state.pageAsset;
    let assetId = assetIdOf(state, this.target);
    let brief = state.briefAsset;
    let briefError: string | null = null;

    let taskId =
      jsonText(jsonMap(item.production).task_id) ||
      jsonText(jsonMap(jsonMap(state.pageAsset).production).task_id);
    const calendarId = calendarIdOf(state);
    if (taskId === '' && calendarId !== '') {
      const row = await this._calendarRow(calendarId, dateOf(state));
      if (row !== undefined) {
        item = mergeCalendarRow(item, row);
        taskId = jsonText(jsonMap(item.production).task_id);
      }
    }
    if (taskId !== '') {
      const task = await this._repository.productionTask(account, taskId);
      if (!isCompleteTask(task, taskId)) throw new ApiException(TASK_INCOMPLETE_MESSAGE);
      const packageId = jsonText(task.content_asset_id);
      const metadata = { ...jsonMap(item.metadata) };
      if (packageId !== '') metadata.content_package_asset_id = packageId;
      item = { ...item, production: task.production, metadata };
      if (packageId !== '') assetId = packageId;
    }
    if (assetId === '') assetId = jsonText(jsonMap(item.metadata).content_package_asset_id);

    const briefId = jsonText(item.brief_asset_id);
    if (briefId === '') {
      brief = null;
    } else if (briefId !== jsonText(brief?.id)) {
      try {
        const reply = await this._repository.asset(account, briefId);
        if (jsonText(reply.id) !== briefId) throw new ApiException(BRIEF_INCOMPLETE_MESSAGE);
        brief = reply;
      } catch (error) {
        briefError = taskPageMessage(error);
      }
    }

    if (assetId !== '') asset = await this._repository.asset(account, assetId);

    let units = jsonList(jsonMap(item.production).units);
    if (units.length === 0) units = jsonList(jsonMap(asset?.production).units);
    const contentFormat = chooseContentFormat(state.contentFormat, units, item, asset, brief);
    const unit = unitOfFormat(units, contentFormat);
    const planId = jsonText(unit.video_plan_id) || jsonText(jsonMap(item.metadata).video_plan_id);
    const production = productionOf({ ...state, pageItem: item, pageAsset: asset });
    const mediaTaskId = mediaTaskIdOf(production, unit);

    const videoPlan = planId !== '' ? await this._repository.videoPlan(planId) : null;
    let videoEstimate: JsonMap | null = null;
    if (contentFormat === 'video' && videoPlan !== null && !videoProductionStarted(videoPlan)) {
      try {
        videoEstimate = await this._repository.videoEstimate(planId);
      } catch {
        videoEstimate = null;
      }
    }
    let productionMedia: JsonMap | null = null;
    let mediaFailed = false;
    if (contentFormat === 'image_text' && mediaTaskId !== '') {
      try {
        productionMedia = await this._repository.productionMedia(mediaTaskId);
      } catch {
        mediaFailed = true;
      }
    }
    return {
      pageItem: item,
      pageAsset: asset,
      briefAsset: brief,
      briefError,
      contentFormat,
      videoPlan,
      productionMedia,
      mediaFailed,
      videoEstimate,
    };
  }

  /** The last calendar row with this key, one day either side of the item's date; none on failure. */
  private async _calendarRow(calendarId: string, date: string): Promise<JsonMap | undefined> {
    // The day is read on the Shanghai clock; the range is asked for around its real instant.
    const day = (parseDate(date) ?? shanghaiNow(this._now())).add(-SHANGHAI_OFFSET_MS);
    try {
      const rows = await this._repository.calendarRange(
        this.accountId,
        day.add(-DAY_MS),
        day.add(DAY_MS),
      );
      let found: JsonMap | undefined;
      for (const row of rows) if (jsonText(row.id) === calendarId) found = row;
      return found;
    } catch {
      return undefined;
    }
  }

  /** Arms the one-shot poll when something is being produced (or was just started here). */
  schedulePoll(): void {
    const state = this.state.get();
    if (this._disposed || !state.foreground || state.loading || this._pollTimer !== undefined)
      return;
    if (state.busy && !state.started) return;
    if (!state.started && !state.mediaFailed && !this._somethingRuns(state)) return;
    this._pollTimer = this._timers.setTimeout(() => {
      this._pollTimer = undefined;
      if (!this._disposed && this.state.get().foreground) void this.load();
    }, POLL_MS);
  }

  private _somethingRuns(state: TaskPageState): boolean {
    const running = (value: unknown) => RUNNING_STATUSES.has(jsonText(value));
    return (
      unitsOf(state).some((unit) => running(unit.status)) ||
      running(productionOf(state).status) ||
      running(jsonMap(state.videoPlan).status)
    );
  }

  private _cancelPoll(): void {
    if (this._pollTimer === undefined) return;
    this._timers.clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  /** Every change of the app's lifecycle stops the poll; coming back loads at once. */
  lifecycleChanged(active: boolean): void {
    if (this._disposed) return;
    this.state.update({ foreground: active });
    this._cancelPoll();
    if (active) void this.load();
  }

  /** Runs one page action: busy throughout, then a reload and the tabs told to re-read. */
  async act(action: () => Promise<void>): Promise<void> {
    if (this.state.get().busy || this._disposed) return;
    this.state.update({
      loadSequence: this.state.get().loadSequence + 1,
      busy: true,
      pageError: null,
    });
    try {
      await action();
      await this.load();
      this._effects.invalidateSnapshot();
    } catch (error) {
      if (!this._disposed) this.state.update({ pageError: taskPageMessage(error) });
    } finally {
      if (!this._disposed) {
        this.state.update({ busy: false });
        this.schedulePoll();
      }
    }
  }

  /** Chooses another content format: its delivery results go, and it loads. */
  chooseFormat(format: unknown): void {
    if (this.state.get().busy) return;
    this.state.update({
      contentFormat: jsonText(format),
      videoPlan: null,
      productionMedia: null,
      deliveryNotice: null,
      noticeOk: false,
      permissionDenied: false,
      unsavedItems: [],
    });
    void this.load();
  }

  // Starting the copy.

  startCopy(): Promise<void> {
    if (this.state.get().started) return Promise.resolve();
    return this.act(async () => {
      const state = this.state.get();
      if (!canStartHere(state) && !canRetryVideoScript(state)) {
        throw new ApiException(NOT_STARTABLE_MESSAGE);
      }
      const calendarId = calendarIdOf(state);
      if (calendarId === '') throw new ApiException(NOT_SCHEDULED_MESSAGE);
      let reply: JsonMap;
      try {
        reply = await this._repository.startProduction(this.accountId, calendarId);
      } catch (error) {
        if (this._disposed) return;
        const result = startBlocked(error);
        const section = blockedSection(result);
        const accepted = await this._effects.showStartBlocked(result, section);
        if (accepted === true && section !== undefined && !this._disposed) {
          await this.openBilling(section);
        }
        return;
      }
      await this._applyStarted(reply, calendarId);
    });
  }

  private async _applyStarted(reply: JsonMap, calendarId: string): Promise<void> {
    const taskId = jsonText(reply.task_id);
    const withTask = (row: JsonMap): JsonMap => {
      if (taskId === '') return { ...row };
      return { ...row, production: { ...jsonMap(row.production), task_id: taskId } };
    };
    if (this._disposed) return;
    this.state.update({ started: true, pageItem: withTask(this.state.get().pageItem) });
    this.schedulePoll();
    try {
      const snapshot = await this._repository.load();
      let row: JsonMap | undefined;
      for (const candidate of snapshot.calendar) {
        if (jsonText(candidate.id) === calendarId) row = candidate;
      }
      if (row !== undefined && !this._disposed) this.state.update({ pageItem: withTask(row) });
    } catch {
      // The poll and the reload bring the new task in.
    }
  }

  async openBilling(section: string): Promise<void> {
    if (this._disposed) return;
    await this._effects.openBilling(section);
    if (!this._disposed) void this.load();
  }

  async openMaterials(): Promise<void> {
    const state = this.state.get();
    await this._openPage(() =>
      this._effects.openMaterials(calendarIdOf(state), statusOf(state) === 'waiting_material'),
    );
  }

  // The video production page.

  async openVideoProduction(): Promise<void> {
    const state = this.state.get();
    if (state.busy || this._disposed) return;
    await this._openPage(() =>
      this._effects.openVideoProduction(jsonMap(shownContent(state)), this.videoItem()),
    );
  }

  /** One pushed page at a time: a second tap before the first page shows does nothing. */
  private async _openPage(open: () => Promise<unknown>): Promise<void> {
    if (this._opening || this._disposed) return;
    this._opening = true;
    try {
      await open();
    } finally {
      this._opening = false;
    }
    if (!this._disposed) void this.load();
  }

  /** The item the video page works on: the page item when it has units, else one built from the page. */
  videoItem(): JsonMap {
    const state = this.state.get();
    const item = state.pageItem;
    if (jsonList(jsonMap(item.production).units).length > 0) return item;
    return {
      ...item,
      id: calendarIdOf(state),
      title: titleOf(state),
      platform: platformOf(state),
      starts_at: dateOf(state),
      production: productionOf(state),
      metadata: {
        ...jsonMap(item.metadata),
        content_package_asset_id: assetIdOf(state, this.target),
        content_format: state.contentFormat,
      },
    };
  }

  // Image-text production.

  produce({ forceRetry = false }: { forceRetry?: boolean } = {}): Promise<void> {
    return this.act(() => this._produce(forceRetry));
  }

  private async _produce(forceRetry: boolean): Promise<void> {
    const state = this.state.get();
    if (state.contentFormat !== 'image_text') throw new ApiException(OPEN_VIDEO_FIRST_MESSAGE);
    const unit = unitOf(state);
    const id = mediaTaskIdOf(productionOf(state), unit);
    if (id === '') throw new ApiException(PLAN_PREPARING_MESSAGE);
    const unitStatus = jsonText(unit.status);
    const retry = forceRetry || unitStatus === 'failed' || unitStatus === 'partial';
    let plan = await this._repository.imageProductionPlan(id);
    if (!retry && plan.accepted === true) {
      this._clearProduceHint();
      return;
    }
    let credits = imageQuoteCredits(plan, retry);
    let pageCount = retryPageCount(plan);
    if (retry && pageCount === 0) {
      this._setProduceHint(NOTHING_TO_RETRY_HINT, { retryable: false });
      return;
    }
    this._clearProduceHint();
    let notice: string | undefined;
    for (;;) {
      if (numberValue(credits) !== 0) {
        const answer = await this._confirmFee(credits, notice, pageCount, retry);
        if (answer === 'cancelled') return;
        if (answer === 'unreadable') {
          this._setProduceHint(PRICE_UNREAD_HINT);
          return;
        }
      }
      try {
        const expected = credits === undefined || credits === null ? '' : String(credits).trim();
        await this._repository.confirmImageProduction(id, expected, retry);
        if (!this._disposed && this.state.get().produceHint !== null) this._clearProduceHint();
        return;
      } catch (error) {
        if (!(error instanceof ApiException) || error.code !== ESTIMATE_CHANGED_CODE) throw error;
      }
      plan = await this._repository.imageProductionPlan(id);
      credits = imageQuoteCredits(plan, retry);
      pageCount = retryPageCount(plan);
      if (retry && pageCount === 0) {
        this._setProduceHint(NOTHING_TO_RETRY_HINT, { retryable: false });
        return;
      }
      if (numberValue(credits) === undefined) {
        this._setProduceHint(PRICE_UNREAD_HINT);
        return;
      }
      notice = PRICE_CHANGED_NOTICE;
    }
  }

  private async _confirmFee(
    credits: unknown,
    notice: string | undefined,
    pageCount: number,
    retry: boolean,
  ): Promise<FeeConfirm> {
    const price = readablePrice(credits);
    if (price === undefined) return 'unreadable';
    if (this._disposed) return 'cancelled';
    const answer = await this._effects.confirmFee(price, notice, pageCount, retry);
    return answer === true ? 'confirmed' : 'cancelled';
  }

  private _setProduceHint(text: string, { retryable = true }: { retryable?: boolean } = {}): void {
    if (this._disposed) return;
    this.state.update({ produceHint: text, produceRetryable: retryable });
  }

  private _clearProduceHint(): void {
    if (this._disposed) return;
    this.state.update({ produceHint: null, produceRetryable: false });
  }
}
