// Shared vocabulary of the box store: keys, the values a record field can hold, record schemas
// and the file backend the store writes through.

// This file imports nothing: every other file of the engine may depend on it, and the narrow
// interfaces below let the codec, stored records and reference lists work with a box without
// importing it, so the engine's imports run one way (see docs/box_format.md).

/** A box key: an unsigned 32-bit integer or a string of at most 255 code units, each below 256. */
export type BoxKey = number | string;

/**
 * A decoded tagged value. Integers and reals are both `number` (integers are written with the
 * integer tag); date-times are `Date`; byte lists `Uint8Array`; big integers `bigint`; maps keep
 * their insertion order. Reference lists and records are the store's own classes.
 */
export type TaggedValue =
  | null
  | number
  | bigint
  | boolean
  | string
  | Date
  | Uint8Array
  | TaggedValue[]
  | Map<TaggedValue, TaggedValue>
  | object;

/** How a record field is converted on reading (and shown by the box tool). */
export type FieldKind =
  'string' | 'int' | 'real' | 'bool' | 'date' | 'stringList' | 'boolList' | 'stringMap' | 'refList';

export interface FieldSpec<T> {
  readonly name: keyof T & string;
  readonly kind: FieldKind;
  /**
   * Read from the record's stored bytes on first use rather than when the box opens (a text, text
   * list or date-time field that bulk readers pass over); `declareRecord` installs it on the record
   * class.
   */
  readonly lazy?: boolean;
  /**
   * Left out of the encoding while it holds none (read back as none), so that a field added to a
   * record leaves the bytes of every record without it as they were.
   */
  readonly optional?: boolean;
}

/**
 * A record encoder, declared as data: the type id, the class name and the fields in index
 * order. Field i of the encoding is `fields[i]`; every field is written, also when empty.
 */
export interface RecordSchema<T extends object> {
  readonly typeId: number;
  readonly typeName: string;
  readonly create: () => T;
  readonly fields: readonly FieldSpec<T>[];
}

/** A record schema seen without its record type, as the codec uses it (any RecordSchema is one). */
export interface SchemaShape {
  readonly typeId: number;
  readonly typeName: string;
  readonly create: () => object;
  readonly fields: readonly {
    readonly name: string;
    readonly kind: FieldKind;
    readonly lazy?: boolean;
    readonly optional?: boolean;
  }[];
}

/**
 * Where a stored record lives, as records and reference lists see it: a box, without the rest of
 * the box. Records of one box are all of one kind.
 */
export interface RecordHome<T extends object = object> {
  readonly name: string;
  readonly isOpen: boolean;
  /** Grows with every change, so readers can tell their cached view is stale. */
  readonly revision: number;
  /** The keys in box order. */
  readonly keys: BoxKey[];
  /** The records in box order, the same array until the box changes; not to be changed. */
  readonly valuesInOrder: readonly T[];
  get(key: BoxKey): T | undefined;
  put(key: BoxKey, record: T): void;
  delete(key: BoxKey): void;
}

/**
 * Where a box sends the frames of its writes, in order: an encoded value, or null for a deletion.
 * The box updates memory first; the sink gets the bytes to the file later.
 */
export interface FrameSink {
  write(entries: readonly (readonly [BoxKey, Uint8Array | null])[]): void;
  /** One record's encoded changes since its last whole frame, for the journal. */
  writePatch(key: BoxKey, changes: Uint8Array): void;
  /** Resolves once every frame written so far is in the file. */
  flush(): Promise<void>;
}

/** Where the frames of a file stop being readable, and what kind of damage it is. */
export interface ScanFailure {
  readonly offset: number;
  /** Only the last write was cut short: the failing frame reaches the end of the file. */
  readonly tornTail: boolean;
}

/** What opening learns of a box file's frames, beside their values (handed over in batches). */
export interface BoxFileLayout {
  /** Bytes in the file. */
  readonly fileLength: number;
  /** Bytes up to the end of the last good frame. */
  readonly validLength: number;
  readonly failure: ScanFailure | null;
  /** No frame passes with the key, yet the bytes chain as frames: written with another key. */
  readonly wrongKey: boolean;
  /** Value frames among the good ones, live or not. */
  readonly valueFrames: number;
  /** The largest integer key any frame held, or -1. */
  readonly largestIntegerKey: number;
  /** The file's last frame when it holds a value: its key and stored value's length. */
  readonly lastValue: { readonly key: BoxKey; readonly length: number } | null;
}

