import type { ServiceClock } from './clock';
import { failure, ReplyError, UNAUTHORIZED_DETAIL } from './replies';
import { type AccountRecord, demoAccount, demoUser, DEMO_USER_ID, type UserRecord } from './seed';
import { type IssuedTokens, type TokenOptions, TokenRegistry } from './tokens';
import type { RouteContext, RouteModule } from './types';

export type { AccountRecord, UserRecord } from './seed';
export type { IssuedTokens, TokenOptions } from './tokens';
export { DEMO_ACCOUNT_ID, DEMO_USER_ID, userJson } from './seed';

export type ConfigValues = Record<string, unknown>;

/**
 * In-memory state of the service. Core records (users, accounts, tokens) live
 * here; each route module keeps its own section through `module()`. `reset()`
 * returns everything to the seed.
 */
export class ServiceState {
  readonly users = new Map<string, UserRecord>();
  readonly accounts = new Map<string, AccountRecord>();
  readonly tokens: TokenRegistry;
  private readonly sections = new Map<string, unknown>();
  private readonly configs = new Map<string, ConfigValues>();

  constructor(
    readonly clock: ServiceClock,
    private readonly modules: readonly RouteModule[] = [],
  ) {
    this.tokens = new TokenRegistry(clock);
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.accounts.clear();
    this.tokens.clear();
    this.sections.clear();
    this.configs.clear();
    const user = demoUser();
    const account = demoAccount();
    this.users.set(user.id, user);
    this.accounts.set(account.id, account);
    for (const module of this.modules) module.seed?.(this);
  }

  /**
   * A module's own state section, created by `init` on first use after each
   * reset. Keep the returned object and mutate it; do not cache it across
   * requests (a reset replaces it).
   */
  module<T>(name: string, init: () => T): T {
    if (!this.sections.has(name)) this.sections.set(name, init());
    return this.sections.get(name) as T;
  }

  /** Values set through POST /__control/config for a module ({} when none). */
  config(module: string): ConfigValues {
    return this.configs.get(module) ?? {};
  }

  setConfig(module: string, values: ConfigValues): void {
    this.configs.set(module, { ...this.config(module), ...values });
  }

  allConfig(): Record<string, ConfigValues> {
    return Object.fromEntries(this.configs);
  }

  get demoUser(): UserRecord {
    const user = this.users.get(DEMO_USER_ID);
    if (!user) throw new Error('Demo user missing from state');
    return user;
  }

  accountOf(user: UserRecord): AccountRecord | undefined {
    return this.accounts.get(user.account_id);
  }

  issueTokens(userId: string, options?: TokenOptions): IssuedTokens {
    return this.tokens.issue(userId, options);
  }

  /** The user of a live access token; undefined when unknown, expired or the user is gone. */
  userForToken(accessToken: string): UserRecord | undefined {
    const userId = this.tokens.userFor(accessToken);
    return userId === undefined ? undefined : this.users.get(userId);
  }

  /** Spends a refresh token once: its user, or undefined (unknown, used, expired). */
  useRefreshToken(refreshToken: string): UserRecord | undefined {
    const userId = this.tokens.useRefresh(refreshToken);
    return userId === undefined ? undefined : this.users.get(userId);
  }
}

export const unauthorizedReply = () => failure(401, UNAUTHORIZED_DETAIL, 'UNAUTHORIZED');

/** The bearer token of the request ("" when there is none). */
export function bearerToken(ctx: Pick<RouteContext, 'headers'>): string {
  const header = ctx.headers['authorization'] ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : '';
}

/** The signed-in user of the request; throws a 401 reply when missing or expired. */
export function requireUser(ctx: RouteContext): UserRecord {
  const token = bearerToken(ctx);
  const user = token ? ctx.service.state.userForToken(token) : undefined;
  if (!user) throw new ReplyError(unauthorizedReply());
  return user;
}
