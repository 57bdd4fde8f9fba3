import AsyncStorage from '@react-native-async-storage/async-storage';
import { Provider } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterShown } from '../core/afterPaint';
import { AppBuildInfo } from '../core/appInfo';
import { systemBars } from '../core/platform/systemBars';
import { secureStorage } from '../core/platform/secureStorage';
import { Preferences } from '../core/storage/preferences';
import { SessionStore } from '../core/storage/sessionStore';
import { installE2eHooks } from './e2eHooks';
import { signedOutPages } from './router/RootNavigator';
import {
  revalidateSession,
  startLanding,
  startUp,
  type StartedApp,
  type StartUpDeps,
} from './startUp';
import { TavrelApp } from './TavrelApp';

export const appStartUpDeps: StartUpDeps = {
  loadBuildInfo: () => AppBuildInfo.load(),
  styleSystemBars: () => systemBars.applyAppStyle(),
  openPreferences: () => Preferences.open(AsyncStorage),
  createSessionStore: () => new SessionStore(secureStorage),
  loadSignedOutPage: (page) => settledOrLate(signedOutPages[page].preload()),
};

/** A page still loading this long is shown loading (with its retry) rather than a blank root. */
export const SIGNED_OUT_PAGE_WAIT_MS = 2000;

/** Answers when `loading` settles, or after the wait above, whichever comes first. */
export function settledOrLate(loading: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, SIGNED_OUT_PAGE_WAIT_MS);
    const done = () => {
      clearTimeout(late);
      resolve();
    };
    loading.then(done, done);
  });
}

/**
 * Start-up: begins the steps before the first frame at once and returns the
 * root component, which stays blank until they are done, then shows the
 * app; a saved session's workspace read starts as soon as the session is
 * known (before the first frame, or while it is built when the tabs open
 * during the read), and the session is revalidated once it and that read
 * are on screen.
 */
export function main(deps: StartUpDeps = appStartUpDeps): ComponentType {
  // Kept as soon as it is known: the steps often end before React draws the
  // root at all (a start that opens the tabs during the session read), and
  // the first render then draws the app rather than a blank frame first.
  let startedApp: StartedApp | null = null;
  const ready = startUp(deps).then((app): StartedApp => {
    startedApp = { ...app, landing: startLanding(app) };
    return startedApp;
  });
  let revalidated = false;
  return function TavrelRoot() {
    const [started, setStarted] = useState<StartedApp | null>(() => startedApp);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);

    useEffect(() => {
      let mounted = true;
      ready.then(
        (app) => {
          if (!mounted) return;
          installE2eHooks(app.store);
          setStarted(app);
        },
        (error: unknown) => {
          if (mounted) setFailure({ error });
        },
      );
      return () => {
        mounted = false;
      };
    }, []);

    useEffect(() => {
      if (!started || revalidated) return;
      // Once the first frame is on screen, and the landing tab's own read with it.
      return afterShown(started.landing, () => {
        revalidated = true;
        // A session still being read (a slow keystore) is revalidated once it is restored.
        void started.restored.then(() => revalidateSession(started));
      });
    }, [started]);

    // A start-up that cannot finish fails the way the platform shows any crash.
    if (failure) throw failure.error;
    if (!started) return <View style={styles.blank} />;
    return (
      <Provider store={started.store}>
        <TavrelApp landing={started.landing} />
      </Provider>
    );
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});
