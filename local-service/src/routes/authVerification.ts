/*
 * Issues captchas and SMS codes and checks the answers, keeping them in one per-state section
 * under random ids. `issueCaptcha` stores an answer and returns its picture, and `checkCaptcha`
 * removes the entry whatever the outcome. `sendSmsCode` opens an attempt whose id the client must
 * send back with the code to `useSmsAttempt`. Times are milliseconds from `state.clock`, so expiry
 * and the resend limit follow that clock.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { fail } from '../replies';
import { announceSms } from '../smsConsole';
import type { ServiceState } from '../state';

// Image captchas and SMS codes of the auth routes. Each captcha answers one
// check, right or wrong; an SMS attempt is spent by one successful use and
// locked after five wrong codes.

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
export const SMS_TTL_MS = 5 * 60 * 1000;
/**
 * Counted per phone number, whatever became of the earlier attempt. It is shorter than the code
 * lifetime, so several attempts for one number can be open together.
 */
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_FAILURES = 5;
/** The code every SMS "sends" unless the "auth" config sets `smsCode`. */
export const DEFAULT_SMS_CODE = '123456';

/**
 * Leaves out I, L, O, 0 and 1, which are easily confused in the picture.
 */
const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

interface Captcha {
  answer: string;
  expiresAt: number;
}

/**
 * `failures` and `consumed` are changed in place as the attempt is used. A spent attempt stays in
 * the map, so using it again gets its own refusal rather than "unknown attempt".
 */
export interface SmsAttemptRecord {
  phone: string;
  code: string;
  expiresAt: number;
  failures: number;
  consumed: boolean;
}

export interface VerificationSection {
  captchas: Map<string, Captcha>;
  attempts: Map<string, SmsAttemptRecord>;
  /**
   * Keyed by phone number, while the other two maps are keyed by the generated id.
   */
  lastSendAt: Map<string, number>;
}

export function verificationSection(state: ServiceState): VerificationSection {
  return state.module('auth.verification', () => ({
    captchas: new Map<string, Captcha>(),
    attempts: new Map<string, SmsAttemptRecord>(),
    lastSendAt: new Map<string, number>(),
  }));
}

/**
 * An empty string counts as not set, so the caller's `??` goes on to the random answer or the
 * default code.
 */
function configText(state: ServiceState, key: string): string | undefined {
  const value = state.config('auth')[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A configured answer may hold any characters, and a raw "<" would break the SVG; it becomes
 * "&#60;".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function captchaSvg(answer: string): string {
  const letters = [...answer]
    .map((letter, i) => {
      // Letters stand 26 units apart, so four of them start at 18, 44, 70 and 96 in a picture 132
      // wide.
      const x = 18 + i * 26;
      // The upper bound of `randomInt` is exclusive, so the tilt runs from -18 to 18 degrees,
      // turning about the letter's own x.
      const rotate = randomInt(-18, 19);
      return `<text x="${x}" y="36" transform="rotate(${rotate} ${x} 30)">${escapeXml(letter)}</text>`;
    })
    .join('');
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [
      randomInt(0, 40),
      randomInt(0, 52),
      randomInt(90, 132),
      randomInt(0, 52),
    ];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9AA4B2" stroke-width="1.5"/>`;
  }).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="52" viewBox="0 0 132 52">' +
    '<rect width="132" height="52" fill="#F3F5F8"/>' +
    noise +
    `<g font-family="monospace" font-size="26" font-weight="700" fill="#1F2A37">${letters}</g>` +
    '</svg>'
  );
}

/** A new captcha; the "auth" config's `captchaAnswer` fixes the answer for tests. */
export function issueCaptcha(state: ServiceState): { captcha_id: string; svg: string } {
  const answer =
    configText(state, 'captchaAnswer') ??
    Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('');
  const id = `cap_${randomBytes(12).toString('base64url')}`;
  verificationSection(state).captchas.set(id, {
    answer,
    expiresAt: state.clock.now() + CAPTCHA_TTL_MS,
  });
  return { captcha_id: id, svg: captchaSvg(answer) };
}

