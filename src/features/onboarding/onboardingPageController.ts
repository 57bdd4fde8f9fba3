import { PublishedState } from '../../core/publishedState';

export const SLIDE_COUNT = 4;
export const LAST_SLIDE = SLIDE_COUNT - 1;
export const AUTH_LOCATION = '/auth';
/** Shown when the completed flag could not be stored; the page can be finished again. */
export const FINISH_FAILED_TEXT = '没有保存成功，请重试。';

export interface OnboardingPageDeps {
  /** Stores the completed flag and publishes it (the onboarding controller). */
  complete(): Promise<void>;
  go(location: string): void;
}

export interface OnboardingPageState {
  page: number;
  finishing: boolean;
  error?: string;
}

/**
 * The intro slides: the current slide, "下一步" and finishing, by skipping or
 * by the last slide's button. The page finishes at most once.
 */
export class OnboardingPageController {
  private readonly _state = new PublishedState<OnboardingPageState>({ page: 0, finishing: false });
  private _disposed = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly _deps: OnboardingPageDeps) {}

  get state(): Readonly<OnboardingPageState> {
    return this._state.get();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The pager settled on a slide (by swipe or by `next`). */
  pageChanged(index: number): void {
    if (this._disposed || index === this.state.page) return;
    this._state.update({ page: index });
  }

  /** The main button: the slide the pager moves to, or undefined when it finishes instead. */
  next(): number | undefined {
    const page = this.state.page;
    if (page < LAST_SLIDE) return page + 1;
    void this.finish();
    return undefined;
  }

  async finish(): Promise<void> {
    if (this._disposed || this.state.finishing) return;
    this._state.update({ finishing: true, error: undefined });
    try {
      await this._deps.complete();
    } catch {
      // Nothing was finished: the flag is still false, so the user may try again.
      if (!this._disposed) this._state.update({ finishing: false, error: FINISH_FAILED_TEXT });
      return;
    }
    // With a session, the router leads on from "/auth" to the landing tab.
    if (!this._disposed) this._deps.go(AUTH_LOCATION);
  }
}
