import { APP_OPERATIONS, AUTH, isKnownLocation, ONBOARDING, pathOf } from './locations';

/** The two inputs of every routing decision. */
export type RouterInputs = { readonly signedIn: boolean; readonly onboarded: boolean };

/** Where the app opens. */
export function initialLocation({ signedIn, onboarded }: RouterInputs): string {
  if (!onboarded) return ONBOARDING;
  return signedIn ? APP_OPERATIONS : AUTH;
}

/**
 * Keeps a user who has not finished onboarding on the slides and a
 * signed-out user away from everything but sign-in. The location's query is
 * not looked at. Null: stay.
 */
export function redirectFor(
  location: string,
  { signedIn, onboarded }: RouterInputs,
): string | null {
  const path = pathOf(location);
  if (!onboarded && path !== ONBOARDING) return ONBOARDING;
  if (onboarded && path === ONBOARDING) return signedIn ? APP_OPERATIONS : AUTH;
  if (!signedIn && (path.startsWith('/app') || path.startsWith('/consultation'))) return AUTH;
  if (signedIn && path === AUTH) return APP_OPERATIONS;
  return null;
}

/**
 * Where a link (the browser's address, a deep link) leads: a known location
 * after its redirect; anything else opens where the app opens.
 */
export function resolveLink(location: string, inputs: RouterInputs): string {
  if (!isKnownLocation(location)) return initialLocation(inputs);
  return redirectFor(location, inputs) ?? location;
}
