/*
 * Compares the UTF-8 that BinaryWriter encodes itself with TextEncoder's output, and a list of
 * keys written in one call with the same keys written singly. The writers start with a few bytes
 * of capacity, so the buffer has to grow in the middle of the work.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { BinaryReader } from './binary_reader';
import { readFrameKey, writeFrameKey, writeFrameKeys } from './frame_key';

describe('the UTF-8 of a text', () => {
  it.each([
    ['ASCII', 'Qual a droga de escolha?'],
    ['accents', 'Clínica Médica: ação, coração, pé'],
    ['three-byte characters', '心電図 — €'],
    ['a surrogate pair', 'febre 🤒 alta'],
    ['a lone high surrogate inside', 'a\ud83db'],
    ['a lone low surrogate', '\udc00x'],
    ['a high surrogate at the end', 'fim\ud83d'],
    ['two high surrogates before a low one', '\ud83d\ud83d\udc4d'],
    ['nothing', ''],
  ])('of %s is what TextEncoder writes, after its byte count', (_, text) => {
    // Even the empty text outgrows this: 1 byte is used and 4 more are reserved for the count.
    const writer = new BinaryWriter(4);
    writer.writeUint8(7);
    writer.writeUtf8(text);
    const expected = new TextEncoder().encode(text);
    const bytes = writer.toBytes();
    // The 7 fills offset 0, so the count sits at 1 to 4 and the text starts at 5.
    expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(expected.length);
    expect([...bytes.subarray(5)]).toEqual([...expected]);
  });
});

describe('a list of keys', () => {
  it.each([
    ['string keys, one of them empty and one of units above 127', ['Fc0001', '', 'ação', 'x'.repeat(255)]],
    ['integer and string keys', [3, 'Fc0001', 0xffffffff, '']],
    ['no key', []],
  ])('of %s is written as each key on its own', (_, keys) => {
    const one = new BinaryWriter(2);
    writeFrameKeys(one, keys);
    const each = new BinaryWriter(2);
    for (const key of keys) writeFrameKey(each, key);
    expect([...one.toBytes()]).toEqual([...each.toBytes()]);
    const reader = new BinaryReader(one.toBytes());
    // One reader moves through the bytes, so a wrong key length would also spoil the keys after
    // it.
    expect(keys.map(() => readFrameKey(reader))).toEqual(keys);
  });
});
