import { ApiException } from '../../../core/network/apiException';
import { isOpenableUrl } from '../../../core/platform/urlLauncher/allowedUrl';
import { PublishedState } from '../../../core/publishedState';
import { TextEditingController } from '../../../core/widgets/textController';
import { CaptchaLoader } from '../application/captchaLoader';
import { ResendCountdown } from '../application/resendCountdown';
import type { AuthSession } from '../../../core/session/authSession';
import { SmsAttempt } from '../data/smsAttempt';
import {
  CODE_INVALID,
  isSmsCode,
  mainlandPhoneOf,
  maskedPhoneOf,
  type SignInFields,
  validateEmail,
  validatePhonePassword,
  validateSendCode,
} from './signInValidation';
import {
  LANDING_LOCATION,
  EMPTY_SESSION_TEXT,
  ENTRY_FAILED_TEXT,
  LEGAL_UNAVAILABLE_SUFFIX,
  type SignInPageDeps,
  type SignInPageState,
  consentRequired,
  initialSignInPageState,
  wayOf,
} from './signInPageState';

export * from './signInPageState';

/**
 * The sign-in page: entry load, the form's modes, validation, the
 * phone-and-password, e-mail and SMS ways, the code-entry step with its
 * countdown, automatic verification and resend. Results that arrive after
 * the page closed are dropped.
 */
export class SignInPageController {
  readonly emailController = new TextEditingController();
  /** Shared by phone-and-password and e-mail. */
  readonly passwordController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly captchaController = new TextEditingController();

  private readonly _state = new PublishedState<SignInPageState>(initialSignInPageState);
  private readonly _countdown: ResendCountdown;
  private readonly _captcha: CaptchaLoader;
  private _deviceId: string | undefined;
  private _disposed = false;

  readonly subscribe = this._state.subscribe;
  readonly getState = this._state.get;

  constructor(private readonly _deps: SignInPageDeps) {
    this._countdown = new ResendCountdown(
      () => !this._disposed,
      (resendSeconds) => this._state.update({ resendSeconds }),
    );
    this._captcha = new CaptchaLoader({
      fetch: () => this._deps.repository.captcha(),
      answer: this.captchaController,
      active: () => !this._disposed,
      publish: (patch) => this._update(patch),
    });
  }

