import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { isShowableImageUrl } from '../../../core/imageAddress';
import { mobileApiProvider } from '../../auth/application/providers';

// Signed download addresses of the service's objects (step results,
// backgrounds, covers), asked for once per ref while a view shows it.

export interface ObjectAddressResolver {
  downloadUrl(objectRef: string): Promise<string>;
}

const objectAddressOverride = atom<ObjectAddressResolver | null>(null);

/** The file service over the current API client, unless a test sets another. */
export const objectAddressProvider = atom(
  (get): ObjectAddressResolver => {
    const override = get(objectAddressOverride);
    if (override) return override;
    const api = get(mobileApiProvider);
    return {
      downloadUrl: (objectRef) => {
        // Loaded on first use: the file service pulls in device modules.
        type Files = typeof import('../../../core/storage/deviceMobileFiles');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const files = require('../../../core/storage/deviceMobileFiles') as Files;
        return files.createMobileFiles(api).downloadUrl(objectRef);
      },
    };
  },
  (_get, set, resolver: ObjectAddressResolver) => set(objectAddressOverride, resolver),
);

export type ObjectAddress =
  { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

// One signed address per ref is shared by every view that shows it, for a
// while well inside the service's signing lifetime: a long list of tiles
// with a few distinct pictures asks a few times, not once per tile.
const SHARED_FOR_MS = 4 * 60_000;

type SharedAddress = { url: Promise<string>; askedAt: number; version: number };

const sharedAddresses = new WeakMap<ObjectAddressResolver, Map<string, SharedAddress>>();

function addressesOf(resolver: ObjectAddressResolver): Map<string, SharedAddress> {
  let addresses = sharedAddresses.get(resolver);
  if (addresses === undefined) {
    addresses = new Map();
    sharedAddresses.set(resolver, addresses);
  }
  return addresses;
}

/**
 * The signed address of `objectRef` through `resolver`: the one asked for
 * within the last few minutes (at `version` or later), else a new request.
 * A failed request is forgotten at once, so the next view asks again.
 */
export function sharedObjectAddress(
  resolver: ObjectAddressResolver,
  objectRef: string,
  version = 0,
  now = Date.now(),
): Promise<string> {
  const addresses = addressesOf(resolver);
  const known = addresses.get(objectRef);
  if (known !== undefined && known.version >= version && now - known.askedAt < SHARED_FOR_MS) {
    return known.url;
  }
  const asked: SharedAddress = { url: resolver.downloadUrl(objectRef), askedAt: now, version };
  addresses.set(objectRef, asked);
  asked.url.catch(() => {
    if (addresses.get(objectRef) === asked) addresses.delete(objectRef);
  });
  return asked.url;
}

/** Drops the shared address `url` of `objectRef` (its picture failed to load). */
export function forgetObjectAddress(
  resolver: ObjectAddressResolver,
  objectRef: string,
  url: string,
): void {
  const addresses = addressesOf(resolver);
  const known = addresses.get(objectRef);
  if (known === undefined) return;
  void known.url.then(
    (knownUrl) => {
      if (knownUrl === url && addresses.get(objectRef) === known) addresses.delete(objectRef);
    },
    () => {},
  );
}

/**
 * The signed address of `objectRef`, shared with the other views that show
 * it (see `sharedObjectAddress`); asked anew when the ref (or `version`, for
 * views that want a fresh address after each load) changes; a late answer
 * for a ref no longer shown is dropped. An address this build does not draw
 * counts as failed.
 */
export function useObjectAddress(objectRef: string, version = 0): ObjectAddress {
  const resolver = useAtomValue(objectAddressProvider);
  const [address, setAddress] = useState<{ ref: string; value: ObjectAddress } | null>(null);
  useEffect(() => {
    if (objectRef === '') return;
    let shown = true;
    sharedObjectAddress(resolver, objectRef, version).then(
      (url) => {
        if (!shown) return;
        setAddress({
          ref: objectRef,
          value: isShowableImageUrl(url) ? { status: 'ready', url } : { status: 'failed' },
        });
      },
      () => {
        if (shown) setAddress({ ref: objectRef, value: { status: 'failed' } });
      },
    );
    return () => {
      shown = false;
    };
    // The resolver changes with every new client; the address stays for the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [objectRef, version]);
  if (objectRef === '') return { status: 'failed' };
  // A fresh address for the same ref replaces the last one without a blank in between.
  return address?.ref === objectRef ? address.value : { status: 'loading' };
}
