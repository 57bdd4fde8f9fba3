import { ApiException } from '../../../core/network/apiException';
import { PublishedState } from '../../../core/publishedState';
import { TextEditingController } from '../../../core/widgets/textController';
import { CaptchaLoader } from '../application/captchaLoader';
import { ResendCountdown } from '../application/resendCountdown';
import type { PasswordChange } from '../data/authRepository';
import type { AuthUser } from '../../../core/session/authUser';
import type { CaptchaChallenge } from '../data/captchaChallenge';
import type { SmsAttempt } from '../data/smsAttempt';
import type { SignInRepository } from '../signIn/signInPageState';
import {
  CAPTCHA_MISSING,
  CODE_INVALID,
  isMainlandPhone,
  isSmsCode,
  mainlandPhoneOf,
} from '../signIn/signInValidation';
import { passwordMessageFor, SAVE_FAILED_TEXT } from './passwordMessages';

export const PHONE_UNAVAILABLE_TEXT = '这个账号的手机号暂时不可用，无法发送验证码。';
export const PASSWORD_LENGTH_TEXT = '密码请填写 8 至 256 个字符。';
export const PASSWORD_REPEAT_TEXT = '两次输入的新密码不一致。';
export const CODE_NOT_SENT_TEXT = '请先获取短信验证码。';
export const CURRENT_PASSWORD_MISSING_TEXT = '请输入当前密码。';
/** The opening load failed; the page offers "重试" instead of staying on its loader. */
export const LOAD_FAILED_TEXT = '没有读取到账号信息，请重试。';

export interface PasswordSettingsDeps {
  /** The installation's device id, made and stored when there is none. */
  deviceId(): Promise<string>;
  /** Brings the signed-in user up to date (the auth controller). */
  refreshSession(): Promise<void>;
  currentUser(): AuthUser | undefined;
  repository: Pick<SignInRepository, 'captcha' | 'sendSms'>;
  changePassword(newPassword: string, change: PasswordChange): Promise<void>;
}

export interface PasswordSettingsState {
  captcha?: CaptchaChallenge;
  attempt?: SmsAttempt;
  /** The user's E.164 number, trimmed ("" without one). */
  phone?: string;
  error?: string;
  /** Confirms a sent code. */
  notice?: string;
  ready: boolean;
  loadFailed: boolean;
  /** Proving the phone by SMS instead of typing the current password; fixed once ready. */
  smsMode: boolean;
  loadingCaptcha: boolean;
  sending: boolean;
  saving: boolean;
  resendSeconds: number;
}

/**
 * The "登录密码" page: chooses its mode once when it opens, sends codes under
 * a captcha in SMS mode, and saves through the auth controller, which keeps
 * this device signed in.
 */
export class PasswordSettingsPageController {
  readonly currentPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly repeatPasswordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly captchaController = new TextEditingController();

