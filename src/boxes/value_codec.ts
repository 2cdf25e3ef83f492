// Tagged values and frames one at a time, outside any box: for the box tool and benchmarks.
import { checkBoxKey } from './box_keys';
import { encodeFrames, FrameScanner, frameValue, scanFrames, type FrameScan } from './frame';
import { SchemaRegistry, type SchemaShape } from './schema_registry';
import type { StoredRecord } from './stored_record';
import { decodeValue, encodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey, RecordHome, TaggedValue } from './types';

export class ValueCodec {
  private readonly context: CodecContext;

  /** `resolveBox` lets reference lists read back find their boxes; without it they stay unresolved. */
  constructor(
    schemas: readonly SchemaShape[],
    resolveBox: (name: string) => RecordHome<StoredRecord> | undefined = () => undefined,
  ) {
    const registry = new SchemaRegistry();
    schemas.forEach((schema) => registry.register(schema));
    this.context = { schemas: registry, resolveBox };
  }

  encode(value: unknown): Uint8Array {
    return encodeValue(value, this.context);
  }

  /** `lazily`: as a box opens it, a record's lazy fields read on first use from `bytes`. */
  decode(bytes: Uint8Array, lazily = false): TaggedValue {
    return decodeValue(bytes, this.context, lazily);
  }

  /** The registry-bound context, for readers of whole files. */
  get codecContext(): CodecContext {
    return this.context;
  }
}

/** One frame: `value` already encrypted in an encrypted box (start the CRC from its key checksum). */
export function encodeFrame(key: BoxKey, value: Uint8Array | null, crcStart = 0): Uint8Array {
  checkBoxKey(key);
  return encodeFrames([{ key, value }], crcStart);
}

/** The frames of a box file's bytes, up to the first one that fails. */
export function readFrames(bytes: Uint8Array, crcStart = 0): FrameScan {
  return scanFrames(bytes, crcStart);
}

/**
 * The values of a box file's frames in file order, up to the first frame that fails (deletions
 * left out): what an open decrypts, read as an open reads them, with no object per frame.
 */
export function readFrameValues(bytes: Uint8Array, crcStart = 0): Uint8Array[] {
  const { columns } = new FrameScanner(crcStart).finish(bytes);
  const values: Uint8Array[] = [];
  for (let index = 0; index < columns.keys.length; index++) {
    const value = frameValue(bytes, columns, index);
    if (value) values.push(value);
  }
  return values;
}
