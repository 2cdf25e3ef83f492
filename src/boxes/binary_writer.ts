// A growable little-endian byte buffer: every multi-byte number of the box format is little-endian.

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

  /** `count` bytes of `value`. */
  writeRepeated(value: number, count: number): void {
    this.reserve(count);
    this.buffer.fill(value, this.length, this.length + count);
    this.length += count;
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

  /**
   * For each text, `tag`, then the text as writeShortText writes it: one reservation and one loop
   * for a whole list of keys.
   */
  writeTaggedShortTexts(tag: number, texts: readonly string[]): void {
    let bytes = 0;
    for (let i = 0; i < texts.length; i++) bytes += 2 + texts[i].length;
    this.reserve(bytes);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      buffer[at++] = tag;
      buffer[at++] = text.length;
      for (let j = 0; j < text.length; j++) buffer[at++] = text.charCodeAt(j);
    }
    this.length = at;
  }

  /**
   * UTF-8 bytes of a string preceded by their 4-byte count; a lone surrogate becomes U+FFFD, as
   * TextEncoder writes it. Encoded here: TextEncoder's calls cost more than the bytes of a
   * card's texts.
   */
  writeUtf8(text: string): void {
    this.reserve(4 + text.length * 3);
    const buffer = this.buffer;
    const start = this.length + 4;
    let at = start;
    for (let i = 0; i < text.length; i++) {
      let unit = text.charCodeAt(i);
      if (unit < 0x80) {
        buffer[at++] = unit;
        continue;
      }
      if (unit < 0x800) {
        buffer[at++] = 0xc0 | (unit >> 6);
        buffer[at++] = 0x80 | (unit & 0x3f);
        continue;
      }
      if (unit >= 0xd800 && unit < 0xe000) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (unit < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
          const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
          buffer[at++] = 0xf0 | (point >> 18);
          buffer[at++] = 0x80 | ((point >> 12) & 0x3f);
          buffer[at++] = 0x80 | ((point >> 6) & 0x3f);
          buffer[at++] = 0x80 | (point & 0x3f);
          i++;
          continue;
        }
        unit = 0xfffd;
      }
      buffer[at++] = 0xe0 | (unit >> 12);
      buffer[at++] = 0x80 | ((unit >> 6) & 0x3f);
      buffer[at++] = 0x80 | (unit & 0x3f);
    }
    this.view.setUint32(this.length, at - start, true);
    this.length = at;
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
