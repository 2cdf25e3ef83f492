// The frame cipher on node:crypto, the fastest in Node (tests, tools, benchmarks); never bundled
// for the browser.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { encryptCbcLanes } from './cbc_lanes';
import {
  checkEncryptionKey,
  decryptInGroups,
  joinFrames,
  randomIvs,
  splitFrames,
  type FrameCipher,
} from './cipher';

const AES_256_CBC = 'aes-256-cbc';
const AES_256_ECB = 'aes-256-ecb';

export async function createNodeCipher(key: Uint8Array): Promise<FrameCipher> {
  checkEncryptionKey(key);
  const secret = Buffer.from(key);

  const ecb = (blocks: Uint8Array): Uint8Array =>
    createCipheriv(AES_256_ECB, secret, null).setAutoPadding(false).update(blocks);

  return {
    encrypt: async (plaintexts) => encryptCbcLanes(plaintexts, randomIvs(plaintexts.length), ecb),
    decrypt: (values) =>
      decryptInGroups(values, async (group) => {
        const joined = joinFrames(group, 0);
        const decipher = createDecipheriv(AES_256_CBC, secret, joined.iv).setAutoPadding(false);
        // Whole blocks without padding: update() gives everything and final() nothing.
        const raw = decipher.update(joined.stream);
        decipher.final();
        return splitFrames(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength), group);
      }),
  };
}
