/*
 * Adapts React Native's BackHandler to SystemBack, turning the subscription it returns into a
 * plain unsubscribe function.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export type { SystemBack } from './types';

export const systemBack: SystemBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
