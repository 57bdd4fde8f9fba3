import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { PublishedState } from '../../core/publishedState';
import { type DesktopPresence, desktopPresenceFromDevices } from '../workspace/desktopPresence';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { addCandidates, brandIdOf, platformList } from './operationsRules';

export const PRESENCE_RELOAD_MS = 60_000;
export const ALL_PLATFORMS_LISTED = '三个平台都已经在列表里了。';
export const PLATFORMS_NOT_SAVED = '平台没有保存成功，请稍后重试。';

export interface OperationsRepository {
  clientDevices(): Promise<JsonMap[]>;
  savePreferredPlatforms(brand: string, platformIds: string[]): Promise<unknown>;
}

export interface OperationsTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface OperationsEffects {
  invalidateSnapshot(): void;
  showMessage(text: string): void;
  /** The add-platform sheet: the ticked ids in tick order, undefined when dismissed. */
  pickPlatforms(candidates: string[]): Promise<string[] | undefined>;
}

export type OperationsState = {
  selectedPlatform: string;
  saving: boolean;
  presence: DesktopPresence | null;
  presenceLoading: boolean;
  presenceFailed: boolean;
};

type PlatformsSnapshot = Pick<WorkspaceSnapshot, 'account' | 'preferredPlatforms'>;

/**
 * The operations tab's own state: the picked platform, the platform save,
 * and the desktop client's presence, read once the tab is on screen and its
 * operations space exists, then every 60 s for as long as the tab exists
 * (also in the background).
 */
export class OperationsController {
  readonly state = new PublishedState<OperationsState>({
    selectedPlatform: 'douyin',
    saving: false,
    presence: null,
    presenceLoading: true,
    presenceFailed: false,
  });
  private _interval: unknown;
  private _started = false;
  private _accountId = '';
  private _reading = false;
  private _disposed = false;

  constructor(
    private readonly repository: OperationsRepository,
    private readonly effects: OperationsEffects,
    private readonly timers: OperationsTimers,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this._startReading();
  }

  /**
   * The workspace's account. A new account's operations space is made by the
   * app after the first snapshot; the presence read waits for it, since the
   * service knows no devices before it exists.
   */
  setAccount(accountId: string): void {
    this._accountId = accountId;
    this._startReading();
  }

  private _startReading(): void {
    if (!this._started || this._accountId === '' || this._reading || this._disposed) return;
    this._reading = true;
    void this.loadPresence();
    this._interval = this.timers.setInterval(() => void this.loadPresence(), PRESENCE_RELOAD_MS);
  }

  dispose(): void {
    this._disposed = true;
    if (this._reading) this.timers.clearInterval(this._interval);
  }

  selectPlatform(platformId: string): void {
    this.state.update({ selectedPlatform: platformId });
  }

  /** Sets no flag when it starts: after the first load the bar never reads "读取中" again. */
  async loadPresence(): Promise<void> {
    try {
      const presence = desktopPresenceFromDevices(
        await this.repository.clientDevices(),
        this.now(),
      );
      if (!this._disposed) {
        this.state.update({ presence, presenceLoading: false, presenceFailed: false });
      }
    } catch {
      if (!this._disposed) this.state.update({ presenceLoading: false, presenceFailed: true });
    }
  }

  /** "添加平台": the sheet of the known platforms not yet listed, then the save. */
  async addPlatforms(snapshot: PlatformsSnapshot): Promise<void> {
    const current = platformList(snapshot);
    const candidates = addCandidates(current);
    if (candidates.length === 0) {
      this.effects.showMessage(ALL_PLATFORMS_LISTED);
      return;
    }
    const chosen = await this.effects.pickPlatforms(candidates);
    if (!chosen || chosen.length === 0 || this._disposed) return;
    await this.savePlatforms(snapshot, [...current, ...chosen]);
  }

  async savePlatforms(snapshot: PlatformsSnapshot, platformIds: string[]): Promise<void> {
    if (this.state.get().saving) return;
    const brand = brandIdOf(snapshot);
    if (brand === '') return;
    this.state.update({ saving: true });
    try {
      await this.repository.savePreferredPlatforms(brand, platformIds);
      if (this._disposed) return;
      this.effects.invalidateSnapshot();
    } catch (error) {
      if (!this._disposed) {
        this.effects.showMessage(
          error instanceof ApiException ? error.message : PLATFORMS_NOT_SAVED,
        );
      }
    } finally {
      if (!this._disposed) this.state.update({ saving: false });
    }
  }
}
