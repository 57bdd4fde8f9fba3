import { ApiException } from '../../../core/network/apiException';
import type { RestoredSession } from '../../../core/network/mobileApi';
import type { SessionStore } from '../../../core/storage/sessionStore';
import type { AuthRepository, PasswordChange } from '../data/authRepository';
import { AuthSession } from '../../../core/session/authSession';
import type { AuthUser } from '../../../core/session/authUser';
import { AuthState } from './authState';

/** Refusals of a refresh token that end the session; anything else keeps it. */
const REFUSED_STATUSES = new Set([401, 403, 423]);

function isRefusal(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode !== undefined &&
    REFUSED_STATUSES.has(error.statusCode)
  );
}

export interface AuthControllerOptions {
  initialSession?: AuthSession;
  /** The start expects a saved session and reads it still: the state is `restoring` until `restore`. */
  restoring?: boolean;
  /** Read when needed, so that the container's overrides apply. */
  repository: () => AuthRepository;
  sessionStore: () => SessionStore;
  /** Receives every new state. */
  publish: (state: AuthState) => void;
  /**
   * Told whether a session is now saved, so the next start knows it before
   * the session is read (a mark, never the session). May fail: it is a hint.
   */
  markSaved?: (saved: boolean) => Promise<void> | void;
}

/**
 * Owns the one AuthState of the app and the stored session: the only place
 * where the session changes. It also owns the one token refresh in flight,
 * which start-up's revalidation and every API client's 401 path join — a
 * refresh token can be spent only once, so two refreshes would sign the user
 * out.
 */
export class AuthController {
  private _state: AuthState;
  private _pendingRefresh: Promise<AuthSession | undefined> | undefined;
  private _life = new AbortController();
  private _restored: Promise<RestoredSession | undefined> | undefined;
  private _answerRestored: ((restored: RestoredSession | undefined) => void) | undefined;

  constructor(private readonly options: AuthControllerOptions) {
    this._state =
      options.restoring && !options.initialSession
        ? AuthState.restoring
        : new AuthState(options.initialSession);
    if (!options.initialSession) this._life.abort();
    if (this._state.restoring) {
      this._restored = new Promise((answer) => (this._answerRestored = answer));
    }
  }

  /**
   * While `restoring`: what the calls made meanwhile wait for — the session's
   * token and life once one goes on, undefined once the start is signed out.
   */
  get restored(): Promise<RestoredSession | undefined> | undefined {
    return this._state.restoring ? this._restored : undefined;
  }

  /**
   * The answer of the start's session read, while the state is `restoring`:
   * the session it found goes on, or the start turns out signed out (the
   * sign-in page replaces the tabs). Afterwards, or without a restore, nothing.
   */
  restore(session: AuthSession | undefined): void {
    if (this._state !== AuthState.restoring) return;
    if (!session || session.accessToken === '') {
      this._mark(false);
      this._publish(AuthState.signedOut);
      return;
    }
    this._life = new AbortController();
    this._publish(new AuthState(session));
  }

  get state(): AuthState {
    return this._state;
  }

  /**
   * The life of the current session: aborted once it ends (sign-out, a
   * refused refresh), and while there is none. The API clients built for it
   * drop what is in flight and send nothing more.
   */
  get sessionSignal(): AbortSignal {
    return this._life.signal;
  }

  /** Stores the session, then publishes it; a failed save publishes nothing. */
  async completeSignIn(session: AuthSession): Promise<void> {
    await this.options.sessionStore().save(session);
    this._mark(true);
    // Renewed tokens continue the session; after an ended one a new life begins.
    if (this._life.signal.aborted) this._life = new AbortController();
    this._publish(new AuthState(session));
  }

  async clearLocalSession(): Promise<void> {
    this._life.abort();
    this._mark(false);
    await this.options.sessionStore().clear();
    this._publish(AuthState.signedOut);
  }

