import { MissingNativeChannelError, type NativeChannel } from './types';

export type { NativeChannel } from './types';
export { MissingNativeChannelError, platformErrorCode } from './types';

/** Browser: there is no native side; every call answers that the channel is missing. */
export function nativeChannel(name: string): NativeChannel {
  return {
    name,
    async invoke(method) {
      throw new MissingNativeChannelError(name, method);
    },
  };
}
