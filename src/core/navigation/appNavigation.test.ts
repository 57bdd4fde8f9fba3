/*
 * Checks that routerProvider throws until an atom is handed in and afterwards answers with
 * whatever that atom currently holds.
 */
import { atom } from 'jotai';

import { createAppStore } from '../appStore';
import { StateError } from '../errors';
import { routerProvider, type AppNavigation } from './appNavigation';
import { idleNavigation } from './testing/idleNavigation';

test('the navigation is the one handed in, and a container without one says so', () => {
  const store = createAppStore();
  expect(() => store.get(routerProvider)).toThrow(StateError);

  // Two copies with equal members but different identities: toBe can tell them apart, which
  // toEqual could not.
  const first: AppNavigation = { ...idleNavigation };
  const second: AppNavigation = { ...idleNavigation };
  const source = atom(first);
  store.set(routerProvider, source);
  expect(store.get(routerProvider)).toBe(first);
  // Reads follow the atom handed in.
  store.set(source, second);
  expect(store.get(routerProvider)).toBe(second);
});
