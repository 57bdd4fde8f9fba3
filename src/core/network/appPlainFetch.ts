import { fetch } from 'expo/fetch';

import type { PlainFetch } from './plainHttpClient';

/** The app's fetch for signed addresses: byte bodies, streamed replies, abort signals. */
export const appPlainFetch: PlainFetch = (url, init) =>
  fetch(url, { ...init, body: init.body as Uint8Array<ArrayBuffer> | undefined });
