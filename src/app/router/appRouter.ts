import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  type InitialState,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AppNavigation } from '../../core/navigation/appNavigation';
import {
  setOverlayPlacement,
  setOverlayPlacementSource,
  type OverlayPlacement,
} from '../../core/widgets/overlayStore';
import { pathOf, rootLocationNameOf, shellBranches, shellBranchIndexOf } from './locations';
import { locationOfState, rootParamsOf, SHELL_ROUTE, stateForLocation } from './navigationState';
import { initialLocation, redirectFor, resolveLink, type RouterInputs } from './redirect';
import type { PageResultParams, RootPageName, RootPages, RootParamList } from './routeTypes';

/** Where the router reads its two inputs and hears of their changes. */
export interface RouterInputsSource {
  read(): RouterInputs;
  subscribe(listener: () => void): () => void;
}

/** The root routes a signed-out user sees; every other page belongs to the session. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['onboarding', 'auth']);

type PendingResult = { value: unknown; resolve: (value: unknown) => void };

/**
 * The app's router over React Navigation: the locations, the redirect rules
 * re-evaluated on every navigation and on every change of its inputs, and
 * the pages pushed on the root navigator that answer a result. Extra values
 * of pushed locations live here, in memory only, never in the URL.
 */
export class AppRouter implements AppNavigation {
  readonly navigation = createNavigationContainerRef<RootParamList>();
  /** Computed once, from the inputs at creation. */
  readonly initialLocation: string;
  private readonly _extras = new Map<string, unknown>();
  private readonly _results = new Map<string, PendingResult>();
  private _nextId = 1;

  constructor(private readonly _inputs: RouterInputsSource) {
    this.initialLocation = initialLocation(_inputs.read());
    _inputs.subscribe(() => this.refresh());
    setOverlayPlacementSource(() => this._overlayPlacement());
  }

  /** The state the app opens with when no link says otherwise. */
  get initialState(): InitialState {
    return stateForLocation(this.initialLocation);
  }

  /** The state a link opens (the browser's address on a load). */
  stateForLink(location: string): InitialState {
    return stateForLocation(resolveLink(location, this._inputs.read()));
  }

  /** The path a state shows as (the browser's address). */
  pathForState(state: NavigationState | PartialState<NavigationState>): string {
    return locationOfState(state) ?? this.initialLocation;
  }

  /** The current location; undefined before the navigator is ready. */
  get location(): string | undefined {
    if (!this.navigation.isReady()) return undefined;
    return locationOfState(this.navigation.getRootState());
  }

  /** Re-evaluates the redirect for the current location. */
  refresh(): void {
    const location = this.location;
    if (location === undefined) return;
    const target = redirectFor(location, this._inputs.read());
    if (target !== null) this._show(target);
  }

  /** For the navigation container: every change of the state. */
  readonly onStateChange = (): void => {
    this._settleResults();
    this._placeOverlays();
    this.refresh();
  };

  readonly onReady = (): void => {
    this._placeOverlays();
    this.refresh();
  };

  /** Replaces the current location. Within the shell, switching a branch keeps the branches' pages. */
  go(location: string): void {
    this._show(resolveLink(location, this._inputs.read()));
  }

  /** Pushes a location above the current page, with an extra value (kept in memory only). */
  push(location: string, extra?: unknown): void {
    if (!this.navigation.isReady()) return;
    const inputs = this._inputs.read();
    const redirected = redirectFor(location, inputs);
    const name = rootLocationNameOf(pathOf(location));
    if (redirected !== null || name === undefined) {
      this.go(location);
      return;
    }
    const extraId = extra === undefined ? undefined : this._keepExtra(extra);
    this.navigation.dispatch(StackActions.push(name, rootParamsOf(name, location, extraId)));
  }

  /** The extra value a location was pushed with; undefined after a reload. */
  extraOf(extraId: string | undefined): unknown {
    return extraId === undefined ? undefined : this._extras.get(extraId);
  }

