/** An incremental SHA-256: `init` (re)starts it, `update` takes the next bytes. */
export interface Sha256Hasher {
  init(): void;
  update(bytes: Uint8Array): void;
  /** Lower-case hex of the digest of everything since `init`. */
  digestHex(): string;
}

/** The same incremental form, for SHA-1. */
export type Sha1Hasher = Sha256Hasher;

export interface Hashing {
  createSha256(): Promise<Sha256Hasher>;
  createSha1(): Promise<Sha1Hasher>;
}

/** Lower-case hex SHA-1 of the bytes. */
export async function sha1Hex(hashing: Hashing, bytes: Uint8Array): Promise<string> {
  const hasher = await hashing.createSha1();
  hasher.update(bytes);
  return hasher.digestHex();
}
