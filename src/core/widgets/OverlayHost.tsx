import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { systemBack } from '../platform/systemBack';
import { AppDialog } from './AppDialog';
import { AppTextButton } from './AppTextButton';
import { OverlayEntryView } from './OverlayEntryView';
import {
  activeOverlayStore,
  entryCovered,
  OverlayStore,
  registerOverlayStore,
  type CloseOverlay,
  type SheetOptions,
} from './overlayStore';
import { SnackBarView } from './SnackBarView';

export type { CloseOverlay, SheetOptions } from './overlayStore';

// The one host of dialogs, sheets, full-screen pages and snack bars, mounted
// once around the app; the helpers below reach it without a context.
export function OverlayHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new OverlayStore());
  useEffect(() => {
    const unregister = registerOverlayStore(store);
    return () => {
      unregister();
      store.reset();
    };
  }, [store]);
  const { entries, placement, snackBar } = useSyncExternalStore(store.subscribe, store.getState);

  // An entry whose page has a page pushed above it stays mounted, out of sight,
  // and comes back when that page pops.
  const covered = entries.map((entry) => entryCovered(entry, placement));
  const open = covered.some((isCovered) => !isCovered);
  useEffect(() => {
    if (!open) return;
    // The system back closes the topmost overlay before anything beneath sees it.
    return systemBack.subscribe(() => store.closeTop());
  }, [open, store]);

  return (
    <View style={styles.host}>
      <View style={styles.host} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {entries.map((entry, index) => (
        <View
          key={entry.id}
          style={covered[index] ? styles.covered : StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          <OverlayEntryView entry={entry} />
        </View>
      ))}
      {snackBar != null ? <SnackBarView key={snackBar.id} snackBar={snackBar} /> : null}
    </View>
  );
}

export type DialogOptions = {
  /** Tapping beside the dialog closes it (answers undefined). */
  dismissible?: boolean;
  /** Belongs to the app rather than the page beneath: stays when the session ends. */
  appWide?: boolean;
};

/** Opens a dialog over everything; answers what it closes with, undefined when dismissed. */
export function showDialog<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  { dismissible = true, appWide = false }: DialogOptions = {},
): Promise<T | undefined> {
  return (
    activeOverlayStore()?.open('dialog', render, { dismissible, appWide }) ??
    Promise.resolve(undefined)
  );
}

/** Opens a modal bottom sheet; answers what it closes with, undefined when dismissed. */
export function showBottomSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return activeOverlayStore()?.open('sheet', render, options) ?? Promise.resolve(undefined);
}

/** Lays a full-screen page over everything; answers what it closes with. */
export function showOverlayPage<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
): Promise<T | undefined> {
  return activeOverlayStore()?.open('page', render) ?? Promise.resolve(undefined);
}

/** The standard message box: the text and "好". Returns at once. */
export function showAdaptiveMessage(text: string): void {
  void showDialog<void>((close) => (
    <AppDialog
      testID="adaptive-message"
      actions={<AppTextButton label="好" onPressed={() => close()} testID="adaptive-message-ok" />}
    >
      {text}
    </AppDialog>
  ));
}

export type AppSnackBarOptions = {
  /** How long it stays; 3 s unless a screen says otherwise. */
  durationMs?: number;
};

/** Replaces the current snack bar with the app's dark floating one. */
export function showAppSnackBar(
  text: string,
  { durationMs = 3000 }: AppSnackBarOptions = {},
): void {
  const store = activeOverlayStore();
  store?.hideCurrentSnackBar();
  store?.showSnackBar(text, 'app', durationMs);
}

/** The plain bottom snack bar, 4 s, queued after any snack bar already shown. */
export function showPlainSnackBar(text: string): void {
  activeOverlayStore()?.showSnackBar(text, 'plain', 4000);
}

/** Lets the current snack bar leave; queued ones follow. */
export function hideCurrentSnackBar(): void {
  activeOverlayStore()?.hideCurrentSnackBar();
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  covered: { display: 'none' },
});
