// Whether a readable frame starts anywhere in a range of bytes, in two linear passes instead of
// one checksum per offset. CRC-32 is linear over GF(2): the checksum of bytes[p, q) follows from
// the CRC registers after bytes[from, p) and after bytes[from, q), the latter shifted by q − p
// zero bytes. So one pass records the register at every offset whose length field could start a
// frame, a second pass meets each candidate at its checksum, and each check costs a few table
// look-ups whatever the frame's length.
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyType, MIN_FRAME_LENGTH } from './constants';

const POLYNOMIAL = 0xedb88320;

const BYTE_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? (c >>> 1) ^ POLYNOMIAL : c >>> 1;
    table[n] = c;
  }
  return table;
})();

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

/** Whether a frame with a matching checksum starts at some offset in [from, end of bytes). */
export function readableFrameStartsFrom(bytes: Uint8Array, from: number, crcStart: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length;
  const preset = (crcStart ^ 0xffffffff) >>> 0;
  const starts: number[] = [];
  const checksumsAt: number[] = [];
  const registers: number[] = [];
  let register = 0;
  for (let offset = from; offset < end; offset++) {
    if (end - offset >= MIN_FRAME_LENGTH) {
      const length = view.getUint32(offset, true);
      const checked = offset + length - FRAME_CHECKSUM_BYTES;
      if (length >= MIN_FRAME_LENGTH && length <= end - offset && keyFits(bytes, offset, checked)) {
        starts.push(offset);
        checksumsAt.push(checked);
        registers.push((register ^ preset) >>> 0);
      }
    }
    register = (register >>> 8) ^ BYTE_TABLE[(register ^ bytes[offset]) & 0xff];
  }
  if (starts.length === 0) return false;
  const order = starts.map((_, index) => index).sort((a, b) => checksumsAt[a] - checksumsAt[b]);
  register = 0;
  let offset = from;
  for (const index of order) {
    const checked = checksumsAt[index];
    for (; offset < checked; offset++)
      register = (register >>> 8) ^ BYTE_TABLE[(register ^ bytes[offset]) & 0xff];
    const crc = (register ^ shiftByZeroBytes(registers[index], checked - starts[index]) ^ 0xffffffff) >>> 0;
    if (crc === view.getUint32(checked, true)) return true;
  }
  return false;
}
