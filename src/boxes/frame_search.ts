// Whether a readable frame starts anywhere in a range of bytes, in one linear pass instead of one
// checksum per offset. CRC-32 is linear over GF(2): the checksum of bytes[p, q) follows from the
// CRC registers after bytes[from, p) and after bytes[from, q), the latter shifted by q - p zero
// bytes. So a single table-driven pass runs the register over the bytes sixteen at a time, notes
// it at each offset whose length field and key could start a frame, and meets each such candidate
// again at its checksum; each check costs a few table look-ups whatever the frame's length, and no
// offset costs an allocation.
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyType, MIN_FRAME_LENGTH } from './constants';

const POLYNOMIAL = 0xedb88320;

/** Bytes the pass takes at a time. */
const STEP = 16;

/**
 * Slicing-by-16 tables: entry 256 k + b is what byte b does to the register when k more bytes
 * follow it in the same step. The first 256 are the plain one-byte table.
 */
const SLICES = (() => {
  const tables = new Int32Array(STEP * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ POLYNOMIAL : c >>> 1;
    tables[n] = c;
  }
  for (let k = 1; k < STEP; k++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[(k - 1) * 256 + n];
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
})();
const BYTE_TABLE = SLICES.subarray(0, 256);

/** The register after the bytes [from, to), one at a time. */
function advance(register: number, bytes: Uint8Array, from: number, to: number): number {
  for (let at = from; at < to; at++) register = (register >>> 8) ^ BYTE_TABLE[(register ^ bytes[at]) & 0xff];
  return register;
}

/** What a word of four bytes does to the register when `after` more bytes follow it in the step. */
function wordEffect(word: number, after: number): number {
  const table = after * 256;
  return (
    SLICES[table + 3 * 256 + (word & 0xff)] ^
    SLICES[table + 2 * 256 + ((word >>> 8) & 0xff)] ^
    SLICES[table + 256 + ((word >>> 16) & 0xff)] ^
    SLICES[table + (word >>> 24)]
  );
}

/** The register after one step of bytes, read as four little-endian words. */
function advanceStep(register: number, first: number, second: number, third: number, fourth: number): number {
  return (
    wordEffect(first ^ register, 12) ^ wordEffect(second, 8) ^ wordEffect(third, 4) ^ wordEffect(fourth, 0)
  );
}

/** A linear map of CRC registers, as four 256-entry tables (one per register byte). */
type RegisterMap = Uint32Array;

function applyMap(map: RegisterMap, register: number): number {
  return (
    (map[register & 0xff] ^
      map[256 + ((register >>> 8) & 0xff)] ^
      map[512 + ((register >>> 16) & 0xff)] ^
      map[768 + (register >>> 24)]) >>>
    0
  );
}

function tabulate(map: (register: number) => number): RegisterMap {
  const tables = new Uint32Array(1024);
  for (let byte = 0; byte < 4; byte++) {
    for (let value = 0; value < 256; value++)
      tables[byte * 256 + value] = map((value << (8 * byte)) >>> 0) >>> 0;
  }
  return tables;
}

// zeroPowers[k] feeds 2^k zero bytes through the register; built on first damage, then kept.
let zeroPowers: RegisterMap[] | null = null;

function powersOfZeroBytes(): RegisterMap[] {
  if (zeroPowers) return zeroPowers;
  const powers = [tabulate((register) => (register >>> 8) ^ BYTE_TABLE[register & 0xff])];
  for (let k = 1; k < 32; k++) {
    const half = powers[k - 1];
    powers.push(tabulate((register) => applyMap(half, applyMap(half, register))));
  }
  zeroPowers = powers;
  return powers;
}

/** The register after `count` zero bytes. */
function shiftByZeroBytes(register: number, count: number): number {
  const powers = powersOfZeroBytes();
  let shifted = register;
  for (let k = 0; count > 0; k++, count = Math.floor(count / 2)) {
    if (count % 2 === 1) shifted = applyMap(powers[k], shifted);
  }
  return shifted;
}

/** The same key checks as the frame reader, without the checksum. */
function keyFits(bytes: Uint8Array, offset: number, checked: number): boolean {
  const keyAt = offset + FRAME_LENGTH_BYTES;
  if (bytes[keyAt] === KeyType.integer) return keyAt + 5 <= checked;
  if (bytes[keyAt] === KeyType.string) return keyAt + 2 + bytes[keyAt + 1] <= checked;
  return false;
}

/** The top bit of each byte of the word that is zero (and perhaps of a byte above one). */
function zeroBytes(word: number): number {
  return (word - 0x01010101) & ~word & 0x80808080;
}

/** Candidate frames waiting for the pass to reach their checksum: a min-heap by checksum offset. */
class PendingChecks {
  readonly starts: number[] = [];
  readonly checksumsAt: number[] = [];
  /** The register at each start, XOR the preset of a frame's own checksum. */
  readonly startRegisters: number[] = [];
  private readonly heap: number[] = [];

  /** The offset of the next checksum, or Infinity when none waits. */
  get next(): number {
    return this.heap.length > 0 ? this.checksumsAt[this.heap[0]] : Infinity;
  }

  push(start: number, checked: number, startRegister: number): void {
    const heap = this.heap;
    const candidate = this.starts.length;
    this.starts.push(start);
    this.checksumsAt.push(checked);
    this.startRegisters.push(startRegister);
    let at = heap.length;
    heap.push(candidate);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.checksumsAt[heap[parent]] <= checked) break;
      heap[at] = heap[parent];
      heap[parent] = candidate;
      at = parent;
    }
  }

  /** Takes the candidate whose checksum comes next. */
  pop(): number {
    const heap = this.heap;
    const first = heap[0];
    const last = heap.pop()!;
    if (heap.length === 0) return first;
    const checked = this.checksumsAt[last];
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      if (child + 1 < heap.length && this.checksumsAt[heap[child + 1]] < this.checksumsAt[heap[child]])
        child++;
      if (this.checksumsAt[heap[child]] >= checked) break;
      heap[at] = heap[child];
      at = child;
    }
    heap[at] = last;
    return first;
  }
}

