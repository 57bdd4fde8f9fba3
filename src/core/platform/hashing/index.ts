import { type NativeHash, nativeHashing } from './nativeHashing';
import type { Hashing } from './types';

export type { Hashing, Sha1Hasher, Sha256Hasher } from './types';
export { sha1Hex } from './types';

// Android: OpenSSL's SHA-256 over JSI, about fifteen times the speed of a
// JavaScript one; a large video is hashed in seconds rather than minutes
// before its upload starts. The hash object is react-native-quick-crypto's
// own native one, made through Nitro directly: the library's JavaScript
// side (Node's crypto API with its stream and buffer polyfills) would add
// some 300 KB to the bundle for these three calls.

/** The one call used of react-native-nitro-modules' `NitroModules`. */
type Nitro = { createHybridObject<T>(name: string): T };

let nitro: Nitro | undefined;

// Required on first use: Nitro looks for its native side as it loads, and a
// top-level import would fail every screen that merely imports this layer
// where the native side is absent (component tests).
function makeNativeHash(): NativeHash {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  nitro ??= (require('react-native-nitro-modules') as { NitroModules: Nitro }).NitroModules;
  return nitro.createHybridObject<NativeHash>('Hash');
}

export const hashing: Hashing = nativeHashing(makeNativeHash);
