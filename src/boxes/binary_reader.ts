// Reads little-endian values from a byte range; every read checks the bytes are there.
import { NOT_ENOUGH_BYTES } from './constants';
import { BoxFormatError } from './errors';

const decoder = new TextDecoder('utf-8', { fatal: true });

// Ids, names and other short texts: building them by hand costs less than a call to the decoder.
const SHORT_TEXT = 48;

function asciiText(bytes: Uint8Array, from: number, to: number): string | null {
  let text = '';
  for (let at = from; at < to; at++) {
    const byte = bytes[at];
    if (byte >= 0x80) return null;
    text += String.fromCharCode(byte);
  }
  return text;
}

export class BinaryReader {
  private readonly view: DataView;
  private position: number;
  private readonly end: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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
    return this.view.getUint32(this.take(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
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
    try {
      return decoder.decode(this.bytes.subarray(at, at + count));
    } catch {
      throw new BoxFormatError(`Invalid UTF-8 text at byte ${at}.`);
    }
  }
}
