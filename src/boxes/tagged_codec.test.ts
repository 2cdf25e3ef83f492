/*
 * Puts the value codec through round trips and damaged input. Generated values and records have to
 * come back equal, bad bytes may fail only with BoxFormatError, and values that do not fit are
 * refused on writing. The last test sends generated file contents through opening a box, so frames
 * and values are tried together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxError, BoxFormatError } from './errors';
import { MemoryFileBackend } from './files/memory_files';
import { openTestStore } from './testing/open_store';
import { Label, Sample, TEST_SCHEMAS } from './testing/test_records';
import type { TaggedValue } from './types';
import { ValueCodec, encodeFrame } from './value_codec';

const codec = new ValueCodec(TEST_SCHEMAS);

/**
 * Dates are valid because the encoder refuses invalid ones, and 10^80 has 81 digits, well under
 * the limit of 255 for a big integer.
 */
const scalar: fc.Arbitrary<TaggedValue> = fc.oneof(
  fc.constant(null),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.string({ unit: 'grapheme' }),
  fc.date({ noInvalidDate: true }),
  fc.uint8Array({ maxLength: 20 }),
  fc.bigInt({ min: -(10n ** 80n), max: 10n ** 80n }),
);

/**
 * The scalar branch comes first because oneof leans towards its first entry as depth grows, and
 * cross shrinking can reduce a failing nested value to a scalar.
 */
const { value: taggedValue } = fc.letrec<{ value: TaggedValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie('value')), { maxLength: 4 })
      .map((entries) => new Map(entries)),
  ),
}));

const optional = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });

const sample = fc
  .record({
    count: optional(fc.maxSafeInteger()),
    done: optional(fc.boolean()),
    at: optional(fc.date({ noInvalidDate: true })),
    tags: optional(fc.array(optional(fc.string()))),
    answers: optional(fc.array(optional(fc.boolean()))),
    options: optional(fc.array(fc.tuple(fc.string(), fc.string())).map((entries) => new Map(entries))),
  })
  .map((fields) => new Sample({ ...fields, labels: null }));

describe('tagged values', () => {
  it('decode what they encode', () => {
    fc.assert(
      fc.property(taggedValue, (value) => {
        expect(codec.decode(codec.encode(value))).toEqual(value);
      }),
    );
  });

  it('decode the records they encode', () => {
    fc.assert(
      fc.property(sample, (record) => {
        expect(codec.decode(codec.encode(record))).toEqual(record);
      }),
    );
  });

  it('raise only BoxFormatError on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Bytes that happen to decode pass as well. 64 bytes cannot reach the nesting limit, as
        // each level takes at least three; the table below covers it.
        try {
          codec.decode(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a count larger than the bytes', '0A FFFFFFFF 00'],
    ['a string running past the end', '04 05000000 6162'],
    ['an unknown tag', '0D'],
    ['an unregistered record type', '30 00'],
    ['nesting beyond any record', '0A01000000'.repeat(100)],
    ['invalid UTF-8', '04 02000000 C328'],
    ['a field of the wrong kind', '23 01 00 01 000000000000F03F'],
    ['bytes after the value', '00 00'],
  ])('refuse %s', (_name, hex) => {
    // Buffer stops at the first character that is not hex: with its space kept, '00 00' would be
    // one byte, decode to null and not throw.
    expect(() => codec.decode(new Uint8Array(Buffer.from(hex.replace(/\s/g, ''), 'hex')))).toThrow(
      BoxFormatError,
    );
  });

  // Bare numbers such as 5 and 1.5 can be written; here the field's kind rules them out. The plain
  // object fails because register refuses Object.prototype.
  it.each([
    ['a number in a string field', new Label({ id: 5 as unknown as string })],
    ['a fraction in an integer field', new Sample({ count: 1.5 })],
    ['an invalid date-time', new Sample({ at: new Date(NaN) })],
    ['an unregistered object', { plain: true }],
  ])('refuse to write %s', (_name, value) => {
    expect(() => codec.encode(value)).toThrow(BoxError);
  });
});

describe('opening arbitrary files', () => {
  // Files built by encodeFrame carry random values past the frame checks to the decoder; raw bytes
  // try the checks themselves.
  it('raises only the store own errors, whether the frames check out or not', async () => {
    const frameOf = fc
      .uint8Array({ maxLength: 40 })
      .map((value) => encodeFrame('k', value.length ? value : null));
    const file = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.array(frameOf, { maxLength: 3 }).map((frames) => new Uint8Array(Buffer.concat(frames))),
    );
    await fc.assert(
      fc.asyncProperty(file, async (bytes) => {
        const files = new MemoryFileBackend();
        files.files.set('db/labels.box', bytes);
        const { store } = await openTestStore(files);
        // Only openBox is inside the try, so a failing setup is not taken for a refused file.
        try {
          await store.openBox('labels');
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
