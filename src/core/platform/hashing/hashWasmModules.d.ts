// hash-wasm ships each algorithm as a module of its own, without types.
declare module 'hash-wasm/dist/sha256.umd.min.js' {
  export { createSHA256 } from 'hash-wasm';
}
