import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthPage } from '../../features/auth/AuthPage';
import { OnboardingPage } from '../../features/onboarding/OnboardingPage';
import {
  ConsultationChatRoute,
  ConsultationStartRoute,
  ConsultationVoiceRoute,
} from './consultationRoutes';
import { SHELL_ROUTE } from './navigationState';
import { pageScreens, type PageScreenComponent } from './rootPages';
import type { RootParamList } from './routeTypes';
import { ShellNavigator } from './ShellNavigator';

const Root = createNativeStackNavigator<RootParamList>();

/**
 * The root navigator: onboarding, sign-in, the shell, and above the shell
 * the consultation screens and the pushed pages, which cover the tab bar.
 */
export function RootNavigator() {
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      <Root.Screen name="onboarding" component={OnboardingPage} />
      <Root.Screen name="auth" component={AuthPage} />
      <Root.Screen name={SHELL_ROUTE} component={ShellNavigator} />
      <Root.Screen
        name="consultationStart"
        component={ConsultationStartRoute}
        options={{ headerShown: true, title: '开始咨询' }}
      />
      <Root.Screen
        name="consultationChat"
        component={ConsultationChatRoute}
        options={{ headerShown: true, title: '咨询' }}
      />
      <Root.Screen
        name="consultationVoice"
        component={ConsultationVoiceRoute}
        options={{ headerShown: true, title: '咨询' }}
      />
      {pageScreens(Root.Screen as unknown as PageScreenComponent)}
    </Root.Navigator>
  );
}
