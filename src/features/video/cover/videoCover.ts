import { firstText, jsonList, jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import { videoCoverRef, videoPlanErrorFor, videoStep, WORKING_STATUSES } from '../plan/videoPlan';

// The cover page of one video: its plan's summary, read again every 4 s
// while the cover is made — also with the app in the background, as long as
// the page is open.

export const COVER_POLL_MS = 4000;

function scriptValue(script: JsonMap, key: string, alternative: string): unknown {
  return script[key] != null ? script[key] : script[alternative];
}

/** The cover's title: the script's, else the copy's, never empty. */
export function coverTitle(videoContent: unknown): string {
  const content = jsonMap(videoContent);
  const title = jsonText(scriptValue(jsonMap(content.script), 'cover_title', 'coverTitle'));
  return title !== ''
    ? title
    : firstText(content.copy, ['recommended_title', 'title'], '这条视频的封面');
}

/** Width over height from "3:4", "16×9", …; 9:16 for anything unreadable. */
export function coverAspectRatio(videoContent: unknown): number {
  const text = jsonText(
    scriptValue(jsonMap(jsonMap(videoContent).script), 'cover_aspect_ratio', 'coverAspectRatio'),
  );
  const parts = text.split(/[:：/xX×]/);
  if (parts.length === 2) {
    const [width, height] = parts.map((part) => (part.trim() === '' ? NaN : Number(part.trim())));
    if (width! > 0 && height! > 0) return width! / height!;
  }
  return 0.5625;
}

/** The made cover of a plan or summary: its own ref, else its cover step's. */
export function coverRefOf(source: unknown): string {
  const ref = videoCoverRef(source);
  if (ref !== '') return ref;
  return jsonList(jsonMap(source).steps).length > 0
    ? jsonText(videoStep(source, 'cover').object_ref)
    : '';
}

export function coverRunning(source: unknown): boolean {
  return WORKING_STATUSES.includes(jsonText(jsonMap(jsonMap(source).cover).status));
}

export type VideoCoverState = {
  summary: JsonMap | null;
  error: string | null;
  loading: boolean;
};

export class VideoCoverController {
  private readonly _state = new PublishedState<VideoCoverState>({
    summary: null,
    error: null,
    loading: false,
  });
  private _active = true;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly plan: JsonMap,
    private readonly videoSummary: (plan: string) => Promise<JsonMap>,
  ) {}

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  /** The latest summary, else the plan the page was opened with. */
  get source(): JsonMap {
    return this._state.get().summary ?? this.plan;
  }

  get pollArmed(): boolean {
    return this._pollTimer !== null;
  }

  start(): void {
    void this.loadSummary();
  }

  dispose(): void {
    this._active = false;
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  async loadSummary(): Promise<void> {
    if (!this._active) return;
    this._state.update({ loading: true, error: null });
    try {
      const summary = await this.videoSummary(jsonText(this.source.id));
      if (!this._active) return;
      this._state.update({ summary });
    } catch (error) {
      if (!this._active) return;
      this._state.update({
        error:
          error instanceof ApiException
            ? videoPlanErrorFor(error)
            : '封面方案暂时没有读到，可以先回制作页继续。',
      });
    }
    this._state.update({ loading: false });
    this._schedulePoll();
  }

  private _schedulePoll(): void {
    if (!this._active || this._pollTimer !== null || !coverRunning(this.source)) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      if (this._active) void this.loadSummary();
    }, COVER_POLL_MS);
  }
}