/**
 * Non-zero when a byte of `word` could be the top byte of a frame's length (none of the bits of
 * `notTop` set) and the byte after it, the next in `word` or the first of `next`, is a key type
 * (0 or 1). The two tests are one zero test of the byte-wise OR.
 */
function topThenKeyType(word: number, next: number, notTop: number): number {
  return zeroBytes((word & notTop) | (((word >>> 8) | (next << 24)) & 0xfefefefe));
}

/** One search: the bytes, where it starts, and the candidates met so far. */
class Search {
  private readonly view: DataView;
  private readonly end: number;
  private readonly lastStart: number;
  private readonly preset: number;
  private readonly pending = new PendingChecks();

  constructor(
    private readonly bytes: Uint8Array,
    private readonly from: number,
    crcStart: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length;
    this.lastStart = this.end - MIN_FRAME_LENGTH;
    this.preset = (crcStart ^ 0xffffffff) >>> 0;
  }

  run(): boolean {
    const { view, end, from } = this;
    // A frame's key type byte follows the top byte of its length, which no length that fits in
    // the bytes can have above `lengthTop`. In damaged bytes few steps hold such a pair: only
    // those, and the steps of awaited checksums, are looked at byte by byte.
    const lengthTop = (end - from) >>> 24;
    const topBits = lengthTop === 0 ? 0 : 32 - Math.clz32(lengthTop);
    const notTop = topBits >= 8 ? 0 : (((0xff << topBits) & 0xff) * 0x01010101) | 0;
    // The registers over bytes[from, step) and bytes[from, step - STEP), from a zero register.
    let register = 0;
    let previous = 0;
    let step = from;
    let nextChecksum = Infinity;
    let before = -1;
    for (; step + STEP <= end; step += STEP) {
      const first = view.getInt32(step, true);
      const second = view.getInt32(step + 4, true);
      const third = view.getInt32(step + 8, true);
      const fourth = view.getInt32(step + 12, true);
      const pairs =
        topThenKeyType(before, first, notTop) |
        topThenKeyType(first, second, notTop) |
        topThenKeyType(second, third, notTop) |
        topThenKeyType(third, fourth, notTop);
      if (pairs !== 0 || nextChecksum < step + STEP) {
        if (this.visit(step, step + STEP - 4, step + STEP, register, previous)) return true;
        nextChecksum = this.pending.next;
      }
      before = fourth;
      previous = register;
      register = advanceStep(register, first, second, third, fourth);
    }
    return this.visit(step, end, end, register, previous);
  }

  /**
   * Looks closely at a step, given the registers over bytes[from, step) and bytes[from, step -
   * STEP): first at the candidates whose length's top byte is in [step - 4, topsEnd) (so starting
   * 3 bytes earlier), then at the checksums awaited before `checksumsEnd`. True when one matches.
   */
  private visit(
    step: number,
    topsEnd: number,
    checksumsEnd: number,
    register: number,
    previous: number,
  ): boolean {
    const { bytes, view, end, pending } = this;
    for (let top = step - 4; top < topsEnd; top++) {
      const start = top - (FRAME_LENGTH_BYTES - 1);
      const keyAt = start + FRAME_LENGTH_BYTES;
      if (start < this.from || start > this.lastStart || bytes[keyAt] > KeyType.string) continue;
      const length = view.getUint32(start, true);
      if (length < MIN_FRAME_LENGTH || length > end - start) continue;
      const checked = start + length - FRAME_CHECKSUM_BYTES;
      if (!keyFits(bytes, start, checked)) continue;
      pending.push(start, checked, (this.registerAt(start, step, register, previous) ^ this.preset) >>> 0);
    }
    while (pending.next < checksumsEnd) {
      const candidate = pending.pop();
      const checked = pending.checksumsAt[candidate];
      const shifted = shiftByZeroBytes(
        pending.startRegisters[candidate],
        checked - pending.starts[candidate],
      );
      const crc = (this.registerAt(checked, step, register, previous) ^ shifted ^ 0xffffffff) >>> 0;
      if (crc === view.getUint32(checked, true)) return true;
    }
    return false;
  }

  /** The register at an offset of this step or of the one before (where a shortest frame found now may end). */
  private registerAt(offset: number, step: number, register: number, previous: number): number {
    return offset < step
      ? advance(previous, this.bytes, step - STEP, offset)
      : advance(register, this.bytes, step, offset);
  }
}

/** Whether a frame with a matching checksum starts at some offset in [from, end of bytes). */
export function readableFrameStartsFrom(bytes: Uint8Array, from: number, crcStart: number): boolean {
  return new Search(bytes, from, crcStart).run();
}
