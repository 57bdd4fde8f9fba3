import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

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

/**
 * The signed address of `objectRef`: asked for once for the view's life, and
 * anew when the ref (or `version`, for views that want a fresh address after
 * each load) changes; a late answer for a ref no longer shown is dropped.
 */
export function useObjectAddress(objectRef: string, version = 0): ObjectAddress {
  const resolver = useAtomValue(objectAddressProvider);
  const [address, setAddress] = useState<{ ref: string; value: ObjectAddress } | null>(null);
  useEffect(() => {
    if (objectRef === '') return;
    let shown = true;
    resolver.downloadUrl(objectRef).then(
      (url) => {
        if (shown) setAddress({ ref: objectRef, value: { status: 'ready', url } });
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
