import type { JsonMap } from '../json';

// The consultation's event stream, cut into JSON objects. Only "data:" lines
// count; their texts, trimmed, are joined without a separator; a blank line
// ends the event; events whose data is empty, not JSON or not an object are
// skipped; text after the last blank line is dropped when the stream ends.
// Lines end at "\n" or "\r\n" — a lone "\r" stays part of its line.
//
// Input arrives in chunks cut anywhere. Each chunk is scanned once and only
// the unfinished line is carried over, so the work is linear in the input.

const LF = 10;
const CR = 13;
const DATA_PREFIX = 'data:';

type LineKind = 'undecided' | 'data' | 'ignored';

/** White space as String.prototype.trim sees it. */
function isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text.slice(start, end).trim()` with one slice instead of two. */
function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** Cuts decoded text into events. */
export class SseEventParser {
  /** The current event's "data:" texts joined so far, and whether it has any. */
  private data = '';
  private hasData = false;
  /** The unfinished line: its text while it may still be a "data:" line. */
  private carry = '';
  private carryKind: LineKind = 'undecided';
  private carryEmpty = true;
  /** The previous chunk ended in "\r": a line end only if "\n" comes next. */
  private pendingCr = false;

  constructor(private readonly onEvent: (event: JsonMap) => void) {}

  feed(text: string): void {
    const length = text.length;
    if (length === 0) return;
    let start = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === LF) {
        this.finishCarriedLine();
        start = 1;
      } else {
        this.extendCarry('\r', 0, 1);
      }
    }
    while (start < length) {
      const lf = text.indexOf('\n', start);
      if (lf === -1) {
        let end = length;
        if (text.charCodeAt(end - 1) === CR) {
          end -= 1;
          this.pendingCr = true;
        }
        if (end > start) this.extendCarry(text, start, end);
        return;
      }
      const end = lf > start && text.charCodeAt(lf - 1) === CR ? lf - 1 : lf;
      if (this.carryEmpty) {
        this.line(text, start, end);
      } else {
        if (end > start) this.extendCarry(text, start, end);
        this.finishCarriedLine();
      }
      start = lf + 1;
    }
  }

  /** One whole line of `text` from `start` to `end`, nothing carried. */
  private line(text: string, start: number, end: number): void {
    if (end === start) {
      this.endEvent();
    } else if (end - start >= DATA_PREFIX.length && text.startsWith(DATA_PREFIX, start)) {
      this.addData(trimmedSlice(text, start + DATA_PREFIX.length, end));
    }
  }

  private extendCarry(text: string, start: number, end: number): void {
    this.carryEmpty = false;
    if (this.carryKind === 'ignored') return;
    this.carry += start === 0 && end === text.length ? text : text.slice(start, end);
    if (this.carryKind === 'undecided' && this.carry.length >= DATA_PREFIX.length) {
      if (this.carry.startsWith(DATA_PREFIX)) {
        this.carryKind = 'data';
      } else {
        // Not a data line: its text is never needed.
        this.carryKind = 'ignored';
        this.carry = '';
      }
    }
  }

  private finishCarriedLine(): void {
    if (this.carryEmpty) {
      this.endEvent();
    } else if (this.carryKind === 'data') {
      this.addData(trimmedSlice(this.carry, DATA_PREFIX.length, this.carry.length));
    }
    this.carry = '';
    this.carryKind = 'undecided';
    this.carryEmpty = true;
  }

  private addData(text: string): void {
    this.data = this.hasData ? this.data + text : text;
    this.hasData = true;
  }

  private endEvent(): void {
    if (!this.hasData) return;
    const text = this.data;
    this.data = '';
    this.hasData = false;
    if (text === '') return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      this.onEvent(value as JsonMap);
    }
  }
}

/**
 * Bytes in, events out: strict UTF-8 (malformed bytes throw, an unfinished
 * character at the end throws from `end`) over `SseEventParser`.
 *
 * No line can end before a "\n" byte, so chunks without one are held as
 * bytes and decoded together with the chunk that brings it: a long event in
 * many small chunks is decoded and scanned once, not chunk by chunk.
 */
export class SseReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly parser: SseEventParser;
  private held: Uint8Array[] = [];
  private heldBytes = 0;

  constructor(onEvent: (event: JsonMap) => void) {
    this.parser = new SseEventParser(onEvent);
  }

  push(chunk: Uint8Array): void {
    if (chunk.indexOf(LF) === -1) {
      this.held.push(chunk);
      this.heldBytes += chunk.length;
      return;
    }
    this.parser.feed(this.decoder.decode(this.takeHeld(chunk), { stream: true }));
  }

  /** The byte stream ended; an event without its closing blank line is dropped. */
  end(): void {
    this.parser.feed(this.decoder.decode(this.takeHeld(new Uint8Array(0))));
  }

  /** The held bytes followed by `chunk`, as one array. */
  private takeHeld(chunk: Uint8Array): Uint8Array {
    if (this.held.length === 0) return chunk;
    const bytes = new Uint8Array(this.heldBytes + chunk.length);
    let offset = 0;
    for (const part of this.held) {
      bytes.set(part, offset);
      offset += part.length;
    }
    bytes.set(chunk, offset);
    this.held = [];
    this.heldBytes = 0;
    return bytes;
  }
}
