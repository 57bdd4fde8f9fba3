import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID in lower-case hex with hyphens, from the system's secure random source. */
export function randomUuid(): string {
  return randomUUID().toLowerCase();
}
