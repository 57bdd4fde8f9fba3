/*
 * Holds one user's fields as a read-only value and moves them to and from snake-case JSON.
 * fromJson reads each key through optionalText and passes the result to the constructor, and
 * toJson writes the same keys back. The constructor, both JSON methods, equals and hashCode each
 * go over the same six fields, so a new field has to be added to all of them.
 */
import { hashFields, optionalText } from './recordJson';

/** The signed-in user; compares by value. */
export class AuthUser {
  readonly id: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly phone?: string;
  readonly phoneE164?: string;
  readonly phoneVerifiedAt?: string;

  constructor(fields: {
    id?: string;
    displayName?: string;
    email?: string;
    phone?: string;
    phoneE164?: string;
    phoneVerifiedAt?: string;
  }) {
    // A missing id becomes "", so id is a string even for a user read from {}.
    this.id = fields.id ?? '';
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.phoneE164 = fields.phoneE164;
    this.phoneVerifiedAt = fields.phoneVerifiedAt;
  }

  static fromJson(json: Record<string, unknown>): AuthUser {
    return new AuthUser({
      id: optionalText(json, 'id'),
      displayName: optionalText(json, 'display_name'),
      email: optionalText(json, 'email'),
      phone: optionalText(json, 'phone'),
      phoneE164: optionalText(json, 'phone_e164'),
      phoneVerifiedAt: optionalText(json, 'phone_verified_at'),
    });
  }

  /** Every key is written; absent values as null. */
  toJson(): Record<string, string | null> {
    // A null written here comes back as undefined in fromJson, because optionalText skips null.
    return {
      id: this.id,
      display_name: this.displayName ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      phone_e164: this.phoneE164 ?? null,
      phone_verified_at: this.phoneVerifiedAt ?? null,
    };
  }

  /**
   * Undefined and "" stay distinct here: a user without an email differs from one whose email is
   * "".
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AuthUser &&
      other.id === this.id &&
      other.displayName === this.displayName &&
      other.email === this.email &&
      other.phone === this.phone &&
      other.phoneE164 === this.phoneE164 &&
      other.phoneVerifiedAt === this.phoneVerifiedAt
    );
  }

  /**
   * Lists no field that equals ignores; otherwise two equal users could hash differently.
   */
  hashCode(): number {
    return hashFields('AuthUser', [
      this.id,
      this.displayName,
      this.email,
      this.phone,
      this.phoneE164,
      this.phoneVerifiedAt,
    ]);
  }
}
