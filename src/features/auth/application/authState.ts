import type { AuthSession } from '../../../core/session/authSession';

/**
 * The app's sign-in state. Compares by identity: every published state is a
 * change for its watchers, even one carrying an equal session.
 */
export class AuthState {
  static readonly signedOut = new AuthState();

  constructor(readonly session?: AuthSession) {}

  /** A session with a non-empty access token. */
  get isAuthenticated(): boolean {
    return this.session !== undefined && this.session.accessToken !== '';
  }
}
