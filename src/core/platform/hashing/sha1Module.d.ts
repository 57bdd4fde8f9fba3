// hash-wasm's single-algorithm build of SHA-1, loaded on its own.
declare module 'hash-wasm/dist/sha1.umd.min.js' {
  export { createSHA1 } from 'hash-wasm';
}
