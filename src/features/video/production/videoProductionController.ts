import {
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
  type JsonMap,
} from '../../../core/json';
import { numberLabel } from '../../../core/labels';
import { ApiException } from '../../../core/network/apiException';
import { isNoReply } from '../../../core/network/noReply';
import { PublishedState } from '../../../core/publishedState';
import type { CostLine, CostSheetOptions } from '../widgets/showCostSheet';
import {
  planLoadMessage,
  planRunning,
  videoBackgroundChosen,
  videoBlockedMessage,
  videoCoverRef,
  videoCreditText,
  videoFinalRef,
  videoPlanErrorFor,
  videoPlanRevision,
  videoQuoteCredits,
  videoStep,
  VIDEO_STAGES,
} from '../plan/videoPlan';

// The "做视频" page of one calendar item: finding or preparing its video
// plan, polling it while it is worked on, the presenter, and the paid
// actions — the start at a confirmed total, step runs, step confirmations,
// running on, a changed total and what a blocker asks for.

export const PLAN_POLL_MS = 4000;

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

const PRICE_CHANGED_NOTICE = '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。';

export function isPriceChanged(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    `${error.code ?? ''} ${error.message}`.toUpperCase().includes('PRODUCTION_ESTIMATE_CHANGED')
  );
}

export function videoRunError(error: unknown): string {
  return isPriceChanged(error) ? PRICE_CHANGED_NOTICE : videoPlanErrorFor(error);
}

/** The first video unit of a calendar item, else an empty map. */
export function videoUnitOf(item: unknown): JsonMap {
  const units = jsonList(jsonMap(jsonMap(item).production).units);
  return units.find((unit) => jsonText(unit.content_format) === 'video') ?? {};
}

/** The lines of the changed-total sheet, each only when it says something. */
export function videoReconfirmLines(quote: unknown): CostLine[] {
  const source = jsonMap(quote);
  const lines: CostLine[] = [];
  const confirmed = jsonText(source.confirmed_total);
  if (confirmed !== '') lines.push({ label: '原来确认', value: videoCreditText(confirmed) });
  const charged = jsonText(source.charged_total);
  if (charged !== '' && (numberValue(charged) ?? 0) > 0) {
    lines.push({ label: '已经扣过', value: videoCreditText(charged) });
  }
  const delta = jsonMap(source.price_delta);
  const credits = jsonText(delta.credits);
  if (credits !== '' && credits !== '0') {
    lines.push({
      label: jsonText(delta.direction) === 'decrease' ? '这次少付' : '这次补付',
      value: videoCreditText(credits.replace('-', '')),
    });
  }
  return lines;
}

/** Job id → quote id, from the entries of a segment redo quote that name both. */
export function videoRedoQuoteIds(quote: unknown): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const entry of jsonList(jsonMap(quote).quotes)) {
    const job = jsonText(entry.job_id);
    const id = jsonText(entry.id);
    if (job !== '' && id !== '') ids[job] = id;
  }
  return ids;
}

