// A growable little-endian byte buffer: every multi-byte number of the box format is little-endian.

const encoder = new TextEncoder();

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Starts over, keeping the buffer. */
  reset(): void {
    this.length = 0;
  }

  get byteLength(): number {
    return this.length;
  }

  private reserve(bytes: number): void {
    const needed = this.length + bytes;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeUint8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites 4 bytes already written, for length fields known only at the end. */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A 1-byte length and one byte per code unit (each below 256, checked by the caller). */
  writeShortText(text: string): void {
    this.reserve(1 + text.length);
    const buffer = this.buffer;
    let at = this.length;
    buffer[at++] = text.length;
    for (let i = 0; i < text.length; i++) buffer[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** UTF-8 bytes of a string preceded by their 4-byte count. */
  writeUtf8(text: string): void {
    this.reserve(4 + text.length * 3);
    const start = this.length + 4;
    let ascii = true;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) {
        ascii = false;
        break;
      }
      this.buffer[start + i] = unit;
    }
    const count = ascii ? text.length : encoder.encodeInto(text, this.buffer.subarray(start)).written;
    this.view.setUint32(this.length, count, true);
    this.length = start + count;
  }

  /** A view of the bytes written since `start`; valid only until the next write. */
  viewFrom(start: number): Uint8Array {
    return this.buffer.subarray(start, this.length);
  }

  /** The bytes written so far (a copy, so the writer can be reused). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
