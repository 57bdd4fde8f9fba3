import type { SystemBack } from './types';

export type { SystemBack } from './types';

// A browser has no system back gesture of its own (its back button moves
// through the router's history), and a page cannot close the browser.
export const systemBack: SystemBack = {
  subscribe: () => () => {},
  exitApp: () => {},
};
