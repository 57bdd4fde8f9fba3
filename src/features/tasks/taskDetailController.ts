import { jsonText, type JsonMap } from '../../core/json';
import { PublishedState } from '../../core/publishedState';
import type { AppTime } from '../../core/time';
import type { StartBlocked } from './taskActionRules';
import * as loading from './taskDetailLoad';
import * as navigation from './taskDetailNavigation';
import * as start from './taskDetailStart';
import * as imageProduction from './taskImageProduction';
import { taskPageMessage, type TaskPageState, type TaskPageTarget } from './taskRecords';

// The production task page's one state. What each group of operations does
// lives in the files beside this one: the loads, the poll and the lifecycle;
// starting the copy; the pages pushed from here; the image-text production.
// This class holds the fields, runs every action through `act` and hands
// each operation to its file.

export { POLL_MS } from './taskDetailLoad';
export { NOT_SCHEDULED_MESSAGE, NOT_STARTABLE_MESSAGE } from './taskDetailStart';
export {
  ESTIMATE_CHANGED_CODE,
  NOTHING_TO_RETRY_HINT,
  OPEN_VIDEO_FIRST_MESSAGE,
  PLAN_PREPARING_MESSAGE,
  PRICE_CHANGED_NOTICE,
  PRICE_UNREAD_HINT,
} from './taskImageProduction';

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
  // Read and set by the operation files beside this one, not by the page.
  readonly _repository: TaskRepository;
  readonly _effects: TaskPageEffects;
  readonly _timers: TaskTimers;
  readonly _now: () => number;
  _pollTimer: unknown = undefined;
  _disposed = false;
  /** A page pushed from here is opening or open. */
  _opening = false;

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
    loading.cancelPoll(this);
  }

  // Loads, the poll and the lifecycle.

  /** Loads everything again; a call during a load leads to one more load after it. */
  load(): Promise<void> {
    return loading.load(this);
  }

  /** Arms the one-shot poll when something is being produced (or was just started here). */
  schedulePoll(): void {
    loading.schedulePoll(this);
  }

  /** Every change of the app's lifecycle stops the poll; coming back loads at once. */
  lifecycleChanged(active: boolean): void {
    loading.lifecycleChanged(this, active);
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

  // Starting the copy, and the pages pushed from here.

  startCopy(): Promise<void> {
    return start.startCopy(this);
  }

  openBilling(section: string): Promise<void> {
    return navigation.openBilling(this, section);
  }

  openMaterials(): Promise<void> {
    return navigation.openMaterials(this);
  }

  openVideoProduction(): Promise<void> {
    return navigation.openVideoProduction(this);
  }

  /** The item the video page works on: the page item when it has units, else one built from the page. */
  videoItem(): JsonMap {
    return navigation.videoItem(this);
  }

  // Image-text production.

  produce({ forceRetry = false }: { forceRetry?: boolean } = {}): Promise<void> {
    return this.act(() => imageProduction.produce(this, forceRetry));
  }
}
