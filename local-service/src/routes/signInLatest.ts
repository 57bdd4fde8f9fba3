import type { ServiceState } from '../state';
import { verificationSection } from './authVerification';

// What a tester reads instead of looking at the picture or a phone: the
// answer of the captcha issued last and the code of the SMS sent last, for
// GET /__control/auth/latest. Never printed; the demo console prints only
// the SMS line of smsConsole.ts.

export interface LatestVerification {
  captchaAnswer: string | null;
  sms: { phone: string; code: string; attemptId: string } | null;
}

function last<T>(values: Iterable<T>): T | undefined {
  let found: T | undefined;
  for (const value of values) found = value;
  return found;
}

export function latestVerification(state: ServiceState): LatestVerification {
  const section = verificationSection(state);
  const captcha = last(section.captchas.values());
  const attempt = last(section.attempts.entries());
  return {
    captchaAnswer: captcha?.answer ?? null,
    sms: attempt ? { phone: attempt[1].phone, code: attempt[1].code, attemptId: attempt[0] } : null,
  };
}
