/*
 * Converts between bytes and padded base64 text, three bytes to four characters at a time, through
 * one 24-bit number. Both directions share the alphabet, the decoder by way of a reverse table
 * filled once when the module loads. Encoding takes any bytes, while decoding throws at the first
 * rule a text breaks and so never returns a partial result.
 */
import { StateError } from './errors';

// Standard base64 (RFC 4648, "+" and "/", "=" padding). Decoding is strict:
// a text with a character outside the alphabet, a wrong length, misplaced
// padding or stray bits in the last character is refused, never guessed at.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code. -1 marks a code outside the alphabet, "=" included, so misplaced
 * padding fails the same lookup as any foreign character.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends StateError {
  constructor() {
    super('Invalid base64 text');
    this.name = 'Base64Error';
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  const rest = bytes.length - whole;
  // One byte fills two characters, the second with four zero bits at its end: 'f' (102) gives 25
  // and 32, so "Zg==".
  if (rest === 1) {
    const n = bytes[whole] << 16;
    line += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    // Two bytes fill three characters with two zero bits at the end: 'fo' gives "Zm8=".
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    line += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  parts.push(line);
  return parts.join('');
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // Codes from 128 up lie past the table, where a lookup gives undefined, and undefined would pass
  // the `value < 0` test.
  const value = code < 128 ? VALUES[code] : -1;
  if (value < 0) throw new Base64Error();
  return value;
}

/** Throws Base64Error for anything but canonical padded base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error();
  if (text.length === 0) return new Uint8Array(0);
  // 'Z===' counts as two pads here and is refused later, when its second character is looked up.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  // A padded last group is left out of the main loop, since valueAt would refuse its "=".
  const full = text.length - (padding > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const n =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 255;
    out[o + 2] = n & 255;
    o += 3;
  }
  if (padding === 2) {
    const a = valueAt(text, full);
    const b = valueAt(text, full + 1);
    // These four bits belong to no byte. Without the check 'Zh==' and 'Zg==' would both decode to
    // 102.
    if ((b & 15) !== 0) throw new Base64Error();
    out[o] = (a << 2) | (b >> 4);
  } else if (padding === 1) {
    const a = valueAt(text, full);
    const b = valueAt(text, full + 1);
    const c = valueAt(text, full + 2);
    if ((c & 3) !== 0) throw new Base64Error();
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}
