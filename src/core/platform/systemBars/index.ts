import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from './types';

export type { SystemBars } from './types';

// The app draws edge to edge, so both bars are transparent and show the
// app's white surfaces beneath; only their icons are ours to choose.
export const systemBars: SystemBars = {
  applyAppStyle() {
    // "light": a light bar, with dark buttons.
    NavigationBar.setStyle('light');
    // "dark": dark icons and text.
    StatusBar.setStyle('dark');
  },
};
