// CRC-32 of frames (the common reflected 0xEDB88320 polynomial), and the key checksum that seeds
// it in encrypted boxes.
import { sha256 } from '@noble/hashes/sha2.js';
import * as crcModule from 'crc-32';

type CrcModule = typeof crcModule;
// Node's ESM loader exposes this CommonJS package only as a default export; bundlers give names.
const crc: CrcModule = (crcModule as CrcModule & { default?: CrcModule }).default ?? crcModule;

/** CRC-32 with the register preset to `start` XOR 0xFFFFFFFF, as an unsigned number. */
export function crc32(bytes: Uint8Array, start = 0): number {
  return crc.buf(bytes, start) >>> 0;
}

/** The CRC-32 (start 0) of the SHA-256 digest of an encryption key. */
export function keyChecksum(key: Uint8Array): number {
  return crc32(sha256(key));
}
