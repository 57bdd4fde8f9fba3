import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';

/** A page whose code loads on first use; `preload` starts that early. */
export type LazyPage<P extends object> = ComponentType<P> & {
  preload(): Promise<ComponentType<P>>;
};

export const PAGE_LOADING_TEXT = '加载中';
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const PAGE_RETRY_TEXT = '重试';

/**
 * A page behind a dynamic `import()`, so the web export puts it in a chunk
 * of its own: `lazyPage(() => import('./XPage').then((m) => m.XPage))`.
 * Until the code is there the page shows the loading state; a failed load
 * (a dropped connection on web) offers a retry instead of a blank screen.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  function preload(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt loads again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  function Page(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return;
      let live = true;
      preload().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.area} testID="page-load-failed">
          <Text style={styles.message}>{PAGE_LOAD_FAILED_TEXT}</Text>
          <AppTextButton
            label={PAGE_RETRY_TEXT}
            onPressed={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={styles.area}>
        <AppLoadingState message={PAGE_LOADING_TEXT} testID="page-loading" />
      </View>
    );
  }

  return Object.assign(Page, { preload });
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surface,
  },
  message: { marginBottom: 8, textAlign: 'center', color: palette.grey, fontSize: 13 },
});
