/*
 * Runs the steps from a list of planned videos to started background jobs and publishes each step
 * as state for a page to draw. Network calls, the cost sheet and the key source come in as
 * functions, so the class can run without a screen. Loading and quoting have separate flags and
 * may overlap, while the busy flag keeps a change of selection or count out of a running request.
 * Disposal is final: replies that arrive later change nothing.
 */
import { jsonList, jsonStrings, jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import { backgroundCreditsTotal, backgroundError } from '../backgroundLibrary/backgroundTexts';
import type { CostSheetOptions } from '../widgets/showCostSheet';
import { videoQuoteCredits } from '../plan/videoPlan';

// Generating backgrounds from one planned video: the candidate contents, a
// quote per picture confirmed in the cost sheet, then the jobs, whose
// progress the library shows.

export type BackgroundGenerateState = {
  candidates: readonly JsonMap[];
  taskIds: readonly string[];
  /**
   * Set once the jobs are accepted; nothing in this class clears it.
   */
  submitted: boolean;
  loading: boolean;
  busy: boolean;
  /**
   * Undefined until a row is picked, and again when a reload no longer offers that row.
   */
  selectedId?: string;
  loadError?: string;
  error?: string;
  count: number;
};

export interface BackgroundGenerateDeps {
  accountId: string;
  candidates(): Promise<JsonMap[]>;
  quote(itemId: string, count: number): Promise<JsonMap>;
  generate(itemId: string, count: number, key: string, quoteIds: string[]): Promise<JsonMap>;
  confirm(sheet: CostSheetOptions): Promise<boolean>;
  uuid(): string;
}

export class BackgroundGenerateController {
  private readonly _state = new PublishedState<BackgroundGenerateState>({
    candidates: [],
    taskIds: [],
    submitted: false,
    loading: false,
    busy: false,
    count: 1,
  });
  private _disposed = false;

  constructor(private readonly deps: BackgroundGenerateDeps) {}

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  private get s(): BackgroundGenerateState {
    return this._state.get();
  }

  /**
   * Single gate for state changes, which lets the finally blocks run after disposal without
   * publishing.
   */
  private _update(patch: Partial<BackgroundGenerateState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  start(): void {
    void this.loadCandidates();
  }

  dispose(): void {
    this._disposed = true;
  }

  async loadCandidates(): Promise<void> {
    if (this.s.loading || this._disposed) return;
    this._update({ loading: true, loadError: undefined });
    try {
      const rows = await this.deps.candidates();
      if (this._disposed) return;
      // A refresh keeps the selection if the new rows still hold it. With cal_1 selected and just
      // cal_2 returned, selectedId becomes undefined.
      const offered = rows.some((row) => jsonText(row.id) === this.s.selectedId);
      this._update({ candidates: rows, selectedId: offered ? this.s.selectedId : undefined });
    } catch (error) {
      this._update({
        loadError: backgroundError(error, '待做内容暂时没读到，请检查网络后重试。'),
      });
    } finally {
      this._update({ loading: false });
    }
  }

  select(row: JsonMap): void {
    if (this.s.busy) return;
    this._update({ selectedId: jsonText(row.id), error: undefined });
  }

  setCount(count: number): void {
    if (!this.s.busy) this._update({ count });
  }

  async quoteAndConfirm(): Promise<void> {
    if (this.s.busy || this._disposed) return;
    const candidate = this.s.candidates.find((row) => jsonText(row.id) === this.s.selectedId);
    const itemId = jsonText(candidate?.id);
    // A row whose id reads as blank is treated like no selection, because the quote request needs
    // an id.
    if (candidate === undefined || itemId === '') {
      this._update({ error: '先选一条还没做的视频内容。' });
      return;
    }
    this._update({ busy: true, error: undefined });
    try {
      const reply = await this.deps.quote(itemId, this.s.count);
      const quotes = jsonList(reply.quotes);
      // One quote without an id spoils the whole set, since the ids are sent back to start the
      // jobs. The throw lands in the catch below, which turns it into the error on the page.
      if (quotes.length === 0 || quotes.some((quote) => jsonText(quote.id) === '')) {
        throw new ApiException('这次没有取到完整的费用，请重新获取报价。');
      }
      if (this._disposed) return;
      this._update({ busy: false });
      // From here on the number of quotes counts, not the chosen number: 3 asked and 2 quoted
      // gives a sheet and a request for 2.
      const n = quotes.length;
      const title = jsonText(candidate.title, '这条内容');
      // busy is already lifted while the sheet is open. The item id, the quotes and n are local
      // constants, so the request matches what the sheet showed even if the state changes
      // meanwhile.
      const confirmed = await this.deps.confirm({
        title: `生成 ${n} 张背景`,
        note: `按「${title}」生成，每张换一个角度或布置。`,
        lines: quotes.map((quote, index) => {
          const price = videoQuoteCredits(quote);
          return {
            label: `第 ${index + 1} 张`,
            value: price !== '' ? `${price} 积分` : '以确认时为准',
          };
        }),
        totalLabel: '合计',
        totalValue: backgroundCreditsTotal(quotes),
        confirmLabel: '确认生成',
        cancelLabel: '再想想',
      });
      // A refusal is no error, so no message is set.
      if (!confirmed || this._disposed) return;
      this._update({ busy: true });
      // The key gets a new uuid on each confirmed run, so a retry after a failure carries a
      // different key.
      const generated = await this.deps.generate(
        itemId,
        n,
        `bg:${this.deps.accountId}:${this.deps.uuid()}`,
        quotes.map((quote) => jsonText(quote.id)),
      );
      if (this._disposed) return;
      this._update({
        submitted: true,
        taskIds: jsonStrings(generated.tasks),
        busy: false,
        error: undefined,
      });
    } catch (error) {
      this._update({
        busy: false,
        error: backgroundError(error, '这次没有生成成功，请稍后再试。'),
      });
    } finally {
      if (this.s.busy) this._update({ busy: false });
    }
  }
}
