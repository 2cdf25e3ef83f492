// CBC encryption of many values at once. Each value's blocks chain only to each other, so block j
// of every value is encrypted in one ECB call ("lanes"): as many calls as the longest value has
// blocks, one key schedule each, instead of one cipher set-up per value.
import { AES_BLOCK_BYTES } from './constants';

/** Encrypts whole blocks independently (AES-256-ECB without padding). */
export type EcbEncrypt = (blocks: Uint8Array) => Uint8Array;

/** IV followed by the AES-CBC/PKCS#7 encryption of each plaintext under its IV. */
export function encryptCbcLanes(
  plaintexts: readonly Uint8Array[],
  ivs: readonly Uint8Array[],
  ecb: EcbEncrypt,
): Uint8Array[] {
  const values = plaintexts.map((plaintext, index) => {
    const padded = (Math.floor(plaintext.length / AES_BLOCK_BYTES) + 1) * AES_BLOCK_BYTES;
    const value = new Uint8Array(AES_BLOCK_BYTES + padded);
    value.set(ivs[index]);
    value.set(plaintext, AES_BLOCK_BYTES);
    value.fill(padded - plaintext.length, AES_BLOCK_BYTES + plaintext.length);
    return value;
  });
  // Longest first, so the values still encrypting in round j are always a prefix.
  const order = values.map((_, index) => index).sort((a, b) => values[b].length - values[a].length);
  const words = values.map((value) => new Uint32Array(value.buffer, value.byteOffset, value.length / 4));
  const blockWords = AES_BLOCK_BYTES / 4;
  let active = order.length;
  for (let block = 1; ; block++) {
    while (active > 0 && values[order[active - 1]].length <= block * AES_BLOCK_BYTES) active--;
    if (active === 0) break;
    const input = new Uint32Array(active * blockWords);
    const at = block * blockWords;
    for (let lane = 0; lane < active; lane++) {
      // Each value is encrypted in place, so the block before is already ciphertext (or the IV).
      const value = words[order[lane]];
      for (let i = 0; i < blockWords; i++)
        input[lane * blockWords + i] = value[at + i] ^ value[at - blockWords + i];
    }
    let output = ecb(new Uint8Array(input.buffer));
    if (output.byteOffset % 4 !== 0) output = output.slice();
    const outputWords = new Uint32Array(output.buffer, output.byteOffset, output.length / 4);
    for (let lane = 0; lane < active; lane++) {
      const value = words[order[lane]];
      for (let i = 0; i < blockWords; i++) value[at + i] = outputWords[lane * blockWords + i];
    }
  }
  return values;
}
