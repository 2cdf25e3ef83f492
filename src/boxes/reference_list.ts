// A list of records of one box, stored as their keys. The box is looked up when the list is read,
// so a list decoded before its box is open works once it is; records gone from the box are
// skipped, their keys kept.
import { checkBoxKey } from './box_keys';
import { BoxError } from './errors';
import { keyInBox, type StoredRecord } from './stored_record';
import type { BoxKey, RecordHome } from './types';

/** A box known only by name until it is needed (lists read from a file). */
export class LazyBox<T extends StoredRecord> {
  constructor(
    readonly name: string,
    readonly resolve: () => RecordHome<T> | undefined,
  ) {}
}

interface Resolved<T extends StoredRecord> {
  readonly box: RecordHome<T>;
  readonly revision: number;
  readonly records: T[];
  /** Index into the raw keys of each record. */
  readonly rawIndex: number[];
}

const NOTHING_RESOLVED: Resolved<never> = Object.freeze({
  box: undefined as never,
  revision: -1,
  records: [],
  rawIndex: [],
});

export class ReferenceList<T extends StoredRecord> {
  readonly boxName: string;
  // An own field, so two lists compare equal exactly when they hold the same keys.
  private readonly rawKeys: BoxKey[];
  readonly #resolve: () => RecordHome<T> | undefined;
  #resolved: Resolved<T> | null = null;
  #changes = 0;

  constructor(box: RecordHome<T> | LazyBox<T>, keys: BoxKey[] = []) {
    keys.forEach((key) => checkBoxKey(key));
    this.boxName = box.name;
    this.rawKeys = [...keys];
    this.#resolve = box instanceof LazyBox ? box.resolve : () => box;
  }

  /** A list of the same keys of the same box, changed apart from this one. */
  copy(): ReferenceList<T> {
    return new ReferenceList(new LazyBox(this.boxName, this.#resolve), this.rawKeys);
  }

  /** Grows with every change of the keys, so a writer can tell the list is as it last wrote it. */
  get changeCount(): number {
    return this.#changes;
  }

  get keys(): BoxKey[] {
    return [...this.rawKeys];
  }

  /** How many keys the list holds, records gone from the box included. */
  get keyCount(): number {
    return this.rawKeys.length;
  }

  get length(): number {
    return this.resolved().records.length;
  }

  toArray(): T[] {
    return [...this.resolved().records];
  }

  at(position: number): T | undefined {
    return this.resolved().records.at(position);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.toArray()[Symbol.iterator]();
  }

  add(record: T): void {
    this.rawKeys.push(this.keyOf(record));
    this.#resolved = null;
    this.#changes++;
  }

  addAll(records: Iterable<T>): void {
    // One key at a time: spreading a data-sized array into push() overflows the call stack.
    const keys: BoxKey[] = [];
    const home = this.home() as RecordHome<StoredRecord>;
    for (const record of records) keys.push(this.keyOf(record, home));
    for (const key of keys) this.rawKeys.push(key);
    this.#resolved = null;
    this.#changes++;
  }

  /** Inserts before the record now at `position` (or at the end when position is the length). */
  insert(position: number, record: T): void {
    const { rawIndex } = this.resolved();
    if (!Number.isInteger(position) || position < 0 || position > rawIndex.length) {
      throw new RangeError(`Position ${position} is outside 0..${rawIndex.length}.`);
    }
    const key = this.keyOf(record);
    this.rawKeys.splice(position === rawIndex.length ? this.rawKeys.length : rawIndex[position], 0, key);
    this.#resolved = null;
    this.#changes++;
  }

  removeAt(position: number): void {
    const { rawIndex } = this.resolved();
    if (!Number.isInteger(position) || position < 0 || position >= rawIndex.length) {
      throw new RangeError(`Position ${position} is outside 0..${rawIndex.length - 1}.`);
    }
    this.rawKeys.splice(rawIndex[position], 1);
    this.#resolved = null;
    this.#changes++;
  }

  private home(): RecordHome<T> {
    const box = this.#resolve();
    if (!box || !box.isOpen) throw new BoxError(`The box "${this.boxName}" is not open.`);
    return box;
  }

  private keyOf(record: T, home = this.home() as RecordHome<StoredRecord>): BoxKey {
    const key = keyInBox(record, home);
    if (key === undefined) {
      throw new BoxError(`Only records stored in the box "${this.boxName}" can be added to this list.`);
    }
    return key;
  }

  // Cached until the box changes, so reading by position in a loop stays linear. Until its box
  // is open a list reaches no records (its keys are kept).
  private resolved(): Resolved<T> {
    const box = this.#resolve();
    if (!box || !box.isOpen) return NOTHING_RESOLVED;
    const cached = this.#resolved;
    if (cached && cached.box === box && cached.revision === box.revision) return cached;
    this.#resolved = this.inBoxOrder(box) ?? this.lookedUp(box);
    return this.#resolved;
  }

  /** A list of every key of its box in box order (a game over every card) reads the box's records as they are. */
  private inBoxOrder(box: RecordHome<T>): Resolved<T> | null {
    const keys = this.rawKeys;
    const records = box.valuesInOrder;
    if (keys.length !== records.length) return null;
    const boxKeys = box.keys;
    for (let index = 0; index < keys.length; index++) if (keys[index] !== boxKeys[index]) return null;
    return { box, revision: box.revision, records: records.slice(), rawIndex: keys.map((_, index) => index) };
  }

  private lookedUp(box: RecordHome<T>): Resolved<T> {
    const records: T[] = [];
    const rawIndex: number[] = [];
    this.rawKeys.forEach((key, index) => {
      const record = box.get(key);
      if (record !== undefined) {
        records.push(record);
        rawIndex.push(index);
      }
    });
    return { box, revision: box.revision, records, rawIndex };
  }
}