  get state(): Readonly<SignInPageState> {
    return this._state.get();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The phone field's number without "+86", trimmed. */
  get smsPhone(): string {
    return mainlandPhoneOf(this.phoneController.text);
  }

  get maskedPhone(): string {
    return maskedPhoneOf(this.state.attempt?.maskedPhone, this.smsPhone);
  }

  dispose(): void {
    this._disposed = true;
    this._countdown.stop();
  }

  /**
   * The entry load: device id, public settings, then a captcha (kept from
   * clearing a settings error). It always ends the loading state; a failure
   * that is not the service's refusal shows a fixed line that offers a retry.
   */
  async loadEntry(): Promise<void> {
    if (this._disposed) return;
    this._update({ loadingEntry: true, entryFailed: false, error: undefined });
    let failed = false;
    try {
      this._deviceId = await this._deps.deviceId();
    } catch {
      failed = true;
    }
    if (this._disposed) return;
    try {
      const config = await this._deps.repository.publicConfig();
      this._update({ config, emailMode: false, usePassword: true });
    } catch (error) {
      if (error instanceof ApiException) this._update({ error: error.message });
      else failed = true;
    }
    if (this._disposed) return;
    if (!this.state.emailMode) {
      try {
        await this._captcha.load({ clearError: false });
      } catch {
        failed = true;
      }
    }
    this._update(
      failed
        ? { loadingEntry: false, entryFailed: true, error: ENTRY_FAILED_TEXT }
        : { loadingEntry: false },
    );
  }

  /** "重新加载" after a failed entry load. */
  retryEntry(): Promise<void> {
    if (this.state.loadingEntry) return Promise.resolve();
    return this.loadEntry();
  }

  /** A tap on the captcha image. */
  refreshCaptcha(): Promise<void> {
    const s = this.state;
    if (s.emailMode || s.loadingEntry || s.loadingCaptcha) return Promise.resolve();
    return this._captcha.load({ clearError: true });
  }

  setConsent(accepted: boolean): void {
    this._update({ consentAccepted: accepted });
  }

  /** The "登录"/"注册" switch; index 1 is registration. */
  changeMode(index: number): Promise<void> {
    const register = index === 1;
    this._leaveCodeStep({ register, usePassword: register ? false : !this.state.emailMode });
    return this._captchaAfterSwitch(!this.state.emailMode);
  }

  changeAuthMethod(email: boolean): Promise<void> {
    this._leaveCodeStep({ emailMode: email, usePassword: !email });
    return this._captchaAfterSwitch(!email);
  }

  togglePhoneLoginMode(): Promise<void> {
    const usePassword = !this.state.usePassword;
    this._leaveCodeStep({ usePassword });
    return this._captchaAfterSwitch(usePassword);
  }

  /** The main button. */
  submit(): Promise<void> {
    if (this.state.loadingEntry) return Promise.resolve();
    switch (wayOf(this.state)) {
      case 'email':
        return this._submitEmail();
      case 'sms':
        return this._submitSms();
      default:
        return this._submitPhonePassword();
    }
  }

  /** Sends a code to the form's number (the form's link and the SMS way's main button). */
  async sendCode(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    const failure = validateSendCode(this._fields());
    if (failure !== undefined) {
      this._update({ error: failure });
      return;
    }
    const deviceId = this._deviceId;
    if (deviceId === undefined) {
      // Never sent without an id: the entry load has to run again first.
      this._update({ entryFailed: true, error: ENTRY_FAILED_TEXT });
      return;
    }
    this._update({ sending: true, error: undefined });
    try {
      const attempt = await this._deps.repository.sendSms(
        this.smsPhone,
        s.captcha!.captchaId,
        this.captchaController.text.trim(),
        deviceId,
      );
      if (this._disposed) return;
      this._showAttempt(attempt);
    } catch (error) {
      // Anything but the service's refusal is passed on; `finally` ends the busy state.
      if (!(error instanceof ApiException)) throw error;
      this._update({ error: error.message });
    } finally {
      this._update({ sending: false });
    }
  }

  /** Every change of the code field: a complete new code verifies itself once. */
  onCodeChanged(text: string): void {
    if (this.state.submitting) return;
    const code = text.trim();
    if (code.length < 6) {
      this._update(
        this.state.error !== undefined
          ? { lastAutoCode: undefined, error: undefined }
          : { lastAutoCode: undefined },
      );
      return;
    }
    if (code.length !== 6 || code === this.state.lastAutoCode) return;
    this._update({ lastAutoCode: code });
    // Not awaited; a failure it does not explain ends it without a message.
    this.verifySmsCode(code).catch(() => undefined);
  }

  /** Whether "重新验证" is offered under a failed verification. */
  get canVerifyAgain(): boolean {
    const s = this.state;
    return (
      s.error !== undefined &&
      this.codeController.text.trim().length === 6 &&
      s.lastAutoCode === undefined &&
      !s.submitting
    );
  }

  async verifySmsCode(text: string): Promise<void> {
    const attempt = this.state.attempt;
    if (this.state.submitting || attempt === undefined) return;
    const code = text.trim();
    if (!isSmsCode(code)) {
      this._update({ lastAutoCode: undefined, error: CODE_INVALID });
      return;
    }
    this._update({ submitting: true, error: undefined });
    try {
      const session = await this._deps.repository.verifySms(
        attempt.attemptId,
        code,
        this.state.consentAccepted,
      );
      await this._completeSignIn(session);
    } catch (error) {
      // Anything but the service's refusal is passed on; `finally` ends the busy state.
      if (!(error instanceof ApiException)) throw error;
      this._update({ lastAutoCode: undefined, error: error.message });
    } finally {
      this._update({ submitting: false });
    }
  }

  /** "更换手机号": back to the form with a new captcha. */
  changePhone(): Promise<void> {
    if (this.state.submitting) return Promise.resolve();
    this._leaveCodeStep({});
    return this._captcha.load({ clearError: true });
  }

  /** "重新发送验证码": a new code under a fresh captcha, once the countdown is over. */
  async openResendDialog(): Promise<void> {
    const s = this.state;
    const deviceId = this._deviceId;
    if (s.submitting || s.sending || s.resendSeconds >= 1 || s.attempt === undefined) return;
    if (deviceId === undefined) return;
    const result = await this._deps.openResendDialog({
      phone: this.smsPhone,
      deviceId,
      maskedPhone: this.maskedPhone,
    });
    if (!(result instanceof SmsAttempt) || this._disposed) return;
    this._showAttempt(result);
  }

  /** A legal link: opened outside the app only when it is an http(s) address with a host. */
  async openLegal(address: string | undefined, label: string): Promise<void> {
    const url = address ?? '';
    const opened = isOpenableUrl(url) && (await this._deps.openUrl(url));
    if (!opened && !this._disposed) this._deps.showMessage(`${label}${LEGAL_UNAVAILABLE_SUFFIX}`);
  }

  private _submitSms(): Promise<void> {
    if (this.state.attempt === undefined) return this.sendCode();
    return this.verifySmsCode(this.codeController.text);
  }

  private async _submitPhonePassword(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const failure = validatePhonePassword(this._fields());
    if (failure !== undefined) {
      this._update({ error: failure });
      return;
    }
    this._update({ submitting: true, error: undefined });
    try {
      const session = await this._deps.repository.loginPhonePassword(
        this.smsPhone,
        this.passwordController.text,
        s.captcha!.captchaId,
        this.captchaController.text.trim(),
        s.consentAccepted,
      );
      await this._completeSignIn(session);
    } catch (error) {
      // Anything but the service's refusal is passed on; `finally` ends the busy state.
      if (!(error instanceof ApiException)) throw error;
      this._update({ error: error.message });
      // A spent captcha: the next try needs a new one (busy until it is here).
      await this._captcha.load({ clearError: false });
    } finally {
      this._update({ submitting: false });
    }
  }

  private async _submitEmail(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const failure = validateEmail(this._fields());
    if (failure !== undefined) {
      this._update({ error: failure });
      return;
    }
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    this._update({ submitting: true, error: undefined });
    try {
      const repository = this._deps.repository;
      const session = s.register
        ? await repository.registerEmail(
            email,
            password,
            this.displayNameController.text,
            s.consentAccepted,
          )
        : await repository.loginEmail(email, password, s.consentAccepted);
      await this._completeSignIn(session);
    } catch (error) {
      // Anything but the service's refusal is passed on; `finally` ends the busy state.
      if (!(error instanceof ApiException)) throw error;
      this._update({ error: error.message });
    } finally {
      this._update({ submitting: false });
    }
  }

  private async _completeSignIn(session: AuthSession): Promise<void> {
    if (session.accessToken === '') throw new ApiException(EMPTY_SESSION_TEXT);
    await this._deps.completeSignIn(session);
    if (!this._disposed) this._deps.go(LANDING_LOCATION);
  }

  /** A sent code: the code-entry step with an empty field and a new countdown. */
  private _showAttempt(attempt: SmsAttempt): void {
    this.codeController.setText('');
    this._update({
      attempt,
      lastAutoCode: undefined,
      error: undefined,
      resendSeconds: this._countdown.start(),
    });
  }

  /**
   * One state change that leaves the code-entry step (countdown stopped,
   * attempt, code and error cleared), with the flags of a mode switch.
   */
  private _leaveCodeStep(flags: Partial<SignInPageState>): void {
    this.codeController.setText('');
    this._update({
      ...flags,
      resendSeconds: this._countdown.stop(),
      attempt: undefined,
      lastAutoCode: undefined,
      error: undefined,
    });
  }

  private _captchaAfterSwitch(inPhoneMode: boolean): Promise<void> {
    if (!inPhoneMode || this.state.captcha !== undefined) return Promise.resolve();
    return this._captcha.load();
  }

  private _fields(): SignInFields {
    const s = this.state;
    return {
      phone: this.phoneController.text,
      password: this.passwordController.text,
      email: this.emailController.text,
      captchaAnswer: this.captchaController.text,
      captcha: s.captcha,
      consentRequired: consentRequired(s),
      consentAccepted: s.consentAccepted,
    };
  }

  private _update(patch: Partial<SignInPageState>): void {
    if (!this._disposed) this._state.update(patch);
  }
}
