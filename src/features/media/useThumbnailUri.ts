import { useEffect, useState } from 'react';

import type { LibraryAsset, PhotoLibrary } from '../../core/platform/photoLibrary/types';

/**
 * A library item's picture at the given size, asked for once per item; null
 * until it comes (and when it fails). A late answer for a view that is gone
 * is dropped.
 */
export function useThumbnailUri(
  library: PhotoLibrary,
  asset: LibraryAsset,
  width: number,
  height: number,
): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    library.thumbnailUri(asset, width, height).then(
      (value) => {
        if (shown) setUri(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [asset, library, width, height]);
  return uri;
}
