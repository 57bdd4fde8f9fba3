import { requireOptionalNativeModule } from 'expo-modules-core';

import { MissingNativeChannelError, type NativeChannel, nativeModuleName } from './types';

export type { NativeChannel } from './types';
export { MissingNativeChannelError, platformErrorCode } from './types';

type ChannelModule = Record<string, unknown>;

/** Android: the channel's optional native module, looked up at each call (it may be absent). */
export function nativeChannel(name: string): NativeChannel {
  const moduleName = nativeModuleName(name);
  return {
    name,
    async invoke(method, args) {
      const module = requireOptionalNativeModule<ChannelModule>(moduleName);
      const fn = module?.[method];
      if (typeof fn !== 'function') throw new MissingNativeChannelError(name, method);
      const call = fn as (args?: Record<string, unknown>) => Promise<unknown>;
      // Native functions check their argument count: a method without arguments gets none.
      return args === undefined ? call.call(module) : call.call(module, args);
    },
  };
}
