// The base of every record a box holds. Where a record is stored is kept in private fields, so
// records compare as plain objects and carry no store internals when copied, and a box of
// 100,000 records places them without a side table.
import { BoxError } from './errors';
import type { BoxKey, RecordHome } from './types';

interface Placement {
  readonly box: RecordHome<StoredRecord>;
  readonly key: BoxKey;
}

let place: (record: StoredRecord, box: RecordHome<StoredRecord> | undefined, key: BoxKey | undefined) => void;
let placed: (record: StoredRecord) => Placement | undefined;
let keyIn: (record: StoredRecord, box: RecordHome<StoredRecord>) => BoxKey | undefined;
let lazyState: LazyState;

/** The state of a record's lazily read fields (lazy_fields.ts); private to the engine. */
interface LazyState {
  /** Whether the record keeps its encoding; false also for any object that is no stored record. */
  isUnread(record: object): boolean;
  /** The kept encoding; null also for any object that is no stored record. */
  unread(record: object): Uint8Array | null;
  /** Keeps `bytes[start, end)` as the record's encoding (null lets it go). */
  keepUnread(record: StoredRecord, bytes: Uint8Array | null, start?: number, end?: number): void;
  values(record: StoredRecord): unknown[] | null;
  setValues(record: StoredRecord, values: unknown[]): void;
}

export abstract class StoredRecord {
  #box: RecordHome<StoredRecord> | undefined = undefined;
  #key: BoxKey | undefined = undefined;
  /**
   * The record's encoding while its lazy fields are not read yet: a range of the bytes it was read
   * from, so the records of one buffer need no view each.
   */
  #unread: Uint8Array | null = null;
  #unreadStart = 0;
  #unreadEnd = 0;
  /** Its lazy fields' values, once read or set. */
  #lazyValues: unknown[] | null = null;

  static {
    lazyState = {
      isUnread: (record) => #unread in record && record.#unread !== null,
      unread: (record) =>
        #unread in record && record.#unread !== null
          ? record.#unread.subarray(record.#unreadStart, record.#unreadEnd)
          : null,
      keepUnread: (record, bytes, start = 0, end = bytes?.length ?? 0) => {
        record.#unread = bytes;
        record.#unreadStart = start;
        record.#unreadEnd = end;
      },
      values: (record) => record.#lazyValues,
      setValues: (record, values) => {
        record.#lazyValues = values;
      },
    };
    place = (record, box, key) => {
      record.#box = box;
      record.#key = key;
    };
    keyIn = (record, box) => (#box in record && record.#box === box ? record.#key : undefined);
    placed = (record) =>
      #box in record && record.#box !== undefined ? { box: record.#box, key: record.#key! } : undefined;
  }

  get box(): RecordHome<StoredRecord> | undefined {
    return this.#box;
  }

  get key(): BoxKey | undefined {
    return this.#key;
  }

  /** Stores the record again under its own key. */
  save(): void {
    const placement = this.placement();
    placement.box.put(placement.key, this);
  }

  delete(): void {
    const placement = this.placement();
    placement.box.delete(placement.key);
  }

  private placement(): Placement {
    const placement = placementOf(this);
    if (!placement) throw new BoxError('This record is not stored in a box.');
    return placement;
  }
}

export function placementOf(record: StoredRecord): Placement | undefined {
  return placed(record);
}

/** The record's key when it is stored in `box` (no placement object made: a deal asks 45,000 records). */
export function keyInBox(record: StoredRecord, box: RecordHome<StoredRecord>): BoxKey | undefined {
  return keyIn(record, box);
}

export function placeRecord(record: StoredRecord, box: RecordHome<StoredRecord>, key: BoxKey): void {
  place(record, box, key);
}

export function unplaceRecord(record: StoredRecord): void {
  place(record, undefined, undefined);
}

export function recordLazyState(): LazyState {
  return lazyState;
}
