import { atom, type Atom } from 'jotai';

import { StateError } from '../errors';
import type { MobileApi } from './mobileApi';

const handedIn = atom<{ source: Atom<MobileApi> } | null>(null);

/**
 * The current API client, for core code that calls the service itself (media
 * delivery). The client is built by the auth chain, which core must not know,
 * so start-up hands in that chain's atom; reads follow it, and a new session's
 * client replaces the old one here as well.
 */
export const currentMobileApiProvider = atom(
  (get): MobileApi => {
    const wired = get(handedIn);
    if (!wired) {
      throw new StateError('currentMobileApiProvider must be handed the API client at start-up.');
    }
    return get(wired.source);
  },
  (_get, set, source: Atom<MobileApi>) => set(handedIn, { source }),
);
