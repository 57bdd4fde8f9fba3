import { cleanContentText } from '../../core/content';
import { jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import type { InlineStatusTone } from '../../core/widgets/InlineStatusCard';
import { consultationAccess } from '../workspace/consultationAccess';
import type { WorkspaceRepository } from '../workspace/workspaceRepository';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { pushChatConsultation, pushVoiceConsultation } from './consultationStart';
import { readConsultationReport } from './consultationReport';

export const POLL_INTERVAL_MS = 2_000;
/** How long after a confirmed payment the tab waits for the full report. */
export const MEMBERSHIP_POLL_LIMIT_MS = 120_000;
export const OPS_PLAN_POLL_MS = 3_000;
export const OPS_PLAN_POLL_LIMIT = 100;
export const MATERIAL_POLL_MS = 3_000;
export const MATERIAL_POLL_LIMIT = 60;

export const REGENERATE_FAILED_MESSAGE = '报告暂时没能重新生成，请稍后再试。';
export const OPS_PLAN_FAILED_MESSAGE = '运营计划没有发起成功，请稍后重试。';
export const OPS_PLAN_SLOW_MESSAGE = '这次生成得比平时久，可以稍后回来看看。';
export const TOPICS_FAILED_MESSAGE = '这次没有生成成功，可以再试一次。';
export const TOPICS_OFFLINE_MESSAGE = '暂时无法连接服务，请稍后再试。';
export const MATERIAL_APPLIED_MESSAGE = '报告已按新资料更新。';
export const MATERIAL_FAILED_MESSAGE = '这次没能更新报告，材料已经收下了。';
export const MATERIAL_RETRY_FAILED_MESSAGE = '重试没有成功，请稍后再试。';

type ConsultationRepository = Pick<
  WorkspaceRepository,
  | 'generateConsultationReport'
  | 'generateOpsPlan'
  | 'report'
  | 'retryTopicDirections'
  | 'materials'
  | 'retryMaterial'
>;

export interface ConsultationPageDeps {
  repository(): ConsultationRepository;
  /** Reads the snapshot again and waits for it; the load's failure reaches the caller. */
  refreshWorkspace(): Promise<void>;
  /** The snapshot the provider holds now, without waiting for a load; undefined when none. */
  currentSnapshot(): WorkspaceSnapshot | undefined;
  /** Pushes a location above the shell with an extra value. */
  push(location: string, extra?: unknown): void;
  /** The membership billing page on the tab's own stack; true only after a confirmed payment. */
  openMembership(): Promise<boolean | undefined>;
  /** The materials sheet; the material created, or undefined when dismissed. */
  showMaterialSheet(brandId: string, gaps: readonly string[]): Promise<JsonMap | undefined>;
  showMessage(text: string): void;
}

/** "", "pending", "failed", "slow" or "applied". */
export type MaterialStatus = '' | 'pending' | 'failed' | 'slow' | 'applied';

export interface ConsultationPageState {
  readonly membershipVisited: boolean;
  readonly membershipPaid: boolean;
  readonly retryingReport: boolean;
  readonly material?: JsonMap;
  readonly materialStatus: MaterialStatus;
  readonly materialError: string;
  /** The operations-plan poll runs. */
  readonly opsPlanPolling: boolean;
  readonly generatingOpsPlan: boolean;
  readonly opsPlanError: string;
  readonly retryingTopics: boolean;
  readonly topicsError: string;
}

const initialState: ConsultationPageState = {
  membershipVisited: false,
  membershipPaid: false,
  retryingReport: false,
  materialStatus: '',
  materialError: '',
  opsPlanPolling: false,
  generatingOpsPlan: false,
  opsPlanError: '',
  retryingTopics: false,
  topicsError: '',
};

/** What the report still lacks, from the report's pending object, else the pending questions. */
export function materialGaps(snapshot: WorkspaceSnapshot): string[] {
  const reportPending = jsonMap(snapshot.report.pending);
  const pending =
    Object.keys(reportPending).length > 0 ? reportPending : jsonMap(snapshot.pendingQuestions);
  return jsonStrings(pending.material_gaps)
    .map((gap) => cleanContentText(gap))
    .filter((gap) => gap !== '');
}

export interface MaterialStatusCardModel {
  readonly title: string;
  readonly message: string;
  readonly tone: InlineStatusTone;
  readonly actionLabel?: string;
}

/** The material card of a status; undefined for a status that shows none. */
export function materialStatusCard(
  status: MaterialStatus,
  error: string,
): MaterialStatusCardModel | undefined {
  switch (status) {
    case 'pending':
      return {
        title: '正在根据新资料更新',
        message: '通常 1–2 分钟，上一版报告仍可查看。',
        tone: 'working',
      };
    case 'failed':
      return { title: '这次没能更新报告', message: error, tone: 'error', actionLabel: '重试' };
    case 'slow':
      return {
        title: '资料已收到，报告还在处理',
        message: '可以稍后回来看看，材料已经保存。',
        tone: 'info',
        actionLabel: '重新检查',
      };
    default:
      return undefined;
  }
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiException ? error.message : fallback;

/**
 * The consultation tab's state: the 2-second snapshot poll while work runs
 * on the service, the report regeneration, the membership visit, the
 * operations plan and topic directions, and the follow-up of added
 * material. Results that arrive after the tab has gone are dropped.
 */
export class ConsultationPageController {
  private readonly _state = new PublishedState<ConsultationPageState>(initialState);
  private _disposed = false;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;
  private _refreshing = false;
  private _materialTimer: ReturnType<typeof setInterval> | undefined;
  private _materialPolls = 0;
  private _opsPlanTimer: ReturnType<typeof setInterval> | undefined;
  private _opsPlanPolls = 0;
  private _resumed = true;
  /** Until when (Date.now) a paid membership may still turn the preview into the full report. */
  private _membershipPollUntil = 0;
  /** Ends the operations-plan generation wait when the tab goes. */
  private readonly _life = new AbortController();

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(
    private readonly deps: ConsultationPageDeps,
    resumed = true,
  ) {
    this._resumed = resumed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._life.abort();
    clearTimeout(this._pollTimer);
    clearInterval(this._materialTimer);
    clearInterval(this._opsPlanTimer);
    this._pollTimer = undefined;
    this._materialTimer = undefined;
    this._opsPlanTimer = undefined;
  }

  /** The snapshot poll rests in the background; back in the foreground it goes on from the snapshot shown. */
  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    this._resumed = resumed;
    clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
    if (!resumed) return;
    const latest = this.deps.currentSnapshot();
    if (latest !== undefined) this.schedulePoll(latest);
  }

  // Starting or resuming a consultation.

  startVoice(snapshot: WorkspaceSnapshot): void {
    pushVoiceConsultation(this.deps.push, consultationAccess(snapshot).activeId);
  }

  startChat(snapshot: WorkspaceSnapshot): void {
    pushChatConsultation(this.deps.push, consultationAccess(snapshot).activeId);
  }

  // The snapshot poll.

  needsPoll(snapshot: WorkspaceSnapshot): boolean {
    const report = readConsultationReport(snapshot);
    return (
      consultationAccess(snapshot).updating ||
      jsonText(report.document.topic_directions_status) === 'generating' ||
      (this._state.get().membershipPaid && report.preview && Date.now() < this._membershipPollUntil)
    );
  }

  /** Called after every render with the snapshot shown: one pending refresh at a time. */
  schedulePoll(snapshot: WorkspaceSnapshot): void {
    if (this._disposed || !this._resumed || this._pollTimer !== undefined) return;
    if (!this.needsPoll(snapshot)) return;
    this._pollTimer = setTimeout(() => void this._pollFired(snapshot), POLL_INTERVAL_MS);
  }

  private async _pollFired(snapshot: WorkspaceSnapshot): Promise<void> {
    this._pollTimer = undefined;
    if (this._disposed) return;
    if (this._refreshing) {
      this.schedulePoll(snapshot);
      return;
    }
    this._refreshing = true;
    try {
      await this.deps.refreshWorkspace();
    } catch {
      // The next render decides again; the snapshot's own view shows a failure.
    }
    this._refreshing = false;
    if (this._disposed) return;
    const latest = this.deps.currentSnapshot();
    if (latest !== undefined) this.schedulePoll(latest);
  }

  // The report.

  async retryReport(sessionId: string): Promise<void> {
    if (this._state.get().retryingReport || sessionId === '') return;
    this._state.update({ retryingReport: true });
    try {
      await this.deps.repository().generateConsultationReport(sessionId);
    } catch (error) {
      if (this._disposed) return;
      this._state.update({ retryingReport: false });
      this.deps.showMessage(messageOf(error, REGENERATE_FAILED_MESSAGE));
      return;
    }
    // The service took it: a failed re-read is the snapshot's to show, not a failed regeneration.
    await this._refreshQuietly();
    if (!this._disposed) this._state.update({ retryingReport: false });
  }

  async openMembership(reload: () => Promise<void>): Promise<void> {
    const result = await this.deps.openMembership();
    if (this._disposed) return;
    // Only a confirmed payment is worth waiting for, and only for a while.
    if (result === true) this._membershipPollUntil = Date.now() + MEMBERSHIP_POLL_LIMIT_MS;
    this._state.update({ membershipVisited: true, membershipPaid: result === true });
    try {
      await reload();
    } catch {
      // Shown by the snapshot's own error view.
    }
  }

  // The operations plan.

  async generateOpsPlan(reportDocument: JsonMap): Promise<void> {
    const planId = jsonText(reportDocument.id);
    if (planId === '' || this._state.get().generatingOpsPlan) return;
    this._state.update({ generatingOpsPlan: true, opsPlanError: '' });
    try {
      await this.deps.repository().generateOpsPlan(planId, this._life.signal);
    } catch (error) {
      if (!this._disposed) {
        this._state.update({
          generatingOpsPlan: false,
          opsPlanError: messageOf(error, OPS_PLAN_FAILED_MESSAGE),
        });
      }
      return;
    }
    if (this._disposed) return;
    this._state.update({ generatingOpsPlan: false });
    this.pollOpsPlan();
  }

  pollOpsPlan(): void {
    clearInterval(this._opsPlanTimer);
    this._opsPlanPolls = 0;
    this._opsPlanTimer = setInterval(() => void this._opsPlanTick(), OPS_PLAN_POLL_MS);
    this._state.update({ opsPlanPolling: true });
  }

  private _stopOpsPlanPoll(): void {
    clearInterval(this._opsPlanTimer);
    this._opsPlanTimer = undefined;
    if (!this._disposed) this._state.update({ opsPlanPolling: false });
  }

  private async _opsPlanTick(): Promise<void> {
    this._opsPlanPolls += 1;
    if (this._disposed) {
      this._stopOpsPlanPoll();
      return;
    }
    const timer = this._opsPlanTimer;
    try {
      const reply = await this.deps.repository().report();
      if (jsonText(jsonMap(reply.report).ops_plan) !== '') {
        if (this._opsPlanTimer === timer) this._stopOpsPlanPoll();
        if (!this._disposed) await this._refreshQuietly();
        return;
      }
    } catch {
      // A failed tick counts like an empty one.
    }
    if (this._opsPlanTimer === timer && this._opsPlanPolls >= OPS_PLAN_POLL_LIMIT) {
      this._stopOpsPlanPoll();
      if (!this._disposed) this._state.update({ opsPlanError: OPS_PLAN_SLOW_MESSAGE });
    }
  }

  async retryTopicDirections(reportDocument: JsonMap): Promise<void> {
    const planId = jsonText(reportDocument.id);
    if (planId === '' || this._state.get().retryingTopics) return;
    this._state.update({ retryingTopics: true, topicsError: '' });
    try {
      await this.deps.repository().retryTopicDirections(planId);
    } catch (error) {
      if (!this._disposed) {
        this._state.update({
          retryingTopics: false,
          topicsError:
            error instanceof ApiException ? TOPICS_FAILED_MESSAGE : TOPICS_OFFLINE_MESSAGE,
        });
      }
      return;
    }
    // The service took it: a failed re-read is the snapshot's to show.
    await this._refreshQuietly();
    if (!this._disposed) this._state.update({ retryingTopics: false });
  }

  // Added material.

  async addMaterial(): Promise<void> {
    const snapshot = this.deps.currentSnapshot();
    if (snapshot === undefined || snapshot.accountId === '') return;
    const material = await this.deps.showMaterialSheet(snapshot.accountId, materialGaps(snapshot));
    if (this._disposed || material === undefined) return;
    const id = jsonText(material.id);
    this._state.update({
      material,
      materialStatus: id !== '' ? 'pending' : 'slow',
      materialError: '',
    });
    if (id !== '') this.pollMaterial(id);
  }

  pollMaterial(materialId: string): void {
    clearInterval(this._materialTimer);
    this._materialPolls = 0;
    this._materialTimer = setInterval(() => void this._materialTick(materialId), MATERIAL_POLL_MS);
  }

  private _stopMaterialPoll(): void {
    clearInterval(this._materialTimer);
    this._materialTimer = undefined;
  }

  private async _materialTick(materialId: string): Promise<void> {
    this._materialPolls += 1;
    if (this._disposed) {
      this._stopMaterialPoll();
      return;
    }
    const timer = this._materialTimer;
    try {
      const list = await this.deps.repository().materials();
      if (this._materialTimer !== timer) return;
      const entry = list.find((row) => jsonText(row.id) === materialId) ?? {};
      const status = jsonText(entry.report_update_status);
      if (status === 'applied') {
        this._stopMaterialPoll();
        if (this._disposed) return;
        const found = Object.keys(entry).length > 0;
        this._state.update({ materialStatus: 'applied', ...(found ? { material: entry } : {}) });
        await this._refreshQuietly();
        if (!this._disposed) this.deps.showMessage(MATERIAL_APPLIED_MESSAGE);
        return;
      }
      if (status === 'failed') {
        this._stopMaterialPoll();
        if (!this._disposed) {
          this._state.update({ materialStatus: 'failed', materialError: MATERIAL_FAILED_MESSAGE });
        }
        return;
      }
    } catch {
      // A failed read is ignored; the poll still ends after its last tick.
    }
    if (this._materialTimer === timer && this._materialPolls >= MATERIAL_POLL_LIMIT) {
      this._stopMaterialPoll();
      if (!this._disposed) this._state.update({ materialStatus: 'slow' });
    }
  }

  async retryMaterialUpdate(): Promise<void> {
    const id = jsonText(this._state.get().material?.id);
    if (id === '') return;
    try {
      await this.deps.repository().retryMaterial(id);
    } catch (error) {
      if (!this._disposed) {
        this._state.update({ materialError: messageOf(error, MATERIAL_RETRY_FAILED_MESSAGE) });
      }
      return;
    }
    if (this._disposed) return;
    this._state.update({ materialStatus: 'pending', materialError: '' });
    this.pollMaterial(id);
  }

  private async _refreshQuietly(): Promise<void> {
    try {
      await this.deps.refreshWorkspace();
    } catch {
      // The snapshot provider holds the failure; its error card offers the retry.
    }
  }
}
