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

export interface AvatarUrlResolver {
  downloadUrl(objectRef: string): Promise<string>;
}

const avatarUrlResolverOverride = atom<AvatarUrlResolver | null>(null);

/**
 * Turns an avatar's object ref into its signed download address: the file
 * service over the current API client, unless a test sets another.
 */
export const avatarUrlResolverProvider = atom(
  (get): AvatarUrlResolver => {
    const override = get(avatarUrlResolverOverride);
    if (override) return override;
    const api = get(mobileApiProvider);
    return {
      // Loaded on first use: the file service and its device modules stay off
      // the first screen, and plain Node tests of the profile never load them.
      downloadUrl: (objectRef) =>
        import('../../../core/storage/deviceMobileFiles').then((files) =>
          files.createMobileFiles(api).downloadUrl(objectRef),
        ),
    };
  },
  (_get, set, resolver: AvatarUrlResolver) => set(avatarUrlResolverOverride, resolver),
);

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
