// The stand-in service sends no SMS. The demo command prints each code on
// its console instead, so that a person can sign in; nothing else listens,
// so tests and the e2e run print nothing.

type SmsListener = (phone: string, code: string) => void;

let listener: SmsListener | undefined;

/** Set by the demo command only. */
export function onSmsSent(next: SmsListener | undefined): void {
  listener = next;
}

export function announceSms(phone: string, code: string): void {
  listener?.(phone, code);
}

/** The demo console line: the number's last four digits and the code. */
export function smsConsoleLine(phone: string, code: string): string {
  return `短信验证码 ${phone.slice(-4)}: ${code}\n`;
}
