/*
 * Checks both frame ciphers with the same key and plaintexts, each also reading what the other
 * wrote, so a value's format cannot depend on which cipher made it. Node's own decipher serves as
 * a reference outside both. The last group compares decryptRanges with the plaintexts that went
 * in.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BoxFormatError } from './errors';
import { createNodeCipher } from './node_cipher';
import { KEY_A } from './testing/test_records';
import { createWebCipher } from './web_cipher';

// Lengths around the block size: the padding of each frame and the joining of frames both matter.
const plaintexts = [0, 1, 15, 16, 17, 31, 32, 100].map((length) =>
  new Uint8Array(length).map((_, i) => (i * 7 + length) & 0xff),
);

const ciphers = [
  ['node:crypto', createNodeCipher],
  ['WebCrypto', createWebCipher],
] as const;

describe.each(ciphers)('the %s frame cipher', (_name, create) => {
  it('writes AES-256-CBC with PKCS#7 under a fresh IV per value', async () => {
    const cipher = await create(KEY_A);
    const [first, second] = await cipher.encrypt([plaintexts[2], plaintexts[2]]);
    expect(first.subarray(0, 16)).not.toEqual(second.subarray(0, 16));
    // Automatic padding is on, so final() throws unless the block ends in valid PKCS#7; these 15
    // bytes carry one pad byte of 1.
    const reference = createDecipheriv('aes-256-cbc', KEY_A, first.subarray(0, 16));
    const plain = Buffer.concat([reference.update(first.subarray(16)), reference.final()]);
    expect(new Uint8Array(plain)).toEqual(plaintexts[2]);
  });

  it.each(ciphers)(
    'decrypts many values in one pass, also those of the %s cipher',
    async (_other, createOther) => {
      const encrypted = await (await createOther(KEY_A)).encrypt(plaintexts);
      expect(await (await create(KEY_A)).decrypt(encrypted)).toEqual(plaintexts);
    },
  );

  it('refuses values that are not IV plus whole blocks, or whose padding is wrong', async () => {
    const cipher = await create(KEY_A);
    const [value] = await cipher.encrypt([plaintexts[3]]);
    // The first 40 bytes are an IV and 24 of ciphertext, one and a half blocks.
    await expect(cipher.decrypt([value.subarray(0, 40)])).rejects.toThrow(BoxFormatError);
    // 16 bytes encrypt to a data block and a full padding block; this flip turns the pad byte to 0.
    const badPadding = value.slice();
    // In CBC a flipped ciphertext bit flips the same bit of the next block's plaintext, so offset
    // 31 reaches the last pad byte: 0x10 ^ 0x10 = 0.
    badPadding[16 + 15] ^= 0x10;
    await expect(cipher.decrypt([value, badPadding])).rejects.toThrow(BoxFormatError);
  });
});

describe('the node:crypto frame cipher', () => {
  it('decrypts values where they lie in a larger buffer, as decrypting each does', async () => {
    const cipher = await createNodeCipher(KEY_A);
    const encrypted = await cipher.encrypt(plaintexts);
    const bytes = new Uint8Array(encrypted.reduce((sum, value) => sum + value.length + 3, 0));
    const starts: number[] = [];
    const ends: number[] = [];
    for (const value of encrypted) {
      // Three unused bytes precede each value, so the ranges neither touch nor start on block
      // boundaries: the first two, of 32 bytes, lie at 3 to 35 and 38 to 70.
      const start = (ends.at(-1) ?? 0) + 3;
      bytes.set(value, start);
      starts.push(start);
      ends.push(start + value.length);
    }
    const decryptRanges = cipher.decryptRanges!.bind(cipher);
    expect(await decryptRanges(bytes, starts, ends)).toEqual(plaintexts);
    expect(await decryptRanges(bytes, [], [])).toEqual([]);
    await expect(decryptRanges(bytes, [starts[1]], [ends[1] - 1])).rejects.toThrow(BoxFormatError);
  });
});
