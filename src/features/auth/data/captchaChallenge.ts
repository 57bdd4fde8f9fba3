import { hashFields, optionalText } from '../../../core/session/recordJson';

/** An image captcha: its id and the SVG markup of the picture; compares by value. */
export class CaptchaChallenge {
  constructor(
    readonly captchaId: string,
    readonly svg: string,
  ) {}

  static fromJson(json: Record<string, unknown>): CaptchaChallenge {
    return new CaptchaChallenge(
      optionalText(json, 'captcha_id') ?? '',
      optionalText(json, 'svg') ?? '',
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CaptchaChallenge &&
      other.captchaId === this.captchaId &&
      other.svg === this.svg
    );
  }

  hashCode(): number {
    return hashFields('CaptchaChallenge', [this.captchaId, this.svg]);
  }
}
