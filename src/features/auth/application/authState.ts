import type { AuthSession } from '../../../core/session/authSession';

/**
 * The app's sign-in state. Compares by identity: every published state is a
 * change for its watchers, even one carrying an equal session.
 */
export class AuthState {
  static readonly signedOut = new AuthState();
  /**
   * A start that expects its saved session (it was saved when the app last
   * ran) while the session is still being read: the tabs are drawn, and
   * nothing is sent until the read has answered.
   */
  static readonly restoring = new AuthState(undefined, true);

  constructor(
    readonly session?: AuthSession,
    readonly restoring = false,
  ) {}

  /** A session with a non-empty access token. */
  get isAuthenticated(): boolean {
    return this.session !== undefined && this.session.accessToken !== '';
  }
}
