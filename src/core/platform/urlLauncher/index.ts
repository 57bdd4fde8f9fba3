import { Linking } from 'react-native';

import { isOpenableUrl } from './allowedUrl';
import type { OpenExternalUrl } from './types';

export {
  ALLOWED_APP_ADDRESSES,
  ALLOWED_URL_SCHEMES,
  isAppAddress,
  isOpenableUrl,
} from './allowedUrl';
export type { OpenExternalUrl } from './types';

/**
 * Opens `url` in the browser; false when it is refused (a scheme outside the
 * allow-list, a malformed address) or the system could not open it.
 */
export const openExternalUrl: OpenExternalUrl = async (url) => {
  if (!isOpenableUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
};
