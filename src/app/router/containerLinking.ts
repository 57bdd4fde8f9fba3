import type { LinkingOptions } from '@react-navigation/native';

import type { AppRouter } from './appRouter';
import type { RootParamList } from './routeTypes';

/** The app opens on the router's initial location; locations are not links here. */
export function containerLinking(router: AppRouter): {
  linking?: LinkingOptions<RootParamList>;
  initialState?: AppRouter['initialState'];
} {
  return { initialState: router.initialState };
}
