import { randomUUID } from 'expo-crypto';

/** A random UUID version 4 text for a new device id. */
export function randomDeviceId(): string {
  return randomUUID();
}
