import { jsonText, type JsonMap } from '../../../core/json';
import { isNoReply } from '../../../core/network/noReply';
import { PublishedState } from '../../../core/publishedState';
import type { CostSheetOptions } from '../widgets/showCostSheet';
import { videoPlanErrorFor, videoPlanRevision } from '../plan/videoPlan';
import * as loading from './videoProductionLoad';
import * as navigation from './videoProductionNavigation';
import * as redo from './videoProductionRedo';
import * as start from './videoProductionStart';
import * as steps from './videoProductionSteps';

// The "做视频" page of one calendar item: finding or preparing its video
// plan, polling it while it is worked on, the presenter, and the paid
// actions — the start at a confirmed total, step runs, step confirmations,
// running on, a changed total and what a blocker asks for. This class holds
// the state and the busy frame; each group of operations lives in the file
// beside this one: the loads and the poll; the start and its estimate; step
// runs and confirmations; the redo roads; the pages pushed from here.

export { PLAN_POLL_MS, videoUnitOf } from './videoProductionLoad';
export {
  isPriceChanged,
  videoReconfirmLines,
  videoRedoPrices,
  videoRedoQuoteIds,
  videoRunError,
} from './videoProductionPrices';

export type VideoProductionState = {
  plan: JsonMap | null;
  digitalHumanResource: JsonMap | null;
  publicRole: string;
  loadError: string | null;
  digitalHumanError: string | null;
  loading: boolean;
  digitalHumanLoading: boolean;
  estimating: boolean;
  busy: boolean;
  notice: string | null;
  coverRef: string;
  availableCredits: number | null;
  estimateError: string | null;
  foreground: boolean;
  redoPrices: Readonly<Record<string, string>>;
};

export interface VideoProductionRepository {
  prepareVideoPlan(brandId: string, item: string): Promise<JsonMap>;
  videoPlan(plan: string): Promise<JsonMap>;
  videoSummary(plan: string): Promise<JsonMap>;
  digitalHuman(account: string): Promise<JsonMap>;
  videoEstimate(plan: string): Promise<JsonMap>;
  credits(): Promise<JsonMap>;
  startVideoProduction(plan: string, revision: number, credits: string): Promise<JsonMap>;
  stepQuote(plan: string, stage: string, kind: string): Promise<JsonMap>;
  stepRun(plan: string, stage: string, body: JsonMap): Promise<JsonMap>;
  reconfirmQuote(plan: string, revision: number): Promise<JsonMap>;
  reconfirm(plan: string, revision: number, credits: string, key: string): Promise<JsonMap>;
  continueVideoProduction(plan: string): Promise<JsonMap>;
  useFirstFrameAsset(plan: string, assetId: string): Promise<JsonMap>;
  materialImages(brandId: string): Promise<JsonMap[]>;
  quoteVideoRedo(instance: string, jobIds: string[]): Promise<JsonMap>;
  confirmVideoRedo(instance: string, jobIds: string[], quoteIds: JsonMap): Promise<JsonMap>;
}

export interface VideoProductionDeps {
  accountId: string;
  calendarItem: JsonMap;
  repository: VideoProductionRepository;
  confirm(sheet: CostSheetOptions): Promise<boolean>;
  message(text: string): void;
  uuid(): string;
  openDigitalHuman(): Promise<unknown>;
  openBackground(plan: JsonMap): Promise<unknown>;
  openCover(plan: JsonMap): Promise<unknown>;
  openBilling(section: 'credits' | 'membership'): Promise<unknown>;
  openMaterials(calendarItemId: string): Promise<unknown>;
  /** The sheet of material images; the one tapped, null when dismissed. */
  chooseFirstFrame(images: JsonMap[]): Promise<JsonMap | null>;
}

