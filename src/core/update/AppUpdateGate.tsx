import { StyleSheet, View } from 'react-native';

import { ForceUpdateScreen } from './ForceUpdateScreen';
import { useAppUpdate } from './useAppUpdate';

/**
 * Laid over every page, full size, above the overlay host: while an update
 * is required it covers the whole app (pages, dialogs, sign-in and
 * onboarding); otherwise it shows nothing.
 */
export function AppUpdateGate() {
  const { state } = useAppUpdate();
  if (!state.required || !state.release) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="app-update-gate">
      <ForceUpdateScreen state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: '#FFFFFF', zIndex: 1000 },
});
