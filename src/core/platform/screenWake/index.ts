/*
 * Connects the tag holder to the keep-awake calls; both must name the same tag, or a release would
 * miss what was activated.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { tagHolder } from './tagHolder';
import { SCREEN_WAKE_TAG, type ScreenWake } from './types';

export type { ScreenWake } from './types';

/** Android: expo-keep-awake under the app's one tag. */
export const screenWake: ScreenWake = tagHolder({
  activate: () => activateKeepAwakeAsync(SCREEN_WAKE_TAG),
  deactivate: () => deactivateKeepAwake(SCREEN_WAKE_TAG),
});