  /**
   * Revalidates the stored session (start-up, the password page). Only a
   * refresh token the service refuses (401, 403, 423) signs the user out;
   * no network and server errors keep the session.
   */
  async refreshSession(): Promise<void> {
    const session = this._state.session;
    if (!session) return;
    let user: AuthUser;
    try {
      user = await this.options.repository().me(session.accessToken);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 401) return;
      try {
        await this._renew(session.accessToken);
      } catch (renewError) {
        if (renewError instanceof ApiException) return;
        throw renewError;
      }
      return;
    }
    try {
      await this._completeWithUser(user);
    } catch {
      // A failed save keeps the session as it was.
    }
  }

  /**
   * The API client's refresh callback after a 401 of a call sent with
   * `failedToken`: the new access token, or undefined when there is none (no
   * refresh token; the service refused it and the session is gone). A refresh
   * that failed otherwise (no network, server error) throws its ApiException
   * and keeps the session.
   */
  async refreshAccessToken(failedToken: string): Promise<string | undefined> {
    const session = await this._renew(failedToken);
    return session && session.accessToken !== '' ? session.accessToken : undefined;
  }

  async changePassword(newPassword: string, change: PasswordChange = {}): Promise<void> {
    const session = this._state.session;
    if (!session) return;
    const reply = await this.options
      .repository()
      .changePassword(session.accessToken, newPassword, change);
    // Kept values come from the session as it is now: a refresh meanwhile
    // has replaced (and spent) the old refresh token.
    const base = this._state.session ?? session;
    await this.completeSignIn(
      new AuthSession({
        accessToken: reply.accessToken,
        refreshToken: reply.refreshToken ? reply.refreshToken : base.refreshToken,
        user: reply.user ?? base.user,
      }),
    );
  }

  async rename(displayName: string): Promise<void> {
    const name = displayName.trim();
    const session = this._state.session;
    if (!session || name === '') return;
    const user = await this.options.repository().updateDisplayName(session.accessToken, name);
    await this._completeWithUser(user);
  }

  /** The object ref of an uploaded image, as it is (not trimmed). */
  async setAvatar(objectRef: string): Promise<void> {
    const session = this._state.session;
    if (!session || objectRef === '') return;
    const user = await this.options.repository().setAvatar(session.accessToken, objectRef);
    await this._completeWithUser(user);
  }

  /** Ends the session on the service when it can, and locally in every case. */
  async signOut(): Promise<void> {
    const session = this._state.session;
    // Nothing more goes out with the ending session while it is revoked.
    this._life.abort();
    if (session) {
      try {
        await this.options.repository().logout(session.accessToken, session.refreshToken);
      } catch {
        // Signed out locally all the same.
      }
    }
    await this.clearLocalSession();
  }

  /**
   * The shared refresh. A caller whose failed token is no longer the
   * session's gets the newer session without a request.
   */
  private _renew(failedToken: string): Promise<AuthSession | undefined> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const current = this._state.session;
    if (!current) return Promise.resolve(undefined);
    if (current.accessToken !== '' && current.accessToken !== failedToken) {
      return Promise.resolve(current);
    }
    const refreshToken = current.refreshToken;
    if (!refreshToken) return Promise.resolve(undefined);
    const pending: Promise<AuthSession | undefined> = Promise.resolve()
      .then(() => this._spendRefreshToken(refreshToken))
      .finally(() => {
        if (this._pendingRefresh === pending) this._pendingRefresh = undefined;
      });
    this._pendingRefresh = pending;
    return pending;
  }

  private async _spendRefreshToken(refreshToken: string): Promise<AuthSession | undefined> {
    // Applies only while the session still holds the token it spent and has
    // not begun to end: after a sign-out or another sign-in meanwhile, the
    // result is stale.
    const life = this._life.signal;
    const stillCurrent = () => !life.aborted && this._state.session?.refreshToken === refreshToken;
    let renewed: AuthSession;
    try {
      renewed = await this.options.repository().refresh(refreshToken);
    } catch (error) {
      if (isRefusal(error) && stillCurrent()) await this.clearLocalSession();
      if (isRefusal(error)) return undefined;
      throw error;
    }
    if (!stillCurrent()) return this._state.session;
    await this.completeSignIn(renewed);
    return renewed;
  }

  /** The current tokens with a new user; nothing when signed out meanwhile. */
  private async _completeWithUser(user: AuthUser): Promise<void> {
    const current = this._state.session;
    if (!current) return;
    await this.completeSignIn(
      new AuthSession({
        accessToken: current.accessToken,
        refreshToken: current.refreshToken,
        user,
      }),
    );
  }

  private _mark(saved: boolean): void {
    try {
      void Promise.resolve(this.options.markSaved?.(saved)).catch(() => undefined);
    } catch {
      // Only a hint: the next start reads the session as before.
    }
  }

  private _publish(state: AuthState): void {
    this._state = state;
    if (this._answerRestored) {
      const session = state.isAuthenticated ? state.session : undefined;
      this._answerRestored(
        session && { accessToken: session.accessToken, session: this._life.signal },
      );
      this._answerRestored = undefined;
    }
    this.options.publish(state);
  }
}
