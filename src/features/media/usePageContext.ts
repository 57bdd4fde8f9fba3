import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';

import { routerProvider } from '../../core/navigation/appNavigation';
import type { PageContext } from './mediaPages';

// Apart from the image helpers, so a screen that only opens pages (the
// landing tab) does not load the camera and file layers with it.

/** A calling screen's context: the router's pages and whether the screen is still shown. */
export function usePageContext(): PageContext {
  const router = useAtomValue(routerProvider);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      pushPage: (name, params) => router.pushPage(name, params),
      mounted: () => mounted.current,
    }),
    [router],
  );
}
