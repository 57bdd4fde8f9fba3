import { fetch } from 'expo/fetch';

import type { FetchLike } from './httpClient';

/** The app's fetch: streamed bodies and abort signals on Android and in the browser. */
export const appFetch: FetchLike = (url, init) => fetch(url, init);
