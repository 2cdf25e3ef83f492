// Reads little-endian values from a byte range; every read checks the bytes are there.
import { NOT_ENOUGH_BYTES } from './constants';
import { BoxFormatError } from './errors';
import { FNV_OFFSET, fnvStep } from './fnv';

const decoder = new TextDecoder('utf-8', { fatal: true });
const lenientDecoder = new TextDecoder('utf-8');

// Ids, names and other short texts: building them by hand costs less than a call to the decoder.
const SHORT_TEXT = 48;
// The same short texts recur record after record (speciality ids, authors): each is built once and
// found again by a hash of its bytes, so opening a box does not make 100,000 copies of each.
const RECENT_TEXTS = 4096;
const recentTexts: string[] = new Array<string>(RECENT_TEXTS).fill('');
const codes: number[] = [];

function asciiText(bytes: Uint8Array, from: number, to: number): string | null {
  let hash = FNV_OFFSET;
  for (let at = from; at < to; at++) {
    const byte = bytes[at];
    if (byte >= 0x80) return null;
    hash = fnvStep(hash, byte);
  }
  const slot = (hash >>> 0) % RECENT_TEXTS;
  const recent = recentTexts[slot];
  if (recent.length === to - from && sameUnits(recent, bytes, from)) return recent;
  const text = unitText(bytes, from, to);
  recentTexts[slot] = text;
  return text;
}

/**
 * Makes `text` the string a read of its bytes gives next: a record's id read right after its key
 * (the same text) is then the key's own string, not a second copy of it.
 */
export function rememberText(text: string): void {
  if (text.length === 0 || text.length > SHORT_TEXT) return;
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) return;
    hash = fnvStep(hash, unit);
  }
  recentTexts[(hash >>> 0) % RECENT_TEXTS] = text;
}

/** The text of one code unit per byte (keys, short ASCII), built in one call. */
export function unitText(bytes: Uint8Array, from: number, to: number): string {
  codes.length = to - from;
  for (let at = from; at < to; at++) codes[at - from] = bytes[at];
  return String.fromCharCode.apply(null, codes);
}

function sameUnits(text: string, bytes: Uint8Array, from: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[from + i]) return false;
  return true;
}

// Numbers are read through one shared 8-byte buffer, so a reader needs no view of its own.
const scratch = new Uint8Array(8);
const scratchFloat = new Float64Array(scratch.buffer);
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export class BinaryReader {
  private position: number;
  private end: number;

  /**
   * `lenientText`: invalid UTF-8 reads as U+FFFD instead of failing, for text read after its
   * record was taken as readable.
   */
  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
    private readonly lenientText = false,
  ) {
    this.position = start;
    this.end = end;
  }

  /** Reads `start` to `end` of the same bytes next: one reader serves the many values of a buffer. */
  moveTo(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    if (this.end - this.position < count) throw new BoxFormatError(NOT_ENOUGH_BYTES);
    const at = this.position;
    this.position += count;
    return at;
  }

  readUint8(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    const at = this.take(4);
    const bytes = this.bytes;
    return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
  }

  readFloat64(): number {
    const at = this.take(8);
    for (let i = 0; i < 8; i++) scratch[littleEndian ? i : 7 - i] = this.bytes[at + i];
    return scratchFloat[0];
  }

  skip(count: number): void {
    this.take(count);
  }

  /** A view of the next bytes (not a copy). */
  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.subarray(at, at + count);
  }

  readUtf8(count: number): string {
    const at = this.take(count);
    if (count === 0) return '';
    if (count <= SHORT_TEXT) {
      const ascii = asciiText(this.bytes, at, at + count);
      if (ascii !== null) return ascii;
    }
    if (this.lenientText) return lenientDecoder.decode(this.bytes.subarray(at, at + count));
    try {
      return decoder.decode(this.bytes.subarray(at, at + count));
    } catch {
      throw new BoxFormatError(`Invalid UTF-8 text at byte ${at}.`);
    }
  }
}
