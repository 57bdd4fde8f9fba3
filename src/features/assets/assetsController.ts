import type { JsonMap } from '../../core/json';
import { PublishedState } from '../../core/publishedState';
import { AppTime, parseDate, shanghaiNow } from '../../core/time';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { _assetDate, type AssetWindow } from './assetCards';

export interface AssetsDeps {
  now(): number;
  allPublishTasks(): Promise<JsonMap[]>;
  /** The range sheet over the window with the marked days; null when dismissed. */
  pickRange(window: AssetWindow, markedDays: AppTime[]): Promise<AssetWindow | null>;
}

export type AssetsState = {
  from: AppTime;
  to: AppTime;
  platform: string;
  query: string;
  publishTasks: JsonMap[];
  publishLoad: number;
};

/** Shanghai today moved by `days`, as a plain day (fields only, no time of day). */
function shanghaiDay(nowMs: number, days: number): AppTime {
  const today = shanghaiNow(nowMs);
  return AppTime.local(today.year, today.month, today.day + days);
}

/**
 * The assets tab's own state: the date window (the last twenty and the next
 * nine days), the platform, the search text and the account's client-publish
 * tasks. The cards are derived from the snapshot on every draw.
 */
export class AssetsController {
  private readonly state: PublishedState<AssetsState>;
  private disposed = false;
  private hadError = false;

  readonly subscribe: PublishedState<AssetsState>['subscribe'];
  readonly get: PublishedState<AssetsState>['get'];

  constructor(private readonly deps: AssetsDeps) {
    const now = deps.now();
    this.state = new PublishedState<AssetsState>({
      from: shanghaiDay(now, -20),
      to: shanghaiDay(now, 9),
      platform: 'all',
      query: '',
      publishTasks: [],
      publishLoad: 0,
    });
    this.subscribe = this.state.subscribe;
    this.get = this.state.get;
  }

  get window(): AssetWindow {
    const { from, to } = this.state.get();
    return { from, to };
  }

  start(): void {
    void this.loadPublishTasks();
  }

  /** Only the latest load may set the list; a failure keeps the last one, silently. */
  async loadPublishTasks(): Promise<void> {
    const load = this.state.get().publishLoad + 1;
    this.state.update({ publishLoad: load });
    try {
      const tasks = await this.deps.allPublishTasks();
      if (!this.disposed && this.state.get().publishLoad === load) {
        this.state.update({ publishTasks: tasks });
      }
    } catch {
      // The cards keep their last publish lines.
    }
  }

  /** The snapshot view's value; a move from an error to data reads the tasks again. */
  snapshotSeen(hasError: boolean, hasData: boolean): void {
    if (this.hadError && !hasError && hasData) void this.loadPublishTasks();
    this.hadError = hasError;
  }

  selectPlatform(key: string): void {
    if (key === this.state.get().platform) return;
    this.state.update({ platform: key });
    void this.loadPublishTasks();
  }

  setQuery(query: string): void {
    this.state.update({ query });
  }

  clearSearch(): void {
    this.state.update({ query: '' });
  }

  async retryPartial(refresh: () => Promise<void>): Promise<void> {
    try {
      await refresh();
    } catch {
      // A failed re-read shows as the body's error card.
    }
    if (!this.disposed) await this.loadPublishTasks();
  }

  async pickDateRange(snapshot: WorkspaceSnapshot): Promise<void> {
    const marked: AppTime[] = [];
    for (const item of snapshot.calendar) {
      const day = parseDate(item.starts_at);
      if (day !== undefined) marked.push(day);
    }
    for (const asset of snapshot.assets) {
      const day = _assetDate(asset);
      if (day !== undefined) marked.push(day);
    }
    const range = await this.deps.pickRange(this.window, marked);
    if (range === null || this.disposed) return;
    this.state.update({ from: range.from, to: range.to });
    void this.loadPublishTasks();
  }

  dispose(): void {
    this.disposed = true;
  }
}
