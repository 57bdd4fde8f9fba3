import { secureStorage } from '../core/platform/secureStorage';
import { EarlySessionStore } from '../core/storage/sessionStore';

// Made as the entry loads this module, before the rest of the app's code is
// evaluated: the keystore (Android) or the browser's database answers while
// that code loads, instead of after it.
export const appSessionStore = new EarlySessionStore(secureStorage);
