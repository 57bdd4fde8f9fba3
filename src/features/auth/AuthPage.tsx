import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../../core/theme/appTheme';
import { SignInForm } from './signIn/SignInForm';
import { showsCodeStep } from './signIn/signInPageController';
import { SmsCodeStep } from './signIn/SmsCodeStep';
import { useSignInPageController } from './signIn/useSignInPageController';

/**
 * The sign-in page at "/auth": the form of every way the service's settings
 * offer, or the code-entry step while an SMS code is outstanding.
 */
export function AuthPage() {
  const controller = useSignInPageController();
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return (
    <SafeAreaView style={styles.page} testID="auth-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {showsCodeStep(state) ? (
          <SmsCodeStep controller={controller} state={state} />
        ) : (
          <SignInForm controller={controller} state={state} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 28 },
});
