// The frame cipher for browsers and WebViews (works in Node too): WebCrypto decrypts, in a few
// large calls; @noble/ciphers encrypts.
import { AES_BLOCK_BYTES } from './constants';
import { ecb } from '@noble/ciphers/aes.js';
import { encryptCbcLanes } from './cbc_lanes';
import {
  checkEncryptionKey,
  decryptInGroups,
  joinFrames,
  randomIvs,
  splitFrames,
  type FrameCipher,
} from './cipher';

const AES_CBC = 'AES-CBC';

export async function createWebCipher(key: Uint8Array): Promise<FrameCipher> {
  checkEncryptionKey(key);
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey('raw', new Uint8Array(key), AES_CBC, false, [
    'encrypt',
    'decrypt',
  ]);

  // WebCrypto has no ECB and a call per value costs far more than the AES; encryption runs on
  // an audited pure-JS AES instead, decryption (the large part, at every start) on WebCrypto.
  const secret = key.slice();
  const ecbEncrypt = (blocks: Uint8Array): Uint8Array =>
    ecb(secret, { disablePadding: true }).encrypt(blocks);

  return {
    encrypt: async (plaintexts) => encryptCbcLanes(plaintexts, randomIvs(plaintexts.length), ecbEncrypt),
    decrypt: (values) =>
      decryptInGroups(values, async (group) => {
        const joined = joinFrames(group, AES_BLOCK_BYTES);
        // WebCrypto insists on valid padding at the end of the stream: append one block that
        // decrypts to a full padding block (the encryption of nothing, chained on the last block).
        const lastBlock = joined.stream.slice(joined.length - AES_BLOCK_BYTES, joined.length);
        const padBlock = await subtle.encrypt({ name: AES_CBC, iv: lastBlock }, cryptoKey, new Uint8Array(0));
        joined.stream.set(new Uint8Array(padBlock), joined.length);
        const raw = await subtle.decrypt({ name: AES_CBC, iv: joined.iv.slice() }, cryptoKey, joined.stream);
        return splitFrames(
          new Uint8Array(raw),
          group.map((value) => value.length),
        );
      }),
  };
}
