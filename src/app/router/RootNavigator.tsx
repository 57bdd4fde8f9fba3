import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  ConsultationChatRoute,
  ConsultationStartRoute,
  ConsultationVoiceRoute,
} from './consultationRoutes';
import { SHELL_ROUTE } from './navigationState';
import { lazyPage } from './lazyPage';
import { pageBackButton } from './PageBackButton';
import { pageScreens, type PageScreenComponent } from './rootPages';
import type { RootParamList } from './routeTypes';

const Root = createNativeStackNavigator<RootParamList>();

// Only the shell and its landing tab are in the first bundle; a signed-out
// start loads its page like any other.
const OnboardingPage = lazyPage(() =>
  import('../../features/onboarding/OnboardingPage').then((m) => m.OnboardingPage),
);
const AuthPage = lazyPage(() => import('../../features/auth/AuthPage').then((m) => m.AuthPage));

/** The pages a signed-out start opens on, for start-up to load early. */
export const signedOutPages = { onboarding: OnboardingPage, auth: AuthPage } as const;

// The shell is in the first bundle, for the landing road, but its code runs
// only when the shell is first drawn: a signed-out start never runs it.
function shellNavigator(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shell = require('./ShellNavigator') as typeof import('./ShellNavigator');
  return shell.ShellNavigator;
}

/**
 * The root navigator: onboarding, sign-in, the shell, and above the shell
 * the consultation screens and the pushed pages, which cover the tab bar.
 */
export function RootNavigator() {
  return (
    <Root.Navigator screenOptions={{ headerShown: false, headerLeft: pageBackButton }}>
      <Root.Screen name="onboarding" component={OnboardingPage} />
      <Root.Screen name="auth" component={AuthPage} />
      <Root.Screen name={SHELL_ROUTE} getComponent={shellNavigator} />
      <Root.Screen
        name="consultationStart"
        component={ConsultationStartRoute}
        options={{ headerShown: true, title: '开始咨询' }}
      />
      <Root.Screen
        name="consultationChat"
        component={ConsultationChatRoute}
        options={{ title: '咨询' }}
      />
      <Root.Screen
        name="consultationVoice"
        component={ConsultationVoiceRoute}
        options={{ title: '咨询' }}
      />
      {pageScreens(Root.Screen as unknown as PageScreenComponent)}
    </Root.Navigator>
  );
}