  /** Pushes a page on the root navigator; answers what it pops with (undefined on back). */
  pushPage<N extends RootPageName>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined> {
    if (!this.navigation.isReady()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const resultId = `page-${this._nextId++}`;
      this._results.set(resultId, { value: undefined, resolve: resolve as (v: unknown) => void });
      const routeParams: RootPages[N]['params'] & PageResultParams = { ...params, resultId };
      // Aimed at the root: the tabs' own stacks know these pages too.
      const rootKey = this.navigation.getRootState()?.key;
      this.navigation.dispatch({ ...StackActions.push(name, routeParams), target: rootKey });
    });
  }

  /**
   * Pushes a page on the stack of the shell's current tab, so the tab bar
   * stays below it; answers what it pops with (undefined on back). Without
   * the shell on top it is pushed on the root navigator instead.
   */
  pushBranchPage<N extends RootPageName>(
    name: N,
    params: RootPages[N]['params'],
  ): Promise<RootPages[N]['result'] | undefined> {
    if (!this.navigation.isReady()) return Promise.resolve(undefined);
    const branchKey = this._focusedBranchKey();
    if (branchKey === undefined) return this.pushPage(name, params);
    return new Promise((resolve) => {
      const resultId = `page-${this._nextId++}`;
      this._results.set(resultId, { value: undefined, resolve: resolve as (v: unknown) => void });
      const routeParams: RootPages[N]['params'] & PageResultParams = { ...params, resultId };
      this.navigation.dispatch({ ...StackActions.push(name, routeParams), target: branchKey });
    });
  }

  /** Records what a pushed page answers once it is gone. */
  setPageResult(resultId: string | undefined, value: unknown): void {
    const pending = resultId === undefined ? undefined : this._results.get(resultId);
    if (pending) pending.value = value;
  }

  /** Whether a back gesture has a page to pop anywhere in the tree. */
  canGoBack(): boolean {
    return this.navigation.isReady() && this.navigation.canGoBack();
  }

  private _show(location: string): void {
    const ref = this.navigation;
    if (!ref.isReady()) return;
    const branch = shellBranchIndexOf(pathOf(location));
    const routes = ref.getRootState()?.routes ?? [];
    const shellAt = routes.findIndex((route) => route.name === SHELL_ROUTE);
    if (branch < 0 || shellAt < 0) {
      ref.resetRoot(stateForLocation(location));
      return;
    }
    // Back to the shell as it was, then to the branch.
    if (shellAt < routes.length - 1) ref.dispatch(StackActions.popTo(SHELL_ROUTE));
    const tab = shellBranches[branch].tab;
    const tabsKey = ref.getRootState()?.routes[shellAt]?.state?.key;
    if (tabsKey !== undefined) {
      ref.dispatch({ ...TabActions.jumpTo(tab), target: tabsKey });
    } else {
      ref.dispatch(CommonActions.navigate({ name: SHELL_ROUTE, params: { screen: tab } }));
    }
  }

  /** The key of the current tab's own stack when the shell is the top page. */
  private _focusedBranchKey(): string | undefined {
    const root = this.navigation.getRootState();
    const top = root?.routes[root.index];
    if (top?.name !== SHELL_ROUTE || top.state === undefined) return undefined;
    const tabs = top.state;
    const branch = tabs.routes[tabs.index ?? 0];
    return branch?.state?.key;
  }

  /**
   * Tells the overlay host which page is on top, so a sheet or dialog hides
   * under a page pushed from it and shows again once that page pops, and
   * which pages are held, so the session's overlays close once its pages are gone.
   */
  private _placeOverlays(): void {
    const placement = this._overlayPlacement();
    if (placement !== undefined) setOverlayPlacement(placement);
  }

  private _overlayPlacement(): OverlayPlacement | undefined {
    if (!this.navigation.isReady()) return undefined;
    const root = this.navigation.getRootState();
    const present = new Set<string>();
    const collect = (state: NavigationState | PartialState<NavigationState> | undefined): void => {
      for (const route of state?.routes ?? []) {
        if (route.key !== undefined) present.add(route.key);
        collect(route.state);
      }
    };
    collect(root);
    let top: string | undefined;
    type AnyState = NavigationState | PartialState<NavigationState>;
    for (let state: AnyState | undefined = root; state !== undefined;) {
      const route = state.routes[state.index ?? 0] as
        { key?: string; state?: AnyState } | undefined;
      if (route === undefined) break;
      top = route.key;
      state = route.state;
    }
    const session = (root?.routes ?? []).some((route) => !SIGNED_OUT_ROUTES.has(route.name));
    return { top, present, session };
  }

  private _keepExtra(extra: unknown): string {
    const extraId = `extra-${this._nextId++}`;
    this._extras.set(extraId, extra);
    return extraId;
  }

  /** Answers the pushed pages that are no longer anywhere in the tree (root or a tab's stack). */
  private _settleResults(): void {
    if (this._results.size === 0 || !this.navigation.isReady()) return;
    const present = new Set<string>();
    const collect = (state: NavigationState | PartialState<NavigationState> | undefined): void => {
      for (const route of state?.routes ?? []) {
        const resultId = (route.params as PageResultParams | undefined)?.resultId;
        if (resultId !== undefined) present.add(resultId);
        collect(route.state);
      }
    };
    collect(this.navigation.getRootState());
    for (const [resultId, pending] of [...this._results]) {
      if (present.has(resultId)) continue;
      this._results.delete(resultId);
      pending.resolve(pending.value);
    }
  }
}
