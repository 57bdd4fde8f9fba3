import { randomBytes } from 'node:crypto';

import type { ServiceClock } from './clock';

export interface TokenOptions {
  /** Access token lifetime in service-clock seconds (default 15 min). */
  accessTtlSec?: number;
  /** Refresh token lifetime in service-clock seconds (default 30 days). */
  refreshTtlSec?: number;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  /** Seconds until the access token expires. */
  expires_in: number;
  refresh_expires_in: number;
}

export const DEFAULT_ACCESS_TTL_SEC = 15 * 60;
export const DEFAULT_REFRESH_TTL_SEC = 30 * 24 * 60 * 60;

interface TokenRecord {
  userId: string;
  expiresAt: number;
}

function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('base64url')}`;
}

/**
 * Bearer tokens of the service: short-lived access tokens and one-time
 * refresh tokens, both timed by the service clock.
 */
export class TokenRegistry {
  private readonly access = new Map<string, TokenRecord>();
  private readonly refresh = new Map<string, TokenRecord>();

  constructor(private readonly clock: ServiceClock) {}

  issue(userId: string, options: TokenOptions = {}): IssuedTokens {
    const accessTtl = options.accessTtlSec ?? DEFAULT_ACCESS_TTL_SEC;
    const refreshTtl = options.refreshTtlSec ?? DEFAULT_REFRESH_TTL_SEC;
    const now = this.clock.now();
    const accessToken = newToken('at');
    const refreshToken = newToken('rt');
    this.access.set(accessToken, { userId, expiresAt: now + accessTtl * 1000 });
    this.refresh.set(refreshToken, { userId, expiresAt: now + refreshTtl * 1000 });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: accessTtl,
      refresh_expires_in: refreshTtl,
    };
  }

  /** The user of a live access token, or undefined (unknown or expired). */
  userFor(accessToken: string): string | undefined {
    const record = this.access.get(accessToken);
    if (!record) return undefined;
    if (this.clock.now() >= record.expiresAt) {
      this.access.delete(accessToken);
      return undefined;
    }
    return record.userId;
  }

  /** Spends a refresh token: its user the first time, undefined ever after. */
  useRefresh(refreshToken: string): string | undefined {
    const record = this.refresh.get(refreshToken);
    if (!record) return undefined;
    this.refresh.delete(refreshToken);
    return this.clock.now() < record.expiresAt ? record.userId : undefined;
  }

  revokeAccess(accessToken: string): void {
    this.access.delete(accessToken);
  }

  revokeRefresh(refreshToken: string): void {
    this.refresh.delete(refreshToken);
  }

  /** Ends every session of the user (e.g. after a password change). */
  revokeUser(userId: string): void {
    for (const map of [this.access, this.refresh]) {
      for (const [token, record] of map) if (record.userId === userId) map.delete(token);
    }
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
  }
}
