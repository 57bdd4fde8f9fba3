/*
 * Keeps the published state of the background page and puts the asynchronous work around it in
 * order. `start` loads the library and the suggestion side by side and arms the poll; a choice is
 * sent with the revision of the held plan, and the plan in the answer replaces that one through
 * `_chosen`. User changes exclude each other with `busy`, while plan reads run beside them under
 * `loading`. `_loadSeq` lets a choice invalidate a read that began earlier. After `dispose`,
 * results still on their way are no longer published.
 */
import { jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import { videoPlanErrorFor, videoPlanRevision, videoProductionStarted } from '../plan/videoPlan';
import {
  activePreparation,
  backgroundRefOf,
  beautifyFromPlan,
  configuredAssetId,
  selectedAssetId,
  selectedIsConfigured,
  type BackgroundChoice,
} from './videoBackgroundReadings';

// The background of one video before its production starts: a library
// picture, a new photo (cropped to 9:16 when needed) or the service's
// suggestion, sent against the plan's revision; the preparation that
// follows is polled with a one-shot timer in the foreground.

export const BACKGROUND_POLL_MS = 4000;
/**
 * Also serves as a marker: `chooseImage` compares the notice with this text at the end to see
 * whether anything has replaced it.
 */
const UPLOADING = '正在上传这张照片…';

export type VideoBackgroundState = BackgroundChoice & {
  suggestion?: JsonMap;
  error?: string;
  notice?: string;
  /**
   * A plan read is under way. It is separate from `busy`, so a poll does not block the user's
   * buttons.
   */
  loading: boolean;
  busy: boolean;
  foreground: boolean;
  /**
   * The selection came from the library's default row, not from the user. It keeps a late
   * suggestion from appearing.
   */
  defaultPicked: boolean;
  beautify: boolean;
  /** Counts the plans taken in; pictures ask for a fresh address with each. */
  version: number;
};

export interface VideoBackgroundRepository {
  videoPlan(plan: string): Promise<JsonMap>;
  backgroundAssets(account: string): Promise<JsonMap[]>;
  backgroundSuggestion(plan: string): Promise<JsonMap>;
  /**
   * The answer must be a whole plan, since it replaces the held one, and its revision is used for
   * the next send.
   */
  selectBackground(
    plan: string,
    revision: number,
    assetId: string,
    beautify: boolean,
    options?: { confirmRemake?: boolean },
  ): Promise<JsonMap>;
  /**
   * `objectRef` is what an upload returned; the reply's `asset_id` is the id that can then be
   * selected.
   */
  backgroundAsset(account: string, objectRef: string): Promise<JsonMap>;
}

/** A photo as the device gave it; the page knows how to upload it. */
export type PickedPhoto = { path: string };

export interface VideoBackgroundDeps<P extends PickedPhoto = PickedPhoto> {
  accountId: string;
  plan: JsonMap;
  repository: VideoBackgroundRepository;
  /**
   * Anything but true counts as declining, and the choice is then dropped without an error.
   */
  confirmRemake(): Promise<boolean>;
  snack(text: string): void;
  pop(): void;
  chooseSource(): Promise<'camera' | 'gallery' | null>;
  takePhoto(): Promise<P | null>;
  pickPhoto(): Promise<P | null>;
  /** 9:16 within 1 %; fails when the picture cannot be read. */
  matchesAspect(photo: P): Promise<boolean>;
  /** The 9:16 crop page; the cropped file's path, null when the user backs out. */
  crop(photo: P): Promise<string | null>;
  uploadPhoto(photo: P): Promise<string>;
  uploadFile(path: string, name: string): Promise<string>;
}

export class VideoBackgroundController<P extends PickedPhoto = PickedPhoto> {
  private readonly _state: PublishedState<VideoBackgroundState>;
  private _disposed = false;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest plan read or choice. A read lands if its own number is still current: a
   * read takes 1, a choice moves the counter to 2, and the read's reply is then ignored.
   */
  private _loadSeq = 0;

  constructor(private readonly deps: VideoBackgroundDeps<P>) {
    const plan = deps.plan;
    this._state = new PublishedState<VideoBackgroundState>({
      plan,
      assets: [],
      selectedId: jsonText(jsonMap(jsonMap(plan.preparation).configuration).background_asset_id),
      assetsLoaded: false,
      userChose: false,
      loading: false,
      busy: false,
      foreground: true,
      defaultPicked: false,
      beautify: beautifyFromPlan(plan),
      version: 0,
    });
  }

  /**
   * Arrow properties keep `this` bound, so both can be handed over as bare callbacks.
   */
  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  private get s(): VideoBackgroundState {
    return this._state.get();
  }

  /**
   * Makes updates after `dispose` do nothing, so the `finally` blocks of calls still running need
   * no check of their own.
   */
  private _update(patch: Partial<VideoBackgroundState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  private get _planId(): string {
    return jsonText(this.s.plan.id);
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  /**
   * Does not read the plan: the one passed in is taken as current, and the first read comes an
   * interval later, if the preparation is still working.
   */
  start(): void {
    void this.loadAssets();
    void this._loadSuggestion();
    if (this.s.foreground && activePreparation(this.s.plan)) this._schedulePoll();
  }

  /**
   * Requests already sent are not cancelled; the flag keeps their results out of the state.
   */
  dispose(): void {
    this._disposed = true;
    this._cancelPoll();
  }

  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    // Has to come before `_schedulePoll`, which refuses to arm while `foreground` is false.
    this._update({ foreground: resumed });
    // Cancelled on resume too, so the next interval counts from now and follows the immediate read
    // below.
    this._cancelPoll();
    if (!resumed) return;
    void this.loadPlan();
    this._schedulePoll();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _schedulePoll(): void {
    // Allows at most one timer, and none once the preparation has ended. Callers may therefore
    // call this after any plan change.
    if (!this.s.foreground || this._pollTimer !== null || !activePreparation(this.s.plan)) return;
    this._pollTimer = setTimeout(() => {
      // Cleared before the read, because a handle left here would make `_schedulePoll` refuse to
      // arm the next round.
      this._pollTimer = null;
      if (!this._disposed && this.s.foreground) void this.loadPlan();
    }, BACKGROUND_POLL_MS);
  }

  async loadPlan(): Promise<void> {
    // One read at a time: a call made during another returns at once and does not queue.
    if (this._disposed || this.s.loading) return;
    const seq = ++this._loadSeq;
    this._update({ loading: true });
    try {
      const plan = await this.deps.repository.videoPlan(this._planId);
      if (this._disposed || seq !== this._loadSeq) return;
      const configured = jsonText(
        jsonMap(jsonMap(plan.preparation).configuration).background_asset_id,
      );
      // Until the user has chosen here, a configured id in the new plan takes over the selection;
      // after that the selection stays. For example, with 'b' chosen, a plan that names 'a' leaves
      // 'b' selected. A notice survives just while the preparation is working.
      this._update({
        plan,
        version: this.s.version + 1,
        beautify: beautifyFromPlan(plan),
        selectedId: !this.s.userChose && configured !== '' ? configured : this.s.selectedId,
        error: undefined,
        notice: activePreparation(plan) ? this.s.notice : undefined,
      });
      // Looks at the plan just stored, so polling ends here once the preparation is done.
      this._schedulePoll();
    } catch (error) {
      // A read overtaken by a choice may not report its failure either, or it would put an error
      // over a choice that worked.
      if (!this._disposed && seq === this._loadSeq) {
        this._update({ error: videoPlanErrorFor(error) });
      }
    } finally {
      // Runs for an overtaken read as well; otherwise `loading` would stay true and block later
      // reads.
      this._update({ loading: false });
    }
  }

  async loadAssets(): Promise<void> {
    try {
      const assets = await this.deps.repository.backgroundAssets(this.deps.accountId);
      if (this._disposed) return;
      const patch: Partial<VideoBackgroundState> = {
        assets,
        assetsError: undefined,
        assetsLoaded: true,
      };
      // Read after the await, so a choice made while the library was loading is respected.
      const s = this.s;
      // The default fills an empty place and does not override: nothing selected, no picture in
      // the plan, and production not begun.
      if (
        !s.userChose &&
        s.selectedId === '' &&
        backgroundRefOf(s.plan) === '' &&
        !videoProductionStarted(s.plan)
      ) {
        const fallback = assets.find((row) => row.is_default === true && jsonText(row.id) !== '');
        if (fallback !== undefined) {
          patch.selectedId = jsonText(fallback.id);
          patch.defaultPicked = true;
          // Removes a suggestion that landed first. One that lands later is stopped by
          // `defaultPicked`.
          patch.suggestion = undefined;
        }
      }
      this._update(patch);
    } catch {
      // Rows from an earlier load stay in the state; the error alone stops the readings from
      // judging the list.
      this._update({ assetsError: '背景暂时没读到，点这里重试。' });
    }
  }

  private async _loadSuggestion(): Promise<void> {
    if (backgroundRefOf(this.s.plan) !== '' || videoProductionStarted(this.s.plan)) return;
    try {
      const reply = await this.deps.repository.backgroundSuggestion(this._planId);
      const suggestion = jsonMap(reply.suggestion);
      // `defaultPicked` is checked after the await, since the library may have answered in the
      // meantime.
      if (this._disposed || Object.keys(suggestion).length === 0 || this.s.defaultPicked) return;
      this._update({ suggestion });
    } catch {
      // A suggestion is a convenience; without one the library is still there.
    }
  }

  /** Sends a choice; a needed remake is confirmed first. Undefined when declined. */
  private async _selectWithConfirm(assetId: string, beautify: boolean) {
    const { repository } = this.deps;
    // Taken once for both sends: a poll that lands while the question is open does not change the
    // revision the user's choice was made against.
    const revision = videoPlanRevision(this.s.plan);
    try {
      return await repository.selectBackground(this._planId, revision, assetId, beautify);
    } catch (error) {
      if (
        !(error instanceof ApiException) ||
        error.code !== 'VIDEO_BACKGROUND_REMAKE_CONFIRM_REQUIRED'
      ) {
        // Other failures are left to the caller, which words the error.
        throw error;
      }
      if (this._disposed) return undefined;
      const confirmed = await this.deps.confirmRemake();
      if (confirmed !== true || this._disposed) return undefined;
      // If this second send fails, the error goes to the caller and no further question is asked.
      return repository.selectBackground(this._planId, revision, assetId, beautify, {
        confirmRemake: true,
      });
    }
  }

  /** The plan a choice answered with; a load read before it can no longer land. */
  private _chosen(plan: JsonMap, assetId: string): Partial<VideoBackgroundState> {
    // A side effect, so call this when the answered plan is being stored, not just to build a
    // patch.
    this._loadSeq += 1;
    return {
      plan,
      version: this.s.version + 1,
      beautify: beautifyFromPlan(plan),
      selectedId: assetId,
      suggestion: undefined,
      userChose: true,
      defaultPicked: false,
      keptNewerId: undefined,
    };
  }

  async select(assetId: string): Promise<boolean> {
    if (this.s.busy || assetId === '' || this._disposed) return false;
    this._update({ busy: true, error: undefined, notice: undefined });
    try {
      // The box describes the configured picture, so its value goes along when that one is sent
      // again. A different picture starts with false.
      const beautify = assetId === configuredAssetId(this.s.plan) ? this.s.beautify : false;
      const plan = await this._selectWithConfirm(assetId, beautify);
      if (plan === undefined || this._disposed) return false;
      this._update({
        ...this._chosen(plan, assetId),
        notice: '背景已选好，回制作页确认整条费用后开始。',
      });
      this._schedulePoll();
      // Runs while `busy` is still set, so no other choice can begin before the library is fresh.
      // A failed load sets its own error and does not undo the choice.
      await this.loadAssets();
      return true;
    } catch (error) {
      this._update({ error: videoPlanErrorFor(error) });
      return false;
    } finally {
      this._update({ busy: false });
    }
  }

  /**
   * Silences the offer for this one id; a still newer row with another id can be offered again. A
   * later `select` clears it.
   */
  keepOriginal(assetId: string): void {
    this._update({ keptNewerId: assetId });
  }

  async useSelected(): Promise<void> {
    const id = selectedAssetId(this.s);
    if (this.s.busy || id === '') return;
    // The plan already has this picture, so the page closes without a send.
    if (selectedIsConfigured(this.s)) {
      this.deps.pop();
      return;
    }
    // The page stays open when the choice fails or is declined, so the error or the old selection
    // remains visible.
    if ((await this.select(id)) && !this._disposed) this.deps.pop();
  }

  async setBeautify(value: boolean): Promise<void> {
    const id = selectedAssetId(this.s);
    if (this.s.busy || value === this.s.beautify || id === '') return;
    const previous = this.s.beautify;
    // Shows the new value before the answer comes; `previous` is put back if the send fails.
    this._update({ busy: true, beautify: value });
    try {
      // Sends the selected id, so a picture that was selected but not yet configured becomes the
      // choice as well.
      const plan = await this.deps.repository.selectBackground(
        this._planId,
        videoPlanRevision(this.s.plan),
        id,
        value,
      );
      if (this._disposed) return;
      // The box now follows the answered plan rather than the requested value.
      this._update(this._chosen(plan, id));
      this._schedulePoll();
    } catch {
      if (this._disposed) return;
      this._update({ beautify: previous });
      this.deps.snack('这次没设置成功，再点一次。');
    } finally {
      this._update({ busy: false });
    }
  }

  async chooseImage(): Promise<void> {
    if (this.s.busy || this._disposed) return;
    this._update({ busy: true, error: undefined, notice: undefined });
    try {
      const source = await this.deps.chooseSource();
      if (source === null || this._disposed) return;
      const photo = source === 'camera' ? await this.deps.takePhoto() : await this.deps.pickPhoto();
      if (photo === null || this._disposed) return;
      let matches: boolean;
      // Caught separately so that an unreadable picture gets its own message; the outer handler
      // still turns it into the state's error.
      try {
        matches = await this.deps.matchesAspect(photo);
      } catch {
        throw new ApiException('这张照片读不出来，请换一张。');
      }
      let cropped: string | null = null;
      if (!matches) {
        cropped = await this.deps.crop(photo);
        if (cropped === null || this._disposed) return;
      }
      this._update({ notice: UPLOADING });
      const { repository, accountId } = this.deps;
      // The upload must finish first, since its reference is the argument of the registration.
      let registered = await repository.backgroundAsset(
        accountId,
        await this.deps.uploadPhoto(photo),
      );
      // The second registration replaces the first in `registered`, so the crop is what gets
      // selected.
      if (cropped !== null) {
        registered = await repository.backgroundAsset(
          accountId,
          await this.deps.uploadFile(cropped, 'background_9x16.png'),
        );
      }
      const assetId = jsonText(registered.asset_id);
      if (assetId === '') {
        throw new ApiException('照片已经传上去了，但没读到这张背景，请回背景库看一下。');
      }
      if (this._disposed) return;
      const plan = await this._selectWithConfirm(assetId, false);
      if (plan === undefined || this._disposed) return;
      // Before the selection is published, so the new row can already be in the list when
      // `selectedId` names it. A default picked during this load is overwritten just below.
      await this.loadAssets();
      // The order of the spread matters: `_chosen` clears `keptNewerId`, and the line after it
      // restores the current value, so an offer already declined stays declined.
      this._update({
        ...this._chosen(plan, assetId),
        keptNewerId: this.s.keptNewerId,
        notice:
          cropped !== null
            ? '背景已按 9:16 裁好并选好，回制作页确认整条费用后开始。'
            : '背景已上传并选好，回制作页确认整条费用后开始。',
      });
      this._schedulePoll();
    } catch (error) {
      this._update({
        error: videoPlanErrorFor(error, { fallback: '照片没有上传成功，请重新选择。' }),
      });
    } finally {
      // Clears the notice if the upload text is still showing, as after a failure or a declined
      // remake; a success text stays.
      this._update({
        busy: false,
        ...(this.s.notice === UPLOADING ? { notice: undefined } : {}),
      });
    }
  }
}
