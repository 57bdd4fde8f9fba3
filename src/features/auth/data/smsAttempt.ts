import { hashFields, optionalText } from '../../../core/session/recordJson';

/** A sent SMS code; `maskedPhone` is the number as the service masks it for display. Compares by value. */
export class SmsAttempt {
  constructor(
    readonly attemptId: string,
    readonly maskedPhone?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): SmsAttempt {
    return new SmsAttempt(
      optionalText(json, 'attempt_id') ?? '',
      optionalText(json, 'masked_phone'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SmsAttempt &&
      other.attemptId === this.attemptId &&
      other.maskedPhone === this.maskedPhone
    );
  }

  hashCode(): number {
    return hashFields('SmsAttempt', [this.attemptId, this.maskedPhone]);
  }
}