  private readonly _state = new PublishedState<PasswordSettingsState>({
    ready: false,
    loadFailed: false,
    smsMode: false,
    loadingCaptcha: false,
    sending: false,
    saving: false,
    resendSeconds: 0,
  });
  private readonly _countdown: ResendCountdown;
  private readonly _captcha: CaptchaLoader;
  private _deviceId: string | undefined;
  private _disposed = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly _deps: PasswordSettingsDeps) {
    this._countdown = new ResendCountdown(
      () => !this._disposed,
      (resendSeconds) => this._update({ resendSeconds }),
    );
    this._captcha = new CaptchaLoader({
      fetch: () => this._deps.repository.captcha(),
      answer: this.captchaController,
      active: () => !this._disposed,
      publish: (patch) => this._update(patch),
      messageFor: passwordMessageFor,
    });
  }

  get state(): Readonly<PasswordSettingsState> {
    return this._state.get();
  }

  dispose(): void {
    this._disposed = true;
    this._countdown.stop();
  }

  /**
   * The opening load. A failure of the device id or of the session refresh
   * ends the loader with a fixed line and "重试" rather than a page that
   * never leaves its loading view.
   */
  async load(): Promise<void> {
    if (this._disposed || this.state.ready) return;
    this._update({ loadFailed: false });
    try {
      this._deviceId = await this._deps.deviceId();
      if (this._disposed) return;
      await this._deps.refreshSession();
    } catch {
      this._update({ loadFailed: true });
      return;
    }
    if (this._disposed) return;
    const user = this._deps.currentUser();
    const phone = (user?.phoneE164 ?? '').trim();
    const smsMode = phone !== '' && (user?.phoneVerifiedAt ?? '').trim() !== '';
    this._update({ phone, smsMode, ready: true });
    if (smsMode) await this.loadCaptcha({ clearError: true });
  }

  loadCaptcha(options?: { clearError?: boolean }): Promise<void> {
    return this._captcha.load(options);
  }

  /** A tap on the captcha image. */
  refreshCaptcha(): Promise<void> {
    const s = this.state;
    if (s.loadingCaptcha || s.sending || s.saving) return Promise.resolve();
    return this.loadCaptcha({ clearError: true });
  }

  get canSendCode(): boolean {
    const s = this.state;
    return !s.sending && !s.saving && s.resendSeconds === 0;
  }

  async sendCode(): Promise<void> {
    const s = this.state;
    if (s.sending || s.resendSeconds >= 1) return;
    const number = mainlandPhoneOf(s.phone ?? '');
    if (!isMainlandPhone(number)) {
      this._update({ error: PHONE_UNAVAILABLE_TEXT });
      return;
    }
    const answer = this.captchaController.text.trim();
    if (s.captcha === undefined || answer === '') {
      this._update({ error: CAPTCHA_MISSING });
      return;
    }
    this._update({ sending: true, error: undefined, notice: undefined });
    try {
      const attempt = await this._deps.repository.sendSms(
        number,
        s.captcha.captchaId,
        answer,
        // Set by the opening load, which the form waits for.
        this._deviceId!,
      );
      if (this._disposed) return;
      const masked = attempt.maskedPhone !== undefined && attempt.maskedPhone !== '';
      this.codeController.setText('');
      this._update({
        attempt,
        notice: `验证码已发送至 ${masked ? attempt.maskedPhone : '你的手机'}，5 分钟内有效。`,
        resendSeconds: this._countdown.start(),
      });
      // The captcha is spent; busy until the next one is here.
      await this.loadCaptcha({ clearError: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._update({ error: passwordMessageFor(error) });
    } finally {
      this._update({ sending: false });
    }
  }

  /** True when the password was saved and the page is still shown: the page then closes with true. */
  async save(): Promise<boolean> {
    const s = this.state;
    if (s.saving) return false;
    const failure = this._validate();
    if (failure !== undefined) {
      this._update({ error: failure });
      return false;
    }
    const change: PasswordChange = s.smsMode
      ? { attemptId: s.attempt!.attemptId, code: this.codeController.text.trim() }
      : { currentPassword: this.currentPasswordController.text };
    this._update({ saving: true, error: undefined, notice: undefined });
    try {
      await this._deps.changePassword(this.newPasswordController.text, change);
      return !this._disposed;
    } catch (error) {
      this._update({
        error: error instanceof ApiException ? passwordMessageFor(error) : SAVE_FAILED_TEXT,
      });
      return false;
    } finally {
      this._update({ saving: false });
    }
  }

  /** The first failed check of a save, in order; passwords are never trimmed. */
  private _validate(): string | undefined {
    const s = this.state;
    const password = this.newPasswordController.text;
    if (password.length < 8 || password.length > 256) return PASSWORD_LENGTH_TEXT;
    if (this.repeatPasswordController.text !== password) return PASSWORD_REPEAT_TEXT;
    if (s.smsMode) {
      if (s.attempt === undefined) return CODE_NOT_SENT_TEXT;
      if (!isSmsCode(this.codeController.text)) return CODE_INVALID;
    } else if (this.currentPasswordController.text === '') {
      return CURRENT_PASSWORD_MISSING_TEXT;
    }
    return undefined;
  }

  private _update(patch: Partial<PasswordSettingsState>): void {
    if (!this._disposed) this._state.update(patch);
  }
}
