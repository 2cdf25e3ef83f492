/*
 * Compares the hand-written UTF-8 encoding with TextEncoder, on texts of each byte length and on
 * broken surrogate pairs.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';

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
    // The small capacity forces the buffer to grow, and the byte written first must survive that.
    // It also puts the count at offset 1 and the text at offset 5.
    const writer = new BinaryWriter(4);
    writer.writeUint8(7);
    writer.writeUtf8(text);
    const expected = new TextEncoder().encode(text);
    const bytes = writer.toBytes();
    expect(new DataView(bytes.buffer).getUint32(1, true)).toBe(expected.length);
    expect([...bytes.subarray(5)]).toEqual([...expected]);
  });
});
