// The fixed numbers of the box file format and of the store's housekeeping, in one place; what they
// mean is in docs/box_format.md.

/** Extension of every box data file; a box "game" lives in "game.box". */
export const BOX_FILE_EXTENSION = '.box';

/** Suffix of the copy a damaged box file is saved under before it is cut (a time stamp follows). */
export const CORRUPT_COPY_SUFFIX = '.corrupt';

/**
 * The one name every file backend writes a new box or journal file under before renaming it over
 * the old one (compaction, a fresh journal): "game.box.tmp-1234". `writer` tells the writers apart
 * (a process id, the browser's file worker) in lower-case letters and digits. With the directory
 * held, none is in use when a store opens: one found then is a crashed write's and is removed.
 */
export function temporaryPathOf(path: string, writer: string): string {
  if (!/^[0-9a-z]+$/.test(writer))
    throw new Error(`A temporary file's writer is letters and digits: "${writer}"`);
  return `${path}.tmp-${writer}`;
}

export function isTemporaryBoxFile(name: string): boolean {
  const match = /\.(box|journal)\.tmp-([0-9a-z]+)$/.exec(name);
  return match !== null && match.index > 0;
}

/**
 * Where the phone app's backend of earlier versions wrote a replacement ("game.box.tmp"). Found
 * without its file, it may be the only whole copy and is taken back; found beside it, the rename
 * never happened and it is an unfinished copy.
 */
export const EARLIER_TEMPORARY_SUFFIX = '.tmp';

/** The temporary files among a store directory's entries that no open takes back. */
export function leftoverTemporaryFiles(names: readonly string[]): string[] {
  const present = new Set(names);
  return names.filter((name) => {
    if (isTemporaryBoxFile(name)) return true;
    const replaced = /^(.+\.(box|journal))\.tmp$/.exec(name)?.[1];
    return replaced !== undefined && present.has(replaced);
  });
}

/** The file in a store directory that marks it as held by a writer (where the platform has no lock service). */
export const LOCK_FILE_NAME = '.boxes.lock';

/** Tag bytes of tagged values. */
export const Tag = {
  none: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  string: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  dateTime: 16,
  bigInteger: 17,
  /** A record is tagged with its type id plus this. */
  recordBase: 32,
} as const;

/** Largest type id a record may have: its tag must fit in one byte. */
export const MAX_TYPE_ID = 255 - Tag.recordBase;

/** Frame key type bytes. */
export const KeyType = { integer: 0, string: 1 } as const;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_STRING_KEY_LENGTH = 255;

/** Frame length field and checksum, 4 bytes each. */
export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CHECKSUM_BYTES = 4;
/** The shortest frame: length, an empty string key (2 bytes) and the checksum. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + 2 + FRAME_CHECKSUM_BYTES;

export const ENCRYPTION_KEY_BYTES = 32;
export const AES_BLOCK_BYTES = 16;
export const ENCRYPTION_KEY_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** A box is compacted when its replaced-or-deleted frames pass both limits. */
export const COMPACTION_MIN_DEAD_FRAMES = 60;
export const COMPACTION_DEAD_RATIO = 0.15;

/** After a failed write, the pause before it is tried again (and again, until it goes through). */
export const WRITE_RETRY_MS = 3000;

/** Extension of a box's journal of small changes ("game.journal"). */
export const JOURNAL_FILE_EXTENSION = '.journal';

/** A journal holding this many patches is folded into whole frames (a checkpoint). */
export const CHECKPOINT_PATCHES = 1000;
