import { jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import { JobWaitCancelled } from '../workspace/workspaceOperations';
import { accountSnapshotId, shownAnalysis, workRunning } from './socialRecords';

export const REFRESH_MS = 15_000;
export const ANALYSIS_READ_FAILED = '分析暂时没有读取成功。';
export const NO_ACCOUNT_SNAPSHOT = '还没有可以分析的账号数据，等采集完成后再试。';
export const ANALYSIS_START_FAILED = '分析没有启动成功，请稍后重试。';
export const DECISION_FAILED = '这条建议没有保存成功，请重试。';

export type SuggestionDecision = 'approve' | 'reject';

export interface AccountAnalysisRepository {
  socialSnapshots(brand: string, social: string): Promise<unknown>;
  socialCollectionStatus(brand: string, social: string): Promise<unknown>;
  /**
   * Starts the analysis and waits for its job (the repository's own 1 s / 900 s
   * wait); an aborted `signal` ends the wait with `JobWaitCancelled`.
   */
  analyzeSocialSnapshot(
    brand: string,
    social: string,
    snapshot: string,
    signal: AbortSignal,
  ): Promise<unknown>;
  decideSocialSuggestion(
    brand: string,
    social: string,
    analysis: string,
    suggestion: string,
    decision: SuggestionDecision,
  ): Promise<unknown>;
}

export interface AnalysisTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AccountAnalysisEffects {
  showMessage(text: string): void;
  /** "采用这条建议？"; true only for "采用" (dismissing answers false). */
  confirmAdopt(): Promise<boolean>;
}

export type AccountAnalysisState = {
  loading: boolean;
  busy: boolean;
  error: string | null;
  snapshots: readonly JsonMap[];
  status: JsonMap;
};

const isObject = (value: unknown): value is JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The account analysis page: the account's snapshots and collection status,
 * re-read every 15 s while work runs on the service and the app is in the
 * foreground; starting an analysis and deciding on its suggestions.
 */
export class AccountAnalysisController {
  readonly state = new PublishedState<AccountAnalysisState>({
    loading: true,
    busy: false,
    error: null,
    snapshots: [],
    status: {},
  });
  private _timer: unknown;
  private _armed = false;
  private _disposed = false;
  /** Ends the running analysis wait: the page left or the app went to the background. */
  private _wait: AbortController | undefined;

  constructor(
    private readonly target: { brandId: string; socialAccountId: string },
    private readonly repository: AccountAnalysisRepository,
    private readonly effects: AccountAnalysisEffects,
    private readonly timers: AnalysisTimers,
    private _resumed = true,
  ) {}

  get analysis(): JsonMap | undefined {
    return shownAnalysis(this.state.get().status);
  }

  get running(): boolean {
    return workRunning(this.state.get().status);
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._wait?.abort();
  }

  /** Any change of the app's state cancels the pending refresh; a return to the foreground reads at once. */
  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    this._resumed = resumed;
    this._cancelTimer();
    // The job goes on on the service; the return's load shows where it stands.
    if (!resumed) this._wait?.abort();
    if (resumed) void this.load();
  }

  async load(): Promise<void> {
    const first = this.analysis === undefined && Object.keys(this.state.get().status).length === 0;
    this.state.update({ loading: first, error: null });
    const { brandId, socialAccountId } = this.target;
    try {
      const [snapshots, status] = await Promise.all([
        this.repository.socialSnapshots(brandId, socialAccountId),
        this.repository.socialCollectionStatus(brandId, socialAccountId),
      ]);
      if (this._disposed) return;
      this.state.update({
        snapshots: Array.isArray(snapshots) ? snapshots.filter(isObject) : [],
        status: isObject(status) ? { ...status } : {},
        loading: false,
      });
      this._schedule();
    } catch (error) {
      if (this._disposed) return;
      this.state.update({
        loading: false,
        error: error instanceof ApiException ? error.message : ANALYSIS_READ_FAILED,
      });
    }
  }

  /** Starts an analysis of the account-level snapshot. */
  async analyze(): Promise<void> {
    if (this.state.get().busy) return;
    const snapshot = accountSnapshotId(this.state.get().snapshots);
    if (snapshot === '') {
      this.effects.showMessage(NO_ACCOUNT_SNAPSHOT);
      return;
    }
    const wait = new AbortController();
    this._wait = wait;
    try {
      await this._busyWhile(ANALYSIS_START_FAILED, () =>
        this.repository.analyzeSocialSnapshot(
          this.target.brandId,
          this.target.socialAccountId,
          snapshot,
          wait.signal,
        ),
      );
    } finally {
      if (this._wait === wait) this._wait = undefined;
    }
  }

  /** "采用" asks first; "暂不采用" is sent at once. */
  async decide(
    analysis: JsonMap,
    suggestion: JsonMap,
    decision: SuggestionDecision,
  ): Promise<void> {
    if (this.state.get().busy) return;
    const analysisId = jsonText(analysis.id);
    const suggestionId = jsonText(suggestion.id);
    if (analysisId === '' || suggestionId === '') return;
    if (decision === 'approve') {
      const yes = await this.effects.confirmAdopt();
      if (!yes || this._disposed) return;
      // The dialog is modal; still, a decision may have started meanwhile.
      if (this.state.get().busy) return;
    }
    await this._busyWhile(DECISION_FAILED, () =>
      this.repository.decideSocialSuggestion(
        this.target.brandId,
        this.target.socialAccountId,
        analysisId,
        suggestionId,
        decision,
      ),
    );
  }

  private async _busyWhile(fallback: string, send: () => Promise<unknown>): Promise<void> {
    this.state.update({ busy: true });
    try {
      await send();
      if (!this._disposed) await this.load();
    } catch (error) {
      if (!this._disposed && !(error instanceof JobWaitCancelled)) {
        this.effects.showMessage(error instanceof ApiException ? error.message : fallback);
      }
    } finally {
      if (!this._disposed) this.state.update({ busy: false });
    }
  }

  private _schedule(): void {
    this._cancelTimer();
    if (!this.running || !this._resumed) return;
    this._armed = true;
    this._timer = this.timers.setTimeout(() => {
      this._armed = false;
      this._timer = undefined;
      if (!this._disposed && this._resumed) void this.load();
    }, REFRESH_MS);
  }

  private _cancelTimer(): void {
    if (this._armed) this.timers.clearTimeout(this._timer);
    this._armed = false;
    this._timer = undefined;
  }
}
