import { mobileApiProvider } from '../../features/auth/application/providers';
import type { AppStore } from '../appStore';
import { createMobileFiles } from './deviceMobileFiles';

/**
 * Avatar addresses from the file service: a `MobileFiles` over the API
 * client of the current session and a new plain client, per request.
 */
export function fileServiceAvatarUrls(store: AppStore): {
  downloadUrl(objectRef: string): Promise<string>;
} {
  return {
    downloadUrl: (objectRef) => createMobileFiles(store.get(mobileApiProvider)).downloadUrl(objectRef),
  };
}
