import { isAppAddress, isOpenableUrl } from './allowedUrl';
import type { OpenExternalUrl } from './types';

export {
  ALLOWED_APP_ADDRESSES,
  ALLOWED_URL_SCHEMES,
  isAppAddress,
  isOpenableUrl,
} from './allowedUrl';
export type { OpenExternalUrl } from './types';

/**
 * Opens `url` in a new tab, without giving that page a handle on this one
 * (with "noopener" the browser answers null even when the tab opened).
 */
export const openExternalUrl: OpenExternalUrl = async (url) => {
  if (!isOpenableUrl(url)) return false;
  // A browser has no publishing app to hand over to; the page stays where it is.
  if (isAppAddress(url)) return false;
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
};
