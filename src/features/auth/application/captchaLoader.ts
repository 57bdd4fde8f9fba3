import { ApiException } from '../../../core/network/apiException';
import type { TextEditingController } from '../../../core/widgets/textController';
import type { CaptchaChallenge } from '../data/captchaChallenge';

/** The part of a page's state the captcha load writes. */
export interface CaptchaLoadState {
  captcha?: CaptchaChallenge;
  error?: string;
  loadingCaptcha: boolean;
}

export interface CaptchaLoaderDeps {
  fetch(): Promise<CaptchaChallenge>;
  /** The answer field, emptied for every new picture. */
  answer: TextEditingController;
  /** False once the page is gone: a late picture is dropped. */
  active(): boolean;
  /** Publishes a change; the page drops it once disposed. */
  publish(patch: Partial<CaptchaLoadState>): void;
  /** The line shown for the service's refusal; its message unless the page words its own. */
  messageFor?(error: ApiException): string;
}

/**
 * Loads a new captcha picture for a page: busy while it loads, an empty
 * answer field with the new picture, the service's refusal as the page's
 * error. Anything but a refusal is passed on.
 */
export class CaptchaLoader {
  constructor(private readonly _deps: CaptchaLoaderDeps) {}

  async load({ clearError = true }: { clearError?: boolean } = {}): Promise<void> {
    const { publish } = this._deps;
    publish(clearError ? { loadingCaptcha: true, error: undefined } : { loadingCaptcha: true });
    try {
      const captcha = await this._deps.fetch();
      if (!this._deps.active()) return;
      publish({ captcha });
      this._deps.answer.setText('');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      publish({ error: this._deps.messageFor?.(error) ?? error.message });
    } finally {
      publish({ loadingCaptcha: false });
    }
  }
}