/** Spends the captcha; throws the refusal the sign-in pages read. */
export function checkCaptcha(state: ServiceState, id: unknown, value: unknown): void {
  const captchas = verificationSection(state).captchas;
  const captcha = typeof id === 'string' ? captchas.get(id) : undefined;
  // Removed before the answer is compared, so a wrong guess also ends the captcha and the client
  // must fetch a new one.
  if (typeof id === 'string') captchas.delete(id);
  // Upper-cased like the stored answer, so case does not matter. A value that is not a string
  // becomes empty and is refused as a wrong answer.
  const answer = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (
    !captcha ||
    state.clock.now() >= captcha.expiresAt ||
    answer !== captcha.answer.toUpperCase()
  ) {
    fail(400, '图形验证码不正确或已过期，请重新获取。', 'INVALID_OR_EXPIRED_CAPTCHA');
  }
}

export function maskPhone(phone: string): string {
  // 13800138000 becomes 138****8000; a value of another length comes back unmasked.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Starts an SMS attempt for `phone` (already checked), at most one per minute per number. */
export function sendSmsCode(
  state: ServiceState,
  phone: string,
): { attempt_id: string; masked_phone: string; expires_in: number } {
  const section = verificationSection(state);
  const now = state.clock.now();
  const last = section.lastSendAt.get(phone);
  // A second request 59,999 ms after the last is refused, and one at exactly 60,000 ms passes. A
  // refused request does not move the stored time, so retrying does not lengthen the wait.
  if (last !== undefined && now - last < SMS_RESEND_MS) {
    fail(429, '验证码发送次数已达上限，请稍后再试。', 'SMS_RATE_LIMITED');
  }
  section.lastSendAt.set(phone, now);
  const id = `sms_${randomBytes(12).toString('base64url')}`;
  const code = configText(state, 'smsCode') ?? DEFAULT_SMS_CODE;
  section.attempts.set(id, {
    phone,
    code,
    expiresAt: now + SMS_TTL_MS,
    failures: 0,
    consumed: false,
  });
  announceSms(phone, code);
  // The client gets the lifetime in seconds: 300,000 ms becomes 300.
  return { attempt_id: id, masked_phone: maskPhone(phone), expires_in: SMS_TTL_MS / 1000 };
}

/** Checks the code of an attempt and spends the attempt; throws the refusal otherwise. */
export function useSmsAttempt(
  state: ServiceState,
  attemptId: unknown,
  code: unknown,
): SmsAttemptRecord {
  const attempt =
    typeof attemptId === 'string' ? verificationSection(state).attempts.get(attemptId) : undefined;
  if (!attempt) fail(400, '短信验证码不正确，请重新输入。', 'INVALID_VERIFICATION_ATTEMPT');
  if (attempt.consumed)
    fail(400, '短信验证码已过期，请重新获取。', 'VERIFICATION_ATTEMPT_CONSUMED');
  if (state.clock.now() >= attempt.expiresAt) {
    fail(400, '短信验证码已过期，请重新获取。', 'VERIFICATION_CODE_EXPIRED');
  }
  // Tested before the code is compared, so a locked attempt refuses even the right code.
  if (attempt.failures >= SMS_MAX_FAILURES) {
    fail(400, '短信验证码错误次数过多，请重新获取。', 'VERIFICATION_ATTEMPTS_EXHAUSTED');
  }
  const typed = typeof code === 'string' ? code.trim() : '';
  if (typed !== attempt.code) {
    // Wrong codes one to four answer INVALID_VERIFICATION_CODE; the fifth raises the count to 5
    // and already reports the attempt as exhausted. A missing code counts as a wrong one.
    attempt.failures += 1;
    if (attempt.failures >= SMS_MAX_FAILURES) {
      fail(400, '短信验证码错误次数过多，请重新获取。', 'VERIFICATION_ATTEMPTS_EXHAUSTED');
    }
    fail(400, '短信验证码不正确，请重新输入。', 'INVALID_VERIFICATION_CODE');
  }
  attempt.consumed = true;
  // Callers take the phone number from this record and not from the request, since this is the
  // number the code was sent to.
  return attempt;
}
