// A box: a key-to-record map of one record kind, kept whole in memory. Writes change memory at
// once and reach the file later, in order, through the box's writer. A box with a journal writes a
// save that changed a few fields of a big record as a small patch (docs/box_format.md).
import type { BoxJournal } from './box_journal';
import { checkBoxKey, compareKeys, keyOrder } from './box_keys';
import { MAX_INTEGER_KEY } from './constants';
import { BoxError } from './errors';
import { placeRecord, placementOf, unplaceRecord, type StoredRecord } from './stored_record';
import { encodeValues, type CodecContext } from './tagged_codec';
import type { BoxKey, FrameSink, RecordHome } from './types';

/** How the store hands a box its opened content. */
export interface BoxContent<T extends StoredRecord> {
  /** The records read and their keys, in file order, each key once; the box takes them over. */
  readonly keys: BoxKey[];
  readonly records: T[];
  /** One more than the largest integer key the file ever held. */
  readonly nextAutoKey: number;
  readonly writer: FrameSink;
  readonly codec: CodecContext;
  /** Present when the box keeps a journal of small changes. */
  readonly journal?: BoxJournal;
}

const BULK_BATCH = 32;

export class Box<T extends StoredRecord> implements RecordHome<T> {
  /**
   * The records as read, until something needs a record by its key: a box only read in order
   * (the deal's filter over every card) never pays for a map of all its keys.
   */
  private opened: { readonly keys: BoxKey[]; readonly records: T[] } | null;
  private byKey: Map<BoxKey, T> | null = null;
  /** Keys in box order, or null until someone asks after a bulk change. */
  private sortedKeys: BoxKey[] | null = null;
  /** Whether the records' own order is box order (a file read in key order), so values need no look-ups. */
  private recordsInOrder = false;
  /** Where each record as read goes in box order, while they are not in it: values need no map. */
  private openedOrder: Uint32Array | null = null;
  private orderedValues: { readonly revision: number; readonly values: readonly T[] } | null = null;
  private nextAutoKey: number;
  private changes = 0;
  private open = true;
  private readonly writer: FrameSink;
  private readonly codec: CodecContext;
  private readonly journal: BoxJournal | null;

