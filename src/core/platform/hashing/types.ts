/** An incremental SHA-256: `init` (re)starts it, `update` takes the next bytes. */
export interface Sha256Hasher {
  init(): void;
  update(bytes: Uint8Array): void;
  /** Lower-case hex of the digest of everything since `init`. */
  digestHex(): string;
}

export interface Hashing {
  createSha256(): Promise<Sha256Hasher>;
}