export class VideoProductionController {
  private readonly _state = new PublishedState<VideoProductionState>({
    plan: null,
    digitalHumanResource: null,
    publicRole: '',
    loadError: null,
    digitalHumanError: null,
    loading: false,
    digitalHumanLoading: false,
    estimating: false,
    busy: false,
    notice: null,
    coverRef: '',
    availableCredits: null,
    estimateError: null,
    foreground: true,
    redoPrices: {},
  });
  // Read and set by the operation files beside this one, not by the page.
  readonly _deps: VideoProductionDeps;
  _disposed = false;
  /** The material list or its sheet of "从素材里挑一张" is open. */
  _picking = false;
  /** A page pushed from here is opening or open. */
  _opening = false;
  _reloadQueued = false;
  _loadCounter = 0;
  /** The notice of an action that got no reply; a successful read makes it stale. */
  _noReplyNotice: string | null = null;
  _pollTimer: ReturnType<typeof setTimeout> | null = null;
  _stepKey = '';
  _stepKeySignature = '';

  constructor(deps: VideoProductionDeps) {
    this._deps = deps;
  }

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  /** What the pending step run was keyed for; empty when none. */
  get stepKey(): string {
    return this._stepKey;
  }

  get _planId(): string {
    return jsonText(this.getState().plan?.id);
  }

  get _revision(): number {
    return videoPlanRevision(this.getState().plan);
  }

  _update(patch: Partial<VideoProductionState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  /** The plan an action answered with; a load read before it can no longer land. */
  _setPlan(plan: JsonMap, patch: Partial<VideoProductionState> = {}): void {
    this._loadCounter += 1;
    this._update({ ...patch, plan });
  }

  /** The busy frame of every action but the start: one at a time, errors into `notice`. */
  async _frame(action: (plan: JsonMap) => Promise<void>, errorText = videoPlanErrorFor) {
    const { plan, busy } = this.getState();
    if (busy || plan === null || this._disposed) return;
    this._update({ busy: true, notice: null });
    try {
      await action(plan);
    } catch (error) {
      const notice = errorText(error);
      this._noReplyNotice = isNoReply(error) ? notice : null;
      this._update({ notice });
    } finally {
      this._update({ busy: false });
    }
  }

  start(): void {
    void this.load();
    void this.loadDigitalHuman();
  }

  dispose(): void {
    this._disposed = true;
    loading.cancelPoll(this);
  }

  // Loads, the poll and the lifecycle.

  lifecycleChanged(resumed: boolean): void {
    loading.lifecycleChanged(this, resumed);
  }

  load(): Promise<void> {
    return loading.load(this);
  }

  _schedulePoll(): void {
    loading.schedulePoll(this);
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  loadDigitalHuman(): Promise<void> {
    return loading.loadDigitalHuman(this);
  }

  // The pages pushed from here, and what a blocker asks for.

  openDigitalHuman(): Promise<void> {
    return navigation.openDigitalHuman(this);
  }

  openBackground(): Promise<void> {
    return navigation.openBackground(this);
  }

  openCover(): Promise<void> {
    return navigation.openCover(this);
  }

  blockerAction(blocker: JsonMap): Promise<void> {
    return navigation.blockerAction(this, blocker);
  }

  // The start at a confirmed total.

  estimateAndStart(): Promise<void> {
    return start.estimateAndStart(this);
  }

  // Step runs, confirmations, running on and a changed total.

  quoteAndRun(stage: string, kind: 'continue' | 'redo'): Promise<void> {
    return steps.quoteAndRun(this, stage, kind);
  }

  confirmStep(stage: string): Promise<void> {
    return steps.confirmStep(this, stage);
  }

  continueAll(): Promise<void> {
    return steps.continueAll(this);
  }

  reconfirm(): Promise<void> {
    return steps.reconfirm(this);
  }

  // Making things again: the first frame, a material first frame, a failed segment.

  regenerateFirstFrame(): Promise<void> {
    return redo.regenerateFirstFrame(this);
  }

  pickFirstFrame(): Promise<void> {
    return redo.pickFirstFrame(this);
  }

  retrySegment(job: JsonMap): Promise<void> {
    return redo.retrySegment(this, job);
  }

  /** Replaces the redo price cache from the plan and what the buttons already show. */
  _refreshRedoCredits(): void {
    redo.refreshRedoCredits(this);
  }
}
