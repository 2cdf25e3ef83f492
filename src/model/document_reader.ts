// Reads the keys of a cloud document by kind. A value of the wrong kind fails with a TypeError
// that names the document and the key, so one bad document in a download can be found.

/** A document's data as the cloud store gives it: key to value. */
export type DocumentFields = Readonly<Record<string, unknown>>;

export class DocumentReader {
  private readonly data: DocumentFields;

  constructor(
    private readonly collection: string,
    private readonly id: string,
    data: DocumentFields,
  ) {
    if (typeof data !== 'object' || data === null) {
      throw new TypeError(`${collection} ${id}: the document has no data`);
    }
    this.data = data;
  }

  /** The value under a key; a stored null counts as absent, as the cloud store has no other "none". */
  private present(key: string): unknown {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  fail(key: string, what: string): never {
    throw new TypeError(`${this.collection} ${this.id}: "${key}" must be ${what}`);
  }

  string(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a string');
    return value;
  }

  integer(key: string): number | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value as number;
  }

  boolean(key: string): boolean | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A new array, so the record never shares the document's list. */
  stringList(key: string): string[] | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
      this.fail(key, 'a list of strings');
    }
    return [...(value as string[])];
  }

  stringMap(key: string): Map<string, string> | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!isPlainObject(value) || !Object.values(value).every((entry) => typeof entry === 'string')) {
      this.fail(key, 'a map of strings');
    }
    return new Map(Object.entries(value as Record<string, string>));
  }

  /** A cloud time stamp ({seconds, nanoseconds}, as the SDK's Timestamp has) or a Date. */
  timestamp(key: string): Date | null {
    const value = this.present(key);
    if (value === undefined) return null;
    const date = toDate(value);
    if (date === null) this.fail(key, 'a time stamp');
    return date;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return validDate(value.getTime());
  if (typeof value !== 'object' || value === null) return null;
  if (!('seconds' in value) || !('nanoseconds' in value)) return null;
  const { seconds, nanoseconds } = value;
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds)) return null;
  const nanos = nanoseconds as number;
  if (nanos < 0 || nanos >= 1e9) return null;
  // Whole milliseconds, rounding the sub-millisecond part towards the earlier instant.
  return validDate((seconds as number) * 1000 + Math.floor(nanos / 1e6));
}

function validDate(milliseconds: number): Date | null {
  const date = new Date(milliseconds);
  return Number.isNaN(date.getTime()) ? null : date;
}
