// The frame cipher on node:crypto, the fastest in Node (tests, tools, benchmarks); never bundled
// for the browser.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { encryptCbcLanes } from './cbc_lanes';
import { AES_BLOCK_BYTES } from './constants';
import {
  checkedValueLength,
  checkEncryptionKey,
  decryptInGroups,
  randomIvs,
  splitFrames,
  type FrameCipher,
} from './cipher';

const AES_256_CBC = 'aes-256-cbc';
const AES_256_ECB = 'aes-256-ecb';

// The values of one decryption joined, reused from call to call: update() has read it before it
// returns, and nothing runs in between.
let joined = Buffer.alloc(0);

function joinedBuffer(length: number): Buffer {
  if (joined.length < length) joined = Buffer.allocUnsafeSlow(length);
  return joined.subarray(0, length);
}

export async function createNodeCipher(key: Uint8Array): Promise<FrameCipher> {
  checkEncryptionKey(key);
  const secret = Buffer.from(key);

  const ecb = (blocks: Uint8Array): Uint8Array =>
    createCipheriv(AES_256_ECB, secret, null).setAutoPadding(false).update(blocks);

  /** The plaintexts of values joined in `stream`, each IV then whole blocks. */
  const decryptStream = (stream: Uint8Array, lengths: readonly number[]): Uint8Array[] => {
    // Any block serves as the stream's IV: every value's own IV comes before its first block.
    const decipher = createDecipheriv(AES_256_CBC, secret, stream.subarray(0, AES_BLOCK_BYTES));
    decipher.setAutoPadding(false);
    // Whole blocks without padding: update() gives everything and final() nothing.
    const raw = decipher.update(stream);
    decipher.final();
    return splitFrames(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength), lengths);
  };

  return {
    encrypt: async (plaintexts) => encryptCbcLanes(plaintexts, randomIvs(plaintexts.length), ecb),
    decrypt: (values) =>
      decryptInGroups(values, async (group) => {
        const lengths = group.map((value) => checkedValueLength(value.length));
        const stream = joinedBuffer(lengths.reduce((sum, valueLength) => sum + valueLength, 0));
        let at = 0;
        for (const value of group) {
          stream.set(value, at);
          at += value.length;
        }
        return decryptStream(stream, lengths);
      }),
    decryptRanges: async (bytes, starts, ends) => {
      if (starts.length === 0) return [];
      const lengths = starts.map((start, index) => checkedValueLength(ends[index] - start));
      const stream = joinedBuffer(lengths.reduce((sum, valueLength) => sum + valueLength, 0));
      const source = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let at = 0;
      for (let index = 0; index < starts.length; index++)
        at += source.copy(stream, at, starts[index], ends[index]);
      return decryptStream(stream, lengths);
    },
  };
}
