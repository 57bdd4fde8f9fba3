import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { type AccountProfile, accountProfileProvider } from '../auth/application/accountProfile';

// A profile that fails to load is no profile: the header falls back to the
// signed-in user's name and no avatar.
const settledProfile = atom(async (get): Promise<AccountProfile | null> => {
  try {
    return await get(accountProfileProvider);
  } catch {
    return null;
  }
});

/**
 * The account profile once loaded; null before the first load and after a
 * failed one. While it is read again the previous profile stays.
 */
export const loadedAccountProfileProvider = unwrap(settledProfile, (previous) => previous ?? null);
