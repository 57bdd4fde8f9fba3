import type { AuthSession } from '../../../core/session/authSession';
import type { CaptchaChallenge } from '../data/captchaChallenge';
import type { PublicAuthConfig } from '../data/publicAuthConfig';
import type { SmsAttempt } from '../data/smsAttempt';

export const LANDING_LOCATION = '/app/operations';
export const EMPTY_SESSION_TEXT = '登录后没有返回有效会话，请稍后重试。';
/** Shown when the entry load failed in a way the service did not explain; "重新加载" retries it. */
export const ENTRY_FAILED_TEXT = '登录页面没有加载完整，请重新加载。';
export const LEGAL_UNAVAILABLE_SUFFIX = '暂时无法打开，请稍后重试。';

/** What the page asks of the sign-in endpoints. */
export interface SignInRepository {
  publicConfig(): Promise<PublicAuthConfig>;
  captcha(): Promise<CaptchaChallenge>;
  sendSms(
    phone: string,
    captchaId: string,
    captchaValue: string,
    deviceId: string,
  ): Promise<SmsAttempt>;
  verifySms(attemptId: string, code: string, legalConsent: boolean): Promise<AuthSession>;
  loginPhonePassword(
    phone: string,
    password: string,
    captchaId: string,
    captchaValue: string,
    legalConsent: boolean,
  ): Promise<AuthSession>;
  loginEmail(email: string, password: string, legalConsent: boolean): Promise<AuthSession>;
  registerEmail(
    email: string,
    password: string,
    displayName: string,
    legalConsent: boolean,
  ): Promise<AuthSession>;
}

/** What the resend dialog is opened with. */
export interface ResendRequest {
  phone: string;
  deviceId: string;
  maskedPhone: string;
}

export interface SignInPageDeps {
  repository: SignInRepository;
  /** Stores and publishes the session (the auth controller). */
  completeSignIn(session: AuthSession): Promise<void>;
  go(location: string): void;
  /** The installation's device id, made and stored when there is none. */
  deviceId(): Promise<string>;
  openUrl(url: string): Promise<boolean>;
  showMessage(text: string): void;
  /** Opens the resend dialog; its new attempt, or undefined when cancelled. */
  openResendDialog(request: ResendRequest): Promise<SmsAttempt | undefined>;
}

export interface SignInPageState {
  config?: PublicAuthConfig;
  captcha?: CaptchaChallenge;
  /** The code sent last; while set outside e-mail mode, the code-entry step shows. */
  attempt?: SmsAttempt;
  error?: string;
  register: boolean;
  emailMode: boolean;
  usePassword: boolean;
  consentAccepted: boolean;
  loadingEntry: boolean;
  /** The entry load ended with a failure the service did not explain. */
  entryFailed: boolean;
  loadingCaptcha: boolean;
  sending: boolean;
  submitting: boolean;
  resendSeconds: number;
  lastAutoCode?: string;
}

export type SignInWay = 'email' | 'phonePassword' | 'sms';

/** The effective way in; registration never uses a password on the phone side. */
export function wayOf(state: SignInPageState): SignInWay {
  if (state.emailMode) return 'email';
  return state.usePassword && !state.register ? 'phonePassword' : 'sms';
}

export const isBusy = (state: SignInPageState) => state.sending || state.submitting;

export const showsCodeStep = (state: SignInPageState) =>
  state.attempt !== undefined && !state.emailMode;

/** Consent is asked unless the settings, once known, switch it off. */
export const consentRequired = (state: SignInPageState) =>
  state.config?.legalConsentRequired ?? true;

export const initialSignInPageState: SignInPageState = {
  register: false,
  emailMode: false,
  usePassword: true,
  consentAccepted: false,
  loadingEntry: true,
  entryFailed: false,
  loadingCaptcha: false,
  sending: false,
  submitting: false,
  resendSeconds: 0,
};
