import { fetch } from 'expo/fetch';

import { withEarlyReply } from './earlyReply';
import type { FetchLike } from './httpClient';

/**
 * The app's fetch: streamed bodies and abort signals on Android and in the
 * browser, where the landing read may take the reply the page's head sent for it.
 */
export const appFetch: FetchLike = withEarlyReply((url, init) => fetch(url, init));
