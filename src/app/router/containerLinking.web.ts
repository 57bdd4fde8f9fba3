import type { LinkingOptions } from '@react-navigation/native';

import type { AppRouter } from './appRouter';
import type { RootParamList } from './routeTypes';

/**
 * In the browser the locations are the page's addresses: a load opens the
 * address after its redirect (anything unknown opens the initial location),
 * and every navigation writes the current location back. Extra values never
 * reach the address.
 */
export function containerLinking(router: AppRouter): {
  linking?: LinkingOptions<RootParamList>;
  initialState?: AppRouter['initialState'];
} {
  return {
    linking: {
      prefixes: [],
      getStateFromPath: (path) => router.stateForLink(path.startsWith('/') ? path : `/${path}`),
      getPathFromState: (state) => router.pathForState(state),
    },
  };
}