/** The redo prices the buttons show: a cached price wins, else the plan's own quote. */
export function videoRedoPrices(
  plan: unknown,
  cached: Readonly<Record<string, string>>,
): Record<string, string> {
  const prices: Record<string, string> = {};
  for (const stage of VIDEO_STAGES) {
    if (stage === 'assembly') continue;
    const step = videoStep(plan, stage);
    // Only a delivered step (or one waiting for the user) can be made again.
    if (!['confirmed', 'done', 'awaiting_confirmation'].includes(jsonText(step.state))) continue;
    const known = cached[stage] ?? '';
    const price = known !== '' ? known : jsonText(jsonMap(step.redo_quote).max_credits);
    if (price !== '') prices[stage] = price;
  }
  return prices;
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
  private _disposed = false;
  /** The material list or its sheet of "从素材里挑一张" is open. */
  private _picking = false;
  /** A page pushed from here is opening or open. */
  private _opening = false;
  private _reloadQueued = false;
  private _loadCounter = 0;
  /** The notice of an action that got no reply; a successful read makes it stale. */
  private _noReplyNotice: string | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _stepKey = '';
  private _stepKeySignature = '';

  constructor(private readonly deps: VideoProductionDeps) {}

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  /** What the pending step run was keyed for; empty when none. */
  get stepKey(): string {
    return this._stepKey;
  }

  private get s(): VideoProductionState {
    return this._state.get();
  }

  private _update(patch: Partial<VideoProductionState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  private get _planId(): string {
    return jsonText(this.s.plan?.id);
  }

  private get _revision(): number {
    return videoPlanRevision(this.s.plan);
  }

  start(): void {
    void this.load();
    void this.loadDigitalHuman();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelPoll();
  }

  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    this._update({ foreground: resumed });
    this._cancelPoll();
    if (resumed) {
      void this.load();
      void this.loadDigitalHuman();
    }
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    if (this.s.loading) {
      this._reloadQueued = true;
      return;
    }
    const number = ++this._loadCounter;
    this._cancelPoll();
    this._update({ loading: true, loadError: null });
    const { repository } = this.deps;
    try {
      let planId = jsonText(videoUnitOf(this.deps.calendarItem).video_plan_id);
      if (planId === '') {
        const prepared = await repository.prepareVideoPlan(
          this.deps.accountId,
          jsonText(this.deps.calendarItem.id),
        );
        planId = jsonText(prepared.id);
        if (planId === '') throw new ApiException('文案还没准备好，先完成文案。');
      }
      const plan = await repository.videoPlan(planId);
      let coverRef = this.s.coverRef;
      if (videoFinalRef(plan) !== '' && coverRef === '') {
        try {
          coverRef = videoCoverRef(await repository.videoSummary(planId));
        } catch {
          coverRef = '';
        }
      }
      if (this._disposed || number !== this._loadCounter) return;
      const stale = this._noReplyNotice !== null && this.s.notice === this._noReplyNotice;
      this._noReplyNotice = null;
      this._update({ plan, coverRef, loadError: null, ...(stale ? { notice: null } : {}) });
      this._refreshRedoCredits();
      this._schedulePoll();
    } catch (error) {
      if (!this._disposed && number === this._loadCounter) {
        this._update({ loadError: planLoadMessage(error) });
      }
    } finally {
      this._update({ loading: false });
      if (!this._disposed && this._reloadQueued) {
        this._reloadQueued = false;
        void this.load();
      }
    }
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _schedulePoll(): void {
    if (!this.s.foreground || this._pollTimer !== null || !planRunning(this.s.plan)) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      if (!this._disposed && this.s.foreground) void this.load();
    }, PLAN_POLL_MS);
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  async loadDigitalHuman(): Promise<void> {
    if (this._disposed) return;
    this._update({ digitalHumanLoading: true, digitalHumanError: null });
    try {
      const resource = await this.deps.repository.digitalHuman(this.deps.accountId);
      if (this._disposed) return;
      this._update({
        digitalHumanResource: resource,
        publicRole: jsonText(jsonMap(resource.persona).public_role),
        availableCredits: numberValue(jsonMap(resource.fees).available_credits) ?? null,
        digitalHumanError: null,
      });
    } catch (error) {
      this._update({
        digitalHumanError:
          error instanceof ApiException ? error.message : '本人形象和声音暂时没有读取到，请重试。',
      });
    } finally {
      this._update({ digitalHumanLoading: false });
    }
  }

  async openDigitalHuman(): Promise<void> {
    if (this.s.digitalHumanLoading) return;
    await this._openPage(
      () => this.deps.openDigitalHuman(),
      async () => {
        await this.loadDigitalHuman();
        await this.load();
      },
    );
  }

  async openBackground(): Promise<void> {
    const plan = this.s.plan;
    if (plan === null) return;
    await this._openPage(
      () => this.deps.openBackground(plan),
      () => this.load(),
    );
  }

  async openCover(): Promise<void> {
    const plan = this.s.plan;
    if (plan === null) return;
    await this._openPage(
      () => this.deps.openCover(plan),
      () => this.load(),
    );
  }

  /** One pushed page at a time: a second tap before the first page shows does nothing. */
  private async _openPage(
    open: () => Promise<unknown>,
    afterClose: () => Promise<void>,
  ): Promise<void> {
    if (this._opening || this._disposed) return;
    this._opening = true;
    try {
      await open();
    } finally {
      this._opening = false;
    }
    if (!this._disposed) await afterClose();
  }

  /** Replaces the redo price cache from the plan and what the buttons already show. */
  private _refreshRedoCredits(): void {
    const plan = this.s.plan;
    if (plan === null) return;
    const prices = videoRedoPrices(plan, this.s.redoPrices);
    this._update({ redoPrices: prices });
    if (
      jsonText(videoStep(plan, 'first_frame').state) === 'awaiting_confirmation' &&
      prices.first_frame === undefined
    ) {
      // Quietly: without it the button shows no price and its first tap fetches one.
      this._redoQuote().then(
        (credits) => {
          if (credits !== '' && !this._disposed) {
            this._update({ redoPrices: { ...this.s.redoPrices, first_frame: credits } });
          }
        },
        () => undefined,
      );
    }
  }

  private async _redoQuote(): Promise<string> {
    const reply = await this.deps.repository.stepQuote(this._planId, 'first_frame', 'redo');
    return videoQuoteCredits(reply.quote);
  }

  private _withoutPrice(stage: string): Record<string, string> {
    const prices = { ...this.s.redoPrices };
    delete prices[stage];
    return prices;
  }

  regenerateFirstFrame(): Promise<void> {
    return this._frame(async () => {
      let credits: string;
      try {
        credits = await this._redoQuote();
      } catch (error) {
        if (isPriceChanged(error)) this._update({ redoPrices: this._withoutPrice('first_frame') });
        throw error;
      }
      if (this._disposed) return;
      if (credits === '') throw new ApiException('这一步现在还不能重新生成，稍后再试。');
      if (credits !== this.s.redoPrices.first_frame) {
        this._update({
          redoPrices: { ...this.s.redoPrices, first_frame: credits },
          notice: PRICE_CHANGED_NOTICE,
        });
        return;
      }
      await this._runFirstFrameRedo(credits);
    }, videoRunError);
  }

  private async _runFirstFrameRedo(credits: string): Promise<void> {
    const planId = this._planId;
    const signature = `${planId}:first_frame:redo:${this._revision}:`;
    if (signature !== this._stepKeySignature) {
      this._stepKey = `step:${planId}:first_frame:redo:${this.deps.uuid()}`;
      this._stepKeySignature = signature;
    }
    try {
      const next = await this.deps.repository.stepRun(planId, 'first_frame', {
        kind: 'redo',
        expected_credits: credits,
        idempotency_key: this._stepKey,
      });
      if (this._disposed) return;
      this._stepKey = '';
      this._stepKeySignature = '';
      this._setPlan(next, { redoPrices: this._withoutPrice('first_frame') });
      this._refreshRedoCredits();
      this._schedulePoll();
    } catch (error) {
      this._dropKeyOn409(error);
      if (isPriceChanged(error)) this._update({ redoPrices: this._withoutPrice('first_frame') });
      throw error;
    }
  }

  async pickFirstFrame(): Promise<void> {
    if (this.s.busy || this.s.plan === null || this._disposed || this._picking) return;
    // The list is read and the sheet shown outside the busy frame: a second tap meanwhile
    // would open a second sheet.
    this._picking = true;
    let image: JsonMap | null;
    try {
      image = await this._chooseExistingImage();
    } finally {
      this._picking = false;
    }
    if (image === null || this._disposed) return;
    await this._frame(async (plan) => {
      const next = await this.deps.repository.useFirstFrameAsset(
        jsonText(plan.id),
        jsonText(image.id),
      );
      if (this._disposed) return;
      this._setPlan(next, { redoPrices: this._withoutPrice('first_frame') });
      this._refreshRedoCredits();
    });
  }

  private async _chooseExistingImage(): Promise<JsonMap | null> {
    let images: JsonMap[];
    try {
      images = await this.deps.repository.materialImages(this.deps.accountId);
    } catch (error) {
      this._update({ notice: videoPlanErrorFor(error) });
      return null;
    }
    if (this._disposed) return null;
    if (images.length === 0) {
      this._update({ notice: '素材里还没有能当首帧的图片，先上传一张再来。' });
      return null;
    }
    return this.deps.chooseFirstFrame(images);
  }

  async retrySegment(job: JsonMap): Promise<void> {
    const plan = this.s.plan;
    if (this.s.busy || plan === null || this._disposed) return;
    const task = jsonText(plan.production_task_id);
    const jobId = jsonText(job.job_id !== undefined ? job.job_id : job.id);
    if (task === '' || jobId === '') {
      await this.quoteAndRun('video', 'redo');
      return;
    }
    await this._frame(async () => {
      const quote = await this.deps.repository.quoteVideoRedo(task, [jobId]);
      const affected = jsonStrings(quote.affected_job_ids);
      const jobIds = affected.length > 0 ? affected : [jobId];
      const quoteIds = videoRedoQuoteIds(quote);
      const credits = videoQuoteCredits(quote);
      if (credits === '' || Object.keys(quoteIds).length === 0) {
        throw new ApiException('这次重试费用没有读取完整，请稍后再试。');
      }
      if (this._disposed) return;
      this._update({ busy: false });
      const balance = this.s.availableCredits;
      const confirmed = await this.deps.confirm({
        title: '重试失败的视频片段',
        note: '失败片段对应的积分已经退回。这次只为重新生成的部分计费。',
        lines: [],
        totalLabel: '本次预计',
        totalValue: videoCreditText(credits),
        confirmLabel: '确认重试',
        cancelLabel: '先不重试',
        balance:
          balance === null ? [] : [{ label: '当前可用', value: `${numberLabel(balance)} 积分` }],
      });
      if (!confirmed || this._disposed) return;
      this._update({ busy: true });
      await this.deps.repository.confirmVideoRedo(task, jobIds, quoteIds);
      await this.load();
    }, videoRunError);
  }

  /** The plan an action answered with; a load read before it can no longer land. */
  private _setPlan(plan: JsonMap, patch: Partial<VideoProductionState> = {}): void {
    this._loadCounter += 1;
    this._update({ ...patch, plan });
  }

  async estimateAndStart(): Promise<void> {
    const plan = this.s.plan;
    if (plan === null || this.s.estimating || this._disposed) return;
    // The service refuses a start without a background: ask for it first.
    if (!videoBackgroundChosen(plan)) {
      this._update({ estimateError: null });
      await this.openBackground();
      return;
    }
    this._update({ estimating: true, estimateError: null });
    const { repository } = this.deps;
    try {
      const estimate = await repository.videoEstimate(jsonText(plan.id));
      if (this._disposed) return;
      const credits = jsonText(estimate.credits);
      if (credits === '') throw new ApiException('这次费用还没有核算完整，请重新获取。');
      let balance = this.s.availableCredits;
      if (balance === null) {
        try {
          balance = numberValue((await repository.credits()).available) ?? null;
        } catch {
          balance = null;
        }
      }
      if (this._disposed) return;
      this._update({ estimating: false });
      const confirmed = await this.deps.confirm({
        title: '这条视频的费用',
        note: '确认后开始制作。',
        lines: [],
        totalLabel: '本次扣',
        totalValue: videoCreditText(credits),
        confirmLabel: `确认，扣 ${videoCreditText(credits)}`,
        cancelLabel: '再看看',
        balance:
          balance === null ? [] : [{ label: '当前可用', value: `${numberLabel(balance)} 积分` }],
      });
      if (!confirmed || this._disposed) return;
      this._update({ estimating: true });
      const started = await repository.startVideoProduction(
        jsonText(plan.id),
        videoPlanRevision(plan),
        credits,
      );
      if (this._disposed) return;
      this._setPlan(started, { estimateError: null });
      await this.load();
      if (!this._disposed) this.deps.message('费用已经确认，开始制作。');
    } catch (error) {
      this._update({ estimateError: videoPlanErrorFor(error) });
    } finally {
      this._update({ estimating: false });
    }
  }

  /** The busy frame of every action but the start: one at a time, errors into `notice`. */
  private async _frame(action: (plan: JsonMap) => Promise<void>, errorText = videoPlanErrorFor) {
    const plan = this.s.plan;
    if (this.s.busy || plan === null || this._disposed) return;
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

  quoteAndRun(stage: string, kind: 'continue' | 'redo'): Promise<void> {
    let priced = false;
    return this._frame(async (plan) => {
      const step = videoStep(plan, stage);
      priced =
        kind === 'redo' &&
        ['confirmed', 'done', 'awaiting_confirmation'].includes(jsonText(step.state));
      const planId = jsonText(plan.id);
      const reply = await this.deps.repository.stepQuote(planId, stage, kind);
      if (this._disposed) return;
      const credits = videoQuoteCredits(reply.quote);
      const nothingToRun =
        reply.awaiting_confirmation === true ||
        jsonText(reply.object_ref) !== '' ||
        jsonText(reply.skip_reason) !== '';
      if (credits === '' && nothingToRun) {
        this._update({ busy: false });
        await this.load();
        return;
      }
      if (priced) {
        if (credits === '') throw new ApiException('这一步现在还不能开始，请先完成前面的步骤。');
        if (credits !== this.s.redoPrices[stage]) {
          this._update({
            redoPrices: { ...this.s.redoPrices, [stage]: credits },
            notice: PRICE_CHANGED_NOTICE,
          });
          return;
        }
      }
      const revision = videoPlanRevision(plan);
      const signature = `${planId}:${stage}:${kind}:${revision}:${credits}`;
      if (signature !== this._stepKeySignature) {
        this._stepKey = `step:${planId}:${stage}:${kind}:r${revision}:${this.deps.uuid()}`;
        this._stepKeySignature = signature;
      }
      const body: JsonMap = { kind, expected_revision: revision };
      if (priced) body.expected_credits = credits;
      body.idempotency_key = this._stepKey;
      try {
        const next = await this.deps.repository.stepRun(planId, stage, body);
        if (this._disposed) return;
        this._stepKey = '';
        this._stepKeySignature = '';
        this._setPlan(next);
        this._refreshRedoCredits();
        this._schedulePoll();
      } catch (error) {
        this._dropKeyOn409(error);
        if (priced && isPriceChanged(error)) {
          const prices = { ...this.s.redoPrices };
          delete prices[stage];
          this._update({ redoPrices: prices });
        }
        throw error;
      }
    }, videoRunError);
  }

  private _dropKeyOn409(error: unknown): void {
    if (error instanceof ApiException && error.statusCode === 409) {
      this._stepKey = '';
      this._stepKeySignature = '';
    }
  }

  confirmStep(stage: string): Promise<void> {
    return this._frame(async (plan) => {
      const planId = jsonText(plan.id);
      const revision = videoPlanRevision(plan);
      const next = await this.deps.repository.stepRun(planId, stage, {
        kind: 'continue',
        expected_revision: revision,
        idempotency_key: `step:${planId}:${stage}:confirm:r${revision}`,
      });
      if (this._disposed) return;
      this._setPlan(next);
      this._schedulePoll();
    });
  }

  continueAll(): Promise<void> {
    return this._frame(async (plan) => {
      const next = await this.deps.repository.continueVideoProduction(jsonText(plan.id));
      if (this._disposed) return;
      this._setPlan(next);
      this._refreshRedoCredits();
      this._schedulePoll();
    });
  }

  reconfirm(): Promise<void> {
    return this._frame(async (plan) => {
      const planId = jsonText(plan.id);
      const revision = videoPlanRevision(plan);
      const quote = await this.deps.repository.reconfirmQuote(planId, revision);
      if (this._disposed) return;
      const total = jsonText(quote.new_total);
      if (total === '') throw new ApiException('这次重新确认的费用没有读取完整，请重试。');
      const confirmedTotal = jsonText(quote.confirmed_total);
      if (confirmedTotal === '' || confirmedTotal !== total) {
        this._update({ busy: false });
        const confirmed = await this.deps.confirm({
          title: '这条视频的费用变了',
          note: videoBlockedMessage(plan.production_blocker),
          lines: videoReconfirmLines(quote),
          totalLabel: '现在总共',
          totalValue: videoCreditText(total),
          confirmLabel: '确认新的总价',
          cancelLabel: '再看看',
        });
        if (!confirmed || this._disposed) return;
        this._update({ busy: true });
      }
      const next = await this.deps.repository.reconfirm(
        planId,
        revision,
        total,
        `reconfirm:${planId}:r${revision}:${this.deps.uuid()}`,
      );
      if (this._disposed) return;
      this._setPlan(next);
      this._refreshRedoCredits();
      this._schedulePoll();
    });
  }

  async blockerAction(blocker: JsonMap): Promise<void> {
    const kind = jsonText(jsonMap(blocker.action).kind);
    switch (kind) {
      case 'retry': {
        const step = jsonList(this.s.plan?.steps).find((candidate) =>
          ['failed', 'blocked'].includes(jsonText(candidate.state)),
        );
        if (step === undefined) return this.load();
        return this.quoteAndRun(
          jsonText(step.stage),
          jsonText(step.state) === 'failed' ? 'redo' : 'continue',
        );
      }
      case 'reconfirm':
        return this.reconfirm();
      case 'digital_human':
        return this.openDigitalHuman();
      case 'recharge':
      case 'membership':
      case 'services':
        await this.deps.openBilling(kind === 'recharge' ? 'credits' : 'membership');
        break;
      case 'material':
        await this.deps.openMaterials(jsonText(this.deps.calendarItem.id));
        break;
      default:
        break;
    }
    if (!this._disposed) await this.load();
  }
}
