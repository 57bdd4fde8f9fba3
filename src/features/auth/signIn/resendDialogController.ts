/*
 * Runs the resend dialog: it holds a captcha and its typed answer, and turns them into a new SMS
 * attempt handed to the close callback. Captcha loading is delegated to a CaptchaLoader, which
 * reports through the same _update as send, so both write one published state. The owner calls
 * loadCaptcha after construction and dispose when the dialog goes away; from then on updates are
 * dropped.
 */
import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import { TextEditingController } from '../../../core/widgets/textController';
import { CaptchaLoader } from '../application/captchaLoader';
import type { CaptchaChallenge } from '../data/captchaChallenge';
import type { SmsAttempt } from '../data/smsAttempt';
import type { ResendRequest, SignInRepository } from './signInPageState';
import { CAPTCHA_MISSING } from './signInValidation';

export interface ResendDialogState {
  captcha?: CaptchaChallenge;
  error?: string;
  loadingCaptcha: boolean;
  sending: boolean;
}

export interface ResendDialogDeps {
  repository: Pick<SignInRepository, 'captcha' | 'sendSms'>;
  request: ResendRequest;
  /** Closes the dialog with the new attempt. */
  close(attempt: SmsAttempt): void;
}

/**
 * The resend dialog: its own captcha, then a new code to the same number
 * (number and consent are not checked again). A refused send keeps the
 * dialog open with the service's message and a fresh captcha.
 */
export class ResendDialogController {
  readonly captchaController = new TextEditingController();
  /**
   * loadingCaptcha starts true before any request, so refreshCaptcha does nothing until a first
   * loadCaptcha has ended.
   */
  private readonly _state = new PublishedState<ResendDialogState>({
    loadingCaptcha: true,
    sending: false,
  });
  private readonly _captcha: CaptchaLoader;
  private _disposed = false;

  /**
   * Field initialisers run from top to bottom, so _state has to stay declared above these two.
   */
  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly _deps: ResendDialogDeps) {
    this._captcha = new CaptchaLoader({
      fetch: () => this._deps.repository.captcha(),
      answer: this.captchaController,
      active: () => !this._disposed,
      publish: (patch) => this._update(patch),
    });
  }

  get state(): Readonly<ResendDialogState> {
    return this._state.get();
  }

  dispose(): void {
    this._disposed = true;
  }

  loadCaptcha(options?: { clearError?: boolean }): Promise<void> {
    return this._captcha.load(options);
  }

  /** A tap on the captcha image. */
  refreshCaptcha(): Promise<void> {
    const s = this.state;
    if (s.loadingCaptcha || s.sending) return Promise.resolve();
    return this.loadCaptcha({ clearError: true });
  }

  async send(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    const answer = this.captchaController.text.trim();
    // A captcha that has not loaded and a blank answer end in the same message, and no request is
    // made.
    if (s.captcha === undefined || answer === '') {
      this._update({ error: CAPTCHA_MISSING });
      return;
    }
    const { phone, deviceId } = this._deps.request;
    // Set before the first await, so a second tap already meets the guard above.
    this._update({ sending: true, error: undefined });
    try {
      const attempt = await this._deps.repository.sendSms(
        phone,
        s.captcha.captchaId,
        answer,
        deviceId,
      );
      if (!this._disposed) this._deps.close(attempt);
    } catch (error) {
      // Other failures go on to the caller, after finally has cleared the busy flag.
      if (!(error instanceof ApiException)) throw error;
      if (this._disposed) return;
      this._update({ error: error.message });
      // Busy until the fresh captcha is here.
      await this.loadCaptcha({ clearError: false });
    } finally {
      this._update({ sending: false });
    }
  }

  private _update(patch: Partial<ResendDialogState>): void {
    if (!this._disposed) this._state.update(patch);
  }
}
