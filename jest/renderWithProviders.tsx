import { render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../src/core/widgets/OverlayHost';

export type JotaiStore = ReturnType<typeof createStore>;

export type ProvidersOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The store to render with; a fresh one unless given. */
  store?: JotaiStore;
};

// Renders `ui` the way the root view frames every screen: safe area, its own
// Jotai store and the one overlay host.
export function renderWithProviders(
  ui: ReactElement,
  { store, ...options }: ProvidersOptions = {},
) {
  const appStore = store ?? createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider>
      <Provider store={appStore}>
        <OverlayHost>{children}</OverlayHost>
      </Provider>
    </SafeAreaProvider>
  );
  return { store: appStore, ...render(ui, { ...options, wrapper }) };
}
