/*
 * Pins encoded values to fixed hex strings, so a changed tag, width or byte order fails here even
 * while encoding and decoding still agree with each other. One test goes through a store and reads
 * the flushed file from the memory backend; the others call a ValueCodec directly. Tags no record
 * writes, and records with missing or unknown fields, are decoded from literal hex.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { backendUnderTest } from './testing/backend_under_test';
import { MemoryFileBackend } from './files/memory_files';
import { Label, LabelSchema, Sample, SampleSchema } from './testing/test_records';
import { ValueCodec } from './value_codec';
import { type ReferenceList } from './reference_list';
import { BoxFormatError } from './errors';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase();
const fromHex = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

async function openStore(files = new MemoryFileBackend()) {
  const store = new BoxStore({ files: backendUnderTest(files), directory: 'db' });
  await store.init();
  store.registerAdapter(LabelSchema);
  store.registerAdapter(SampleSchema);
  return { store, files };
}

describe('box file format', () => {
  it('appends exactly the 29-byte frame of a two-field record', async () => {
    const { store, files } = await openStore();
    const box = await store.openBox<Label>('specialities');
    box.put('ab', new Label({ id: 'ab', name: 'X' }));
    await box.flush();
    // The length 1D is 29, little-endian and counting itself: 4 bytes of length, 4 of key (kind,
    // length 2, 'ab'), 17 of value and 4 of checksum. The value opens with 23, which is 32 plus
    // the record type 3, then the field count 2.
    expect(hex(files.files.get('db/specialities.box')!)).toBe(
      '1D000000' + '01026162' + '230200040200000061620104010000005' + '8' + 'BED109F7',
    );
  });

  it.each([
    ['unanswered entries use the general list', [true, null, false], '0A 03000000 0301 00 0300'],
    ['a fully answered list uses the boolean list', [true, false], '08 02000000 01 00'],
    ['an empty boolean field keeps its list tag', [], '08 00000000'],
  ])('%s', (_name, answers, expected) => {
    const codec = new ValueCodec([LabelSchema, SampleSchema]);
    const bytes = codec.encode(new Sample({ answers }));
    // answers is field 4: after tag, count and fields 0..3 (each index byte plus empty tag 0).
    expect(hex(bytes.subarray(0, 10))).toBe('24070000010002000300');
    // Byte 10 holds the field index 4, so the list starts at byte 11. Just the expected length is
    // compared, because the count 07 leaves further fields behind it.
    expect(hex(bytes.subarray(11, 11 + fromHex(expected).length))).toBe(hex(fromHex(expected)));
    expect((codec.decode(bytes) as Sample).answers).toEqual(answers);
  });

  it('writes date-times as double milliseconds and integers as doubles', () => {
    const codec = new ValueCodec([]);
    expect(hex(codec.encode(new Date(Date.UTC(1970, 0, 1, 0, 0, 1))))).toBe('10' + '0000000000408F40');
    expect(hex(codec.encode(1))).toBe('01000000000000F03F');
    expect(hex(codec.encode(1.5))).toBe('02000000000000F83F');
    // A string's length counts UTF-8 bytes, so 'é' has 2. Entries of a string list are bare, while
    // map keys and values carry the tag 04.
    expect(hex(codec.encode(['a', 'é']))).toBe('09020000000100000061' + '02000000C3A9');
    expect(hex(codec.encode(new Map([['k', 'v']])))).toBe('0B01000000' + '04010000006B' + '040100000076');
  });

  it.each([
    ['byte list (5)', '05 03000000 010203', new Uint8Array([1, 2, 3])],
    ['integer list (6)', '06 01000000 000000000000F03F', [1]],
    ['real list (7)', '07 01000000 000000000000F83F', [1.5]],
    ['big integer (17)', '11 03 2D3132', -12n],
  ])('reads the %s tag no record writes', (_name, bytes, value) => {
    expect(new ValueCodec([]).decode(fromHex(bytes))).toEqual(value);
  });

  it('writes reference lists as box name and frame keys', () => {
    const codec = new ValueCodec([]);
    const list = codec.decode(fromHex('0C 02000000 02 6162 00 07000000 01 01 78')) as ReferenceList<Label>;
    expect(list.boxName).toBe('ab');
    expect(list.keys).toEqual([7, 'x']);
    expect(hex(codec.encode(list))).toBe('0C0200000002616200070000000101' + '78');
  });

  it('reads an older record with fewer fields, skips unknown indices, fails on short bytes', () => {
    const codec = new ValueCodec([LabelSchema]);
    const older = codec.decode(fromHex('23 01 00 04 01000000 61')) as Label;
    expect(older).toEqual(new Label({ id: 'a' }));
    expect(older.name).toBeUndefined();
    // Field 1 comes before field 0, with the unknown index 9 between them. Its value 03 01 must
    // still be read through, or the next field's index would be taken from the wrong byte.
    const newer = codec.decode(fromHex('23 03 01 04 01000000 62 09 03 01 00 04 01000000 61')) as Label;
    expect(newer).toEqual(new Label({ id: 'a', name: 'b' }));
    expect(() => codec.decode(fromHex('23 02 00 04 01000000 61'))).toThrow(
      new BoxFormatError('Not enough bytes available.'),
    );
  });
});