  constructor(
    readonly name: string,
    content: BoxContent<T>,
  ) {
    this.opened = { keys: content.keys, records: content.records };
    this.nextAutoKey = content.nextAutoKey;
    this.writer = content.writer;
    this.codec = content.codec;
    this.journal = content.journal ?? null;
    content.records.forEach((record, index) =>
      placeRecord(record, this as Box<StoredRecord>, content.keys[index]),
    );
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Grows with every change, so readers can tell their cached view is stale. */
  get revision(): number {
    return this.changes;
  }

  get length(): number {
    return this.opened?.keys.length ?? this.records.size;
  }

  get keys(): BoxKey[] {
    return [...this.ordered()];
  }

  get values(): T[] {
    return this.valuesInOrder.slice();
  }

  /**
   * The records in box order as one array, the same until the box changes (read whole for every
   * deal, so a reader can tell the cards did not change); not to be changed.
   */
  get valuesInOrder(): readonly T[] {
    if (this.orderedValues?.revision !== this.changes) {
      this.orderedValues = {
        revision: this.changes,
        values: this.recordsInOrderNow()
          ? (this.opened?.records ?? [...this.records.values()])
          : (this.openedInOrder() ?? this.ordered().map((key) => this.records.get(key)!)),
      };
    }
    return this.orderedValues.values;
  }

  get(key: BoxKey): T | undefined {
    return this.records.get(key);
  }

  getAt(position: number): T {
    const keys = this.ordered();
    if (!Number.isInteger(position) || position < 0 || position >= keys.length) {
      throw new RangeError(`Position ${position} is outside the box "${this.name}" (length ${keys.length}).`);
    }
    return this.opened
      ? this.opened.records[this.openedOrder?.[position] ?? position]
      : this.records.get(keys[position])!;
  }

  containsKey(key: BoxKey): boolean {
    return this.records.has(key);
  }

  put(key: BoxKey, record: T): void {
    this.putAll([[key, record]]);
  }

  /** Stores every entry; their frames reach the file in one write. Nothing is stored if one is refused. */
  putAll(entries: Iterable<[BoxKey, T]>): void {
    this.checkOpen();
    const batch = [...entries];
    const keyOfRecord = new Map<T, BoxKey>();
    for (const [key, record] of batch) {
      checkBoxKey(key);
      this.checkPlacement(record, key);
      const seen = keyOfRecord.get(record);
      if (seen !== undefined && seen !== key)
        throw new BoxError(`One record cannot be stored under two keys (${seen}, ${key}).`);
      keyOfRecord.set(record, key);
    }
    if (batch.length === 1 && this.writePatch(batch[0][0], batch[0][1])) return;
    const values = encodeValues(
      batch.map(([, record]) => record),
      this.codec,
    );
    const frames = batch.map(([key], index) => [key, values[index]] as [BoxKey, Uint8Array]);
    // Many new keys at once (a download) are sorted once when first read, not inserted one by one.
    if (batch.length > BULK_BATCH) this.sortedKeys = null;
    for (const [key, record] of batch) this.store(key, record);
    batch.forEach(([key, record], index) => this.journal?.wroteWhole(key, record, frames[index][1].length));
    this.writer.write(frames);
  }

  /** Folds the journal's changes into whole frames of their records (a checkpoint). */
  checkpoint(): void {
    if (!this.journal || !this.open) return;
    const folded = this.journal.foldedFrames(this.records);
    if (folded.length > 0) this.writer.write(folded);
  }

  /** Stores a record under the next automatic key and returns that key. */
  add(record: T): number {
    this.checkOpen();
    const key = this.nextAutoKey;
    if (key > MAX_INTEGER_KEY) throw new BoxError(`The box "${this.name}" has no automatic keys left.`);
    this.put(key, record);
    return key;
  }

  delete(key: BoxKey): void {
    this.checkOpen();
    const record = this.records.get(key);
    if (record === undefined) return;
    unplaceRecord(record);
    this.records.delete(key);
    if (this.sortedKeys) this.sortedKeys.splice(this.position(key), 1);
    this.changes++;
    this.journal?.forget(key);
    this.writer.write([[key, null]]);
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }

  /** Writes what is queued and lets go of the records; the store calls this. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.checkpoint();
    this.open = false;
    try {
      await this.writer.flush();
    } finally {
      for (const record of this.opened?.records ?? this.records.values()) unplaceRecord(record);
      this.changes++;
    }
  }

  // A save of the record already under `key` that the journal can take as a patch.
  private writePatch(key: BoxKey, record: T): boolean {
    if (!this.journal || this.records.get(key) !== record) return false;
    const patch = this.journal.patchFor(key, record);
    if (patch === null) return false;
    if (patch.length > 0) {
      this.changes++;
      this.writer.writePatch(key, patch);
      if (this.journal.checkpointDue) this.checkpoint();
    }
    return true;
  }

  private store(key: BoxKey, record: T): void {
    const previous = this.records.get(key);
    if (previous !== undefined && previous !== record) unplaceRecord(previous);
    if (previous === undefined && this.sortedKeys) {
      const position = this.position(key);
      this.sortedKeys.splice(position, 0, key);
      // The records keep a new key last.
      if (position < this.sortedKeys.length - 1) this.recordsInOrder = false;
    }
    this.records.set(key, record);
    placeRecord(record, this as Box<StoredRecord>, key);
    if (typeof key === 'number' && key >= this.nextAutoKey) this.nextAutoKey = key + 1;
    this.changes++;
  }

  private checkPlacement(record: T, key: BoxKey): void {
    const placement = placementOf(record);
    if (!placement) return;
    if (placement.box !== (this as Box<StoredRecord>)) {
      throw new BoxError(`This record is already stored in the box "${placement.box.name}".`);
    }
    if (placement.key !== key)
      throw new BoxError(`This record is already stored under the key ${String(placement.key)}.`);
  }

  private checkOpen(): void {
    if (!this.open) throw new BoxError(`The box "${this.name}" is closed.`);
  }

  /** Every record by its key, made from the records as read when first needed. */
  private get records(): Map<BoxKey, T> {
    if (this.byKey === null) {
      const byKey = new Map<BoxKey, T>();
      const { keys, records } = this.opened!;
      for (let index = 0; index < keys.length; index++) byKey.set(keys[index], records[index]);
      this.byKey = byKey;
      this.opened = null;
      this.openedOrder = null;
    }
    return this.byKey;
  }

  private ordered(): BoxKey[] {
    if (this.sortedKeys === null) {
      // The keys as read are the box's to keep: the records' map is made from them before any change.
      const keys = this.opened ? this.opened.keys : [...this.records.keys()];
      const order = keyOrder(keys);
      this.recordsInOrder = order === null;
      this.openedOrder = this.opened ? order : null;
      this.sortedKeys = order === null ? keys : inOrder(keys, order);
    }
    return this.sortedKeys;
  }

  private openedInOrder(): T[] | null {
    return this.opened && this.openedOrder ? inOrder(this.opened.records, this.openedOrder) : null;
  }

  private recordsInOrderNow(): boolean {
    this.ordered();
    return this.recordsInOrder;
  }

  /** Where a key is, or would go, in the sorted keys (binary search). */
  private position(key: BoxKey): number {
    const keys = this.sortedKeys!;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(keys[middle], key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function inOrder<V>(items: readonly V[], order: Uint32Array): V[] {
  const ordered: V[] = [];
  for (let i = 0; i < order.length; i++) ordered.push(items[order[i]]);
  return ordered;
}
