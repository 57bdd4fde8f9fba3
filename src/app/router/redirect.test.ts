/*
 * Tables the routing decisions for the two flags, signed in and onboarded. The four constants
 * below cover all their combinations, and the cases pair them with locations to check where the
 * app opens, when a location is redirected and where a link ends up. Onboarding outranks sign-in
 * throughout, so a signed-in user who has not onboarded still gets the slides.
 */
import { initialLocation, redirectFor, resolveLink, type RouterInputs } from './redirect';

const fresh: RouterInputs = { signedIn: false, onboarded: false };
const freshSignedIn: RouterInputs = { signedIn: true, onboarded: false };
const signedOut: RouterInputs = { signedIn: false, onboarded: true };
const signedIn: RouterInputs = { signedIn: true, onboarded: true };

describe('initialLocation', () => {
  test.each([
    [fresh, '/onboarding'],
    [freshSignedIn, '/onboarding'],
    [signedOut, '/auth'],
    [signedIn, '/app/operations'],
  ])('%o opens on %s', (inputs, location) => {
    expect(initialLocation(inputs)).toBe(location);
  });
});

describe('redirectFor', () => {
  // Null means the location stands. Each target must itself give null for the same inputs, or
  // redirects would loop: a signed-out user goes from "/app/me" to "/auth", and "/auth" stays.
  test.each<[string, RouterInputs, string | null]>([
    // Not onboarded: everything but the slides goes to the slides, signed in or not.
    ['/auth', fresh, '/onboarding'],
    ['/app/operations', freshSignedIn, '/onboarding'],
    ['/consultation/chat', fresh, '/onboarding'],
    ['/onboarding', fresh, null],
    ['/onboarding', freshSignedIn, null],
    // Onboarded: the slides lead on.
    ['/onboarding', signedOut, '/auth'],
    ['/onboarding', signedIn, '/app/operations'],
    // Signed out: only sign-in.
    ['/app/consultation', signedOut, '/auth'],
    ['/app/calendar', signedOut, '/auth'],
    ['/app/operations', signedOut, '/auth'],
    ['/app/assets', signedOut, '/auth'],
    ['/app/me', signedOut, '/auth'],
    ['/consultation/start', signedOut, '/auth'],
    ['/consultation/start?mode=text', signedOut, '/auth'],
    ['/consultation/chat', signedOut, '/auth'],
    ['/consultation/voice', signedOut, '/auth'],
    ['/auth', signedOut, null],
    // Signed in: sign-in leads to the landing tab; everything else stays.
    ['/auth', signedIn, '/app/operations'],
    ['/app/me', signedIn, null],
    ['/consultation/voice', signedIn, null],
    ['/consultation/start?mode=text', signedIn, null],
  ])('%s with %o → %s', (location, inputs, target) => {
    expect(redirectFor(location, inputs)).toBe(target);
  });

  test('the query is not part of the match', () => {
    // The next parameter is ignored: the user lands on the operations tab, not on "/app/me".
    expect(redirectFor('/auth?next=/app/me', signedIn)).toBe('/app/operations');
    expect(redirectFor('/onboarding?x=1', fresh)).toBeNull();
  });
});

describe('resolveLink', () => {
  test.each<[string, RouterInputs, string]>([
    ['/app/calendar', signedIn, '/app/calendar'],
    ['/consultation/start?mode=text', signedIn, '/consultation/start?mode=text'],
    ['/app/calendar', signedOut, '/auth'],
    ['/app/calendar', fresh, '/onboarding'],
    // Unknown addresses open where the app opens.
    ['/', signedIn, '/app/operations'],
    ['/', signedOut, '/auth'],
    ['/app', signedIn, '/app/operations'],
    ['/app/unknown', signedOut, '/auth'],
    ['/nowhere', fresh, '/onboarding'],
  ])('%s with %o opens %s', (link, inputs, location) => {
    // For "/app" with a signed-in user redirectFor alone would return null and keep the address;
    // the check for known locations is what sends it to the landing tab.
    expect(resolveLink(link, inputs)).toBe(location);
  });
});
