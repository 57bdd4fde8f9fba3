/*
 * Installs a refresh button in the header of the current screen and keeps it in step with the busy
 * state.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../../core/theme/appTheme';

/** Puts a refresh icon button ("重新读取") in the pushed page's app bar; disabled while `busy`. */
export function useAppBarRefresh(onRefresh: () => void, busy: boolean, testID: string): void {
  const navigation = useNavigation();
  // The layout effect sets the header before the screen is painted. It runs again whenever a
  // dependency changes, so callers should pass a stable `onRefresh`; a new function on each render
  // would set the options each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={busy ? undefined : onRefresh}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="重新读取"
          accessibilityState={{ disabled: busy }}
          style={styles.button}
          testID={testID}
        >
          <AppIcon name="refresh" size={24} color={busy ? palette.outline : palette.ink} />
        </Pressable>
      ),
    });
  }, [navigation, onRefresh, busy, testID]);
}

const styles = StyleSheet.create({
  button: { padding: 8 },
});
