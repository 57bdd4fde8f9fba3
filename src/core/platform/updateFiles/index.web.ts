import type { UpdateFiles } from './types';

export type { FileWriter, UpdateFiles } from './types';

// The browser build never downloads packages (it cannot install them), so
// it has no updates folder: nothing is ever found there.

function unsupported(): never {
  throw new Error('The browser build keeps no update packages');
}

export const updateFiles: UpdateFiles = {
  updatesDirectory: () => 'updates',
  listFiles: async () => [],
  rename: async () => unsupported(),
  openWriter: async () => unsupported(),
};
