import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import {
  APP_OPERATIONS,
  CONSULTATION_START,
  pathOf,
  queryOf,
  rootLocationNameOf,
  rootLocations,
  shellBranches,
  shellBranchIndexOf,
  type RootLocationName,
} from './locations';

// The location of a navigation state, and the state of a location: the
// router's two-way map between paths and React Navigation's screens. Pages
// pushed on the root navigator that are not locations keep the location
// beneath them.

export const SHELL_ROUTE = 'shell';

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;
type AnyRoute = AnyState['routes'][number];

function paramsOf(route: AnyRoute): Record<string, unknown> {
  const params: unknown = route.params;
  return params !== null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
}

function shellLocationOf(route: AnyRoute): string {
  const tabs = route.state;
  if (tabs && tabs.routes.length > 0) {
    const focused = tabs.routes[Math.min(tabs.index ?? 0, tabs.routes.length - 1)];
    const branch = shellBranches.find((b) => b.tab === focused.name);
    if (branch) return branch.location;
  }
  // Before the tab navigator has rendered, the tab asked for rides in the params.
  const screen = paramsOf(route).screen;
  return shellBranches.find((b) => b.tab === screen)?.location ?? APP_OPERATIONS;
}

function locationOfRoute(route: AnyRoute): string | undefined {
  if (route.name === SHELL_ROUTE) return shellLocationOf(route);
  const path = (rootLocations as Record<string, string | undefined>)[route.name];
  if (path === undefined) return undefined;
  const mode = paramsOf(route).mode;
  if (path === CONSULTATION_START && typeof mode === 'string') {
    return `${path}?${new URLSearchParams({ mode }).toString()}`;
  }
  return path;
}

/** The current location: the topmost root route that is one; undefined for an empty state. */
export function locationOfState(state: AnyState | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const top = Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1);
  for (let i = top; i >= 0; i -= 1) {
    const location = locationOfRoute(state.routes[i]);
    if (location !== undefined) return location;
  }
  return undefined;
}

/** The parameters of a root location's screen; undefined when it has none. */
export function rootParamsOf(
  name: RootLocationName,
  location: string,
  extraId?: string,
): Record<string, string> | undefined {
  if (name === 'consultationStart') {
    const mode = queryOf(location).get('mode');
    return mode === null ? undefined : { mode };
  }
  if ((name === 'consultationChat' || name === 'consultationVoice') && extraId !== undefined) {
    return { extraId };
  }
  return undefined;
}

/** The state that shows a known location on its own (the shell opens on that branch). */
export function stateForLocation(location: string): InitialState {
  const path = pathOf(location);
  const branch = shellBranchIndexOf(path);
  if (branch >= 0) {
    return {
      index: 0,
      routes: [
        {
          name: SHELL_ROUTE,
          state: { index: 0, routes: [{ name: shellBranches[branch].tab }] },
        },
      ],
    };
  }
  const name = rootLocationNameOf(path);
  if (!name) throw new Error(`Not a location: ${path}`);
  return { index: 0, routes: [{ name, params: rootParamsOf(name, location) }] };
}
