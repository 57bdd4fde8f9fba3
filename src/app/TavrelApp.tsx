import { NavigationContainer } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterShown } from '../core/afterPaint';
import { initialSafeAreaMetrics } from '../core/platform/safeArea';
import { AppTheme } from '../core/theme/appTheme';
import { OverlayHost } from '../core/widgets/OverlayHost';
import { containerLinking } from './router/containerLinking';
import { RootNavigator } from './router/RootNavigator';
import { appRouterProvider } from './router/routerProvider';
import { checkForUpdateOnce, UpdateGateSlot } from './updateGate';

const theme = AppTheme.material();
const documentTitle = { formatter: () => 'Tavrel' };

/**
 * The application frame: the router's pages with the app theme, the one
 * overlay host, and the forced-update gate laid over everything. `landing`
 * is the landing tab's first read, when the start opens on it.
 */
export function TavrelApp({ landing }: { landing?: Promise<unknown> }) {
  const router = useAtomValue(appRouterProvider);
  const store = useStore();
  const linking = useMemo(() => containerLinking(router), [router]);
  const { navigation, onReady, onStateChange } = router;
  // Known before the first frame, so that frame already holds the pages.
  const [initialMetrics] = useState(initialSafeAreaMetrics);

  // One update check once the first frame is on screen, and the landing read with it.
  useEffect(() => afterShown(landing, () => checkForUpdateOnce(store)), [store, landing]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View style={styles.frame} testID="tavrel-root">
        <OverlayHost>
          <NavigationContainer
            ref={navigation}
            theme={theme.navigationTheme}
            documentTitle={documentTitle}
            onReady={onReady}
            onStateChange={onStateChange}
            {...linking}
          >
            <RootNavigator />
          </NavigationContainer>
        </OverlayHost>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <UpdateGateSlot />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.colors.surface },
});
