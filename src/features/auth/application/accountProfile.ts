import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import { jsonText } from '../../../core/json';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { mobileApiProvider } from './providers';

/** The signed-in user's header in the "me" tab. */
export class AccountProfile {
  constructor(
    /** Empty when the service gives none. */
    readonly displayName: string,
    /** The signed download address of the avatar; empty when there is none or it cannot be had. */
    readonly avatarUrl: string,
  ) {}
}

/**
 * Turns an avatar's object ref into its signed download address. The file
 * service sets itself here; until it does there is no address, and the
 * profile shows no avatar.
 */
export const avatarUrlResolverProvider = atom<{ downloadUrl(objectRef: string): Promise<string> }>({
  downloadUrl: async () => '',
});

/** Read again for every new auth state when watched; the shell refreshes it on the "me" tab and on resume. */
export const accountProfileProvider = atomWithRefresh(async (get) => {
  // Both are watched: a new auth state (a new client) reads the profile again.
  get(mobileApiProvider);
  const reply = await get(workspaceRepositoryProvider).currentUser();
  const displayName = jsonText(reply.display_name);
  const avatarRef = jsonText(reply.avatar_object_ref);
  let avatarUrl = '';
  if (avatarRef !== '') {
    try {
      avatarUrl = await get(avatarUrlResolverProvider).downloadUrl(avatarRef);
    } catch {
      avatarUrl = '';
    }
  }
  return new AccountProfile(displayName, avatarUrl);
});
