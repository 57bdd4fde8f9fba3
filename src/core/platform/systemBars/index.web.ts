import type { SystemBars } from './types';

export type { SystemBars } from './types';

// A page has no system bars of its own.
export const systemBars: SystemBars = {
  applyAppStyle() {},
};
