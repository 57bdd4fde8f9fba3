import { AuthUser } from './authUser';
import { hashFields, isJsonObject, optionalText } from './recordJson';

/** The signed-in session; compares by value. A change means a new session. */
export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly user?: AuthUser;

  constructor(fields: { accessToken?: string; refreshToken?: string; user?: AuthUser }) {
    this.accessToken = fields.accessToken ?? '';
    this.refreshToken = fields.refreshToken;
    this.user = fields.user;
  }

  /** Snake-case keys win over the camel-case ones; "user" counts only when it is an object. */
  static fromJson(json: Record<string, unknown>): AuthSession {
    const user = json.user;
    return new AuthSession({
      accessToken: optionalText(json, 'access_token', 'accessToken'),
      refreshToken: optionalText(json, 'refresh_token', 'refreshToken'),
      user: isJsonObject(user) ? AuthUser.fromJson(user) : undefined,
    });
  }

  /** What the session store keeps: every key written, absent values as null. */
  toJson(): {
    access_token: string;
    refresh_token: string | null;
    user: Record<string, string | null> | null;
  } {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken ?? null,
      user: this.user ? this.user.toJson() : null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AuthSession)) return false;
    if (other.accessToken !== this.accessToken || other.refreshToken !== this.refreshToken) {
      return false;
    }
    return this.user ? this.user.equals(other.user) : other.user === undefined;
  }

  hashCode(): number {
    return hashFields('AuthSession', [this.accessToken, this.refreshToken, this.user?.hashCode()]);
  }

  /** Tokens never appear in logs or test output. */
  toString(): string {
    return `AuthSession(user: ${this.user?.id ?? 'none'})`;
  }
}