/**
 * Live frames of a box file with their values in clear, in file order: frame i's value is
 * `bytes[starts[i], ends[i])`, one buffer for the batch (its records keep ranges of it, not a view
 * each), unless `failures[i]` says why it could not be decrypted.
 */
export interface PlaintextBatch {
  readonly keys: BoxKey[];
  /** Each frame's offset and length in the file. */
  readonly offsets: number[];
  readonly lengths: number[];
  readonly bytes: Uint8Array;
  readonly starts: number[];
  readonly ends: number[];
  /** Null when every value was decrypted. */
  readonly failures: (string | null)[] | null;
}

/** One box file seen as frames: read for an open, appended to with values still in clear. */
export interface FrameFile {
  /** Reads, checks and decrypts the live frames, handing them to `onBatch` a batch at a time. */
  read(onBatch: (batch: PlaintextBatch) => void): Promise<BoxFileLayout>;
  /** Encrypts the values (in an encrypted box), appends the frames and gives the bytes appended. */
  append(frames: readonly { readonly key: BoxKey; readonly value: Uint8Array | null }[]): Promise<number>;
  /**
   * Replaces the file with its live frames, copied byte for byte, unless it is not the
   * `expectedLength` good bytes its writer knows of (then null). `withOffsets`: tell where each
   * live frame is now.
   */
  compact(expectedLength: number, withOffsets: boolean): Promise<CompactedFile | null>;
}

/** A box file after a compaction. */
export interface CompactedFile {
  readonly length: number;
  readonly liveFrames: number;
  /** Each live frame's key and new offset, when asked for (else empty). */
  readonly keys: BoxKey[];
  readonly offsets: number[];
}

/** The few file operations the store needs; one implementation per platform. */
export interface FileBackend {
  /**
   * Whole file, or null when it does not exist. A backend that reads a big file in parts may tell
   * `onPart` of each as it arrives: the file's first `length` bytes are in `bytes` (of the file's
   * size), the rest is still to come.
   */
  read(path: string, onPart?: (bytes: Uint8Array, length: number) => void): Promise<Uint8Array | null>;
  /**
   * The file opened for reads into the caller's buffer, or null when it does not exist: where a
   * backend reads synchronously, an encrypted box opens through one buffer of a megabyte instead
   * of one of the file's size.
   */
  openParts?(path: string): Promise<FileParts | null>;
  /** Appends bytes, creating the file when missing. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Replaces the file's content atomically (write beside, then rename over). */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Names of the direct entries of a directory (files and subdirectories), [] when missing. */
  list(dir: string): Promise<string[]>;
  /** Whether a path is a directory. */
  isDirectory(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  mkdir(dir: string): Promise<void>;
  /**
   * Exclusive hold on a directory for one writer; the returned function lets it go. `onWanted` is
   * called when another window asks for the directory (a browser's second tab), with the way to
   * ask for it back; the holder writes what it has and lets go.
   */
  lock(dir: string, onWanted?: (takeBack: () => Promise<void>) => void): Promise<() => Promise<void>>;
  /**
   * A box file's frames read and written where the files are (the browser's file worker), off
   * the caller's thread; without it the store does that work itself. `key`: of an encrypted box.
   */
  frameFile?(path: string, crcStart: number, key: Uint8Array | null): FrameFile;
}

/** A file open for reading, part by part, into buffers of the caller's. */
export interface FileParts {
  readonly size: number;
  /** Reads up to `length` bytes from `position` of the file into `into` at `at`; gives how many (0 at its end). */
  read(into: Uint8Array, at: number, length: number, position: number): number;
  close(): void;
}

/** What a box reports when it had to cut a damaged file; routed to crash reporting by the app. */
export interface CorruptionReport {
  readonly box: string;
  readonly path: string;
  /** Byte offset of the first frame that failed. */
  readonly offset: number;
  /** Bytes cut from the end of the file. */
  readonly cutBytes: number;
  /** Where the damaged file was copied before cutting, or null for a plain torn tail. */
  readonly copiedTo: string | null;
  /** Set when no frame passed with the box's key: the file was written with another key. */
  readonly wrongKey?: true;
}

/** A frame whose checksum holds but whose record cannot be read; the rest of the box opens. */
export interface UnreadableRecordReport {
  readonly box: string;
  readonly path: string;
  readonly key: BoxKey;
  /** The record type id its tag names, or null when not even that could be read. */
  readonly typeId: number | null;
  /** Byte offset of the frame. */
  readonly offset: number;
  /** The copy of the file kept for it. */
  readonly copiedTo: string;
  readonly reason: string;
}
