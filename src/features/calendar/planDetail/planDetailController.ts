/*
 * Holds the state of one plan's detail page and runs its actions: loading two related assets,
 * starting production, deleting and editing. Results go into a published state that views
 * subscribe to, and every outside effect passes through the injected dependencies. After an await,
 * the disposed flag is checked before the state is written or the page is touched, because the
 * page may have closed in the meantime. Changes to the plan are followed by the caller's refresh.
 */
import { firstText, jsonMap, type JsonMap } from '../../../core/json';
import { PublishedState } from '../../../core/publishedState';
import { planMessage } from './planDetailReaders';

export type PlanScriptFormat = 'video' | 'image_text';

export interface PlanDetailDeps {
  asset(accountId: string, assetId: string): Promise<JsonMap>;
  startProduction(accountId: string, itemId: string): Promise<JsonMap>;
  deleteCalendar(accountId: string, itemId: string): Promise<void>;
  updateCalendar(accountId: string, itemId: string, changes: JsonMap): Promise<unknown>;
  /** The caller's refresh after every change made here. */
  onChanged(): Promise<void>;
  /** The task page of this item; settles when it is closed. */
  openTaskPage(item: JsonMap): Promise<void>;
  /** "删除这条计划？"; true only for "删除". */
  confirmDelete(): Promise<boolean>;
  showMessage(text: string): void;
  pop(): void;
}

/**
 * briefError is set only when both assets are null after a load, so a page showing either asset
 * has no error to show beside it.
 */
export type PlanDetailState = {
  item: JsonMap;
  briefAsset: JsonMap | null;
  packageAsset: JsonMap | null;
  briefError: string | null;
  loadingBrief: boolean;
  starting: boolean;
  deleting: boolean;
  saving: boolean;
  scriptFormat: PlanScriptFormat;
};

/**
 * One plan in full: the item as the page knows it (replaced, never changed in
 * place), the brief and package assets loaded once, and the start, delete and
 * edit actions, each guarded by its own flag.
 */
export class PlanDetailController {
  private readonly _state: PublishedState<PlanDetailState>;
  private _disposed = false;

  /**
   * Only reading and subscribing are exposed; updates stay inside the controller.
   */
  readonly subscribe: PublishedState<PlanDetailState>['subscribe'];
  readonly getState: PublishedState<PlanDetailState>['get'];

  constructor(
    private readonly accountId: string,
    item: JsonMap,
    private readonly deps: PlanDetailDeps,
  ) {
    this._state = new PublishedState<PlanDetailState>({
      item,
      briefAsset: null,
      packageAsset: null,
      briefError: null,
      loadingBrief: false,
      starting: false,
      deleting: false,
      saving: false,
      scriptFormat: 'image_text',
    });
    this.subscribe = this._state.subscribe;
    this.getState = this._state.get;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }

  private get itemId(): string {
    return firstText(this._state.get().item, ['id']);
  }

  setScriptFormat(format: PlanScriptFormat): void {
    this._state.update({ scriptFormat: format });
  }

  /**
   * The assets are fetched one after the other, each with its own try, so a failed brief does not
   * stop the package from loading. Calling it again after it has finished is the retry: the old
   * error is cleared first and both assets are fetched anew.
   */
  async loadBrief(): Promise<void> {
    const { item, loadingBrief } = this._state.get();
    const briefId = firstText(item, ['brief_asset_id']);
    const packageId = firstText(jsonMap(item.metadata), ['content_package_asset_id']);
    if ((briefId === '' && packageId === '') || loadingBrief) return;
    this._state.update({ loadingBrief: true, briefError: null });
    let brief: JsonMap | null = null;
    let pack: JsonMap | null = null;
    let error: unknown = null;
    if (briefId !== '') {
      try {
        brief = await this.deps.asset(this.accountId, briefId);
      } catch (failure) {
        error = failure;
      }
    }
    if (packageId !== '') {
      try {
        pack = await this.deps.asset(this.accountId, packageId);
      } catch (failure) {
        // Keeps the brief's error if there is one; the package's error counts only when it is the
        // first.
        error ??= failure;
      }
    }
    if (this._disposed) return;
    this._state.update({
      briefAsset: brief,
      packageAsset: pack,
      loadingBrief: false,
      briefError:
        brief === null && pack === null && error !== null ? planMessage(error, 'load') : null,
    });
  }

  /**
   * The starting flag blocks a second start and stays up until the task page has closed and the
   * refresh after it is done, because openContentDetail is awaited.
   */
  async start(): Promise<void> {
    if (this._state.get().starting) return;
    this._state.update({ starting: true });
    try {
      const reply = await this.deps.startProduction(this.accountId, this.itemId);
      const taskId = firstText(reply, ['task_id']);
      if (this._disposed) return;
      // Read after the request, so a change made to the item while it was running is not lost.
      const { item } = this._state.get();
      // Works on a copy, so that the item already published is not changed under its subscribers.
      const production = { ...jsonMap(item.production) };
      if (taskId !== '') production.task_id = taskId;
      this._state.update({ item: { ...item, production } });
      await this.deps.onChanged();
      if (this._disposed) return;
      await this.openContentDetail();
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(planMessage(error));
    } finally {
      // Also runs after the early returns above, hence its own check.
      if (!this._disposed) this._state.update({ starting: false });
    }
  }

  async openContentDetail(): Promise<void> {
    await this.deps.openTaskPage(this._state.get().item);
    if (this._disposed) return;
    await this.deps.onChanged();
  }

  /**
   * The flag goes up only after the confirmation, so a dismissed dialog leaves the state
   * untouched. A failed delete jumps to the catch, which skips both the refresh and pop and keeps
   * the page open.
   */
  async remove(): Promise<void> {
    if (this._state.get().deleting) return;
    const confirmed = await this.deps.confirmDelete();
    if (confirmed !== true || this._disposed) return;
    this._state.update({ deleting: true });
    try {
      await this.deps.deleteCalendar(this.accountId, this.itemId);
      await this.deps.onChanged();
      if (!this._disposed) this.deps.pop();
    } catch (error) {
      if (!this._disposed) this.deps.showMessage(planMessage(error, 'delete'));
    } finally {
      if (!this._disposed) this._state.update({ deleting: false });
    }
  }

  /**
   * The edit sheet's save: the PATCH, then the caller's refresh. A failure
   * goes back to the sheet, which stays open with the user's input.
   */
  async saveChanges(changes: JsonMap): Promise<void> {
    this._state.update({ saving: true });
    try {
      await this.deps.updateCalendar(this.accountId, this.itemId, changes);
      await this.deps.onChanged();
    } finally {
      if (!this._disposed) this._state.update({ saving: false });
    }
  }

  /** The sent changes shown at once, before the refreshed calendar arrives. */
  applyChanges(changes: JsonMap): void {
    if (this._disposed) return;
    // A shallow merge: a nested map among the changes replaces the old one whole.
    this._state.update({ item: { ...this._state.get().item, ...changes } });
  }
}
