/*
 * Pins the mapping between location strings and navigation states in both directions. The first
 * cases build a state from a location and read it back. The later ones hand-write states as they
 * look with tabs rendered, with tabs not yet rendered, with other pages pushed on top, or with no
 * routes at all.
 */
import { locationOfState, stateForLocation } from './navigationState';

describe('stateForLocation and locationOfState', () => {
  test.each([
    '/onboarding',
    '/auth',
    '/consultation/start',
    '/consultation/start?mode=text',
    '/consultation/chat',
    '/consultation/voice',
    '/app/consultation',
    '/app/calendar',
    '/app/operations',
    '/app/assets',
    '/app/me',
  ])('%s round-trips', (location) => {
    // The query survives because "?mode=text" becomes the screen parameter mode and is written
    // back from there.
    expect(locationOfState(stateForLocation(location))).toBe(location);
  });

  test('a location outside the ten is refused', () => {
    // Branches match on the whole path, so the bare prefix "/app" finds neither a branch nor a
    // root screen.
    expect(() => stateForLocation('/app')).toThrow();
  });

  test('the shell shows the focused branch of its tab state', () => {
    const state = {
      index: 0,
      routes: [
        {
          name: 'shell',
          state: {
            index: 3,
            routes: [
              { name: 'consultationTab' },
              { name: 'calendarTab' },
              { name: 'operationsTab' },
              { name: 'assetsTab' },
              { name: 'meTab' },
            ],
          },
        },
      ],
    };
    expect(locationOfState(state)).toBe('/app/assets');
  });

  test('before its tabs render, the shell shows the tab asked for, else the landing tab', () => {
    const asked = { routes: [{ name: 'shell', params: { screen: 'meTab' } }] };
    expect(locationOfState(asked)).toBe('/app/me');
    expect(locationOfState({ routes: [{ name: 'shell' }] })).toBe('/app/operations');
  });

  test('a pushed page that is not a location keeps the location beneath it', () => {
    const state = {
      index: 2,
      routes: [
        {
          name: 'shell',
          state: { index: 1, routes: [{ name: 'consultationTab' }, { name: 'calendarTab' }] },
        },
        { name: 'consultationVoice', params: { extraId: 'extra-1' } },
        { name: 'MaterialsPage', params: { accountId: 'acc_1', allowRecheck: false } },
      ],
    };
    // The search starts at index 2, finds no location for MaterialsPage and steps down to index 1.
    expect(locationOfState(state)).toBe('/consultation/voice');
    // With index 0 the search starts at the shell and ignores the routes above it; tab index 1
    // gives the calendar.
    expect(locationOfState({ ...state, index: 0 })).toBe('/app/calendar');
  });

  test('extra values never reach the location', () => {
    const state = { routes: [{ name: 'consultationChat', params: { extraId: 'extra-7' } }] };
    expect(locationOfState(state)).toBe('/consultation/chat');
  });

  test('an empty state has no location', () => {
    expect(locationOfState(undefined)).toBeUndefined();
    expect(locationOfState({ routes: [] })).toBeUndefined();
  });
});
