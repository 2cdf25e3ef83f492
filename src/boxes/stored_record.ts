// The base of every record a box holds. Where a record is stored is kept in a private field, so
// records compare as plain objects and carry no store internals when copied, and a deal that asks
// tens of thousands of records for their keys pays no side-table look-up for each.
import { BoxError } from './errors';
import type { BoxKey, RecordHome } from './types';

interface Placement {
  readonly box: RecordHome<StoredRecord>;
  readonly key: BoxKey;
}

let placementOfRecord: (record: StoredRecord) => Placement | undefined;
let setPlacement: (record: StoredRecord, placement: Placement | undefined) => void;

export abstract class StoredRecord {
  #placement: Placement | undefined = undefined;

  static {
    placementOfRecord = (record) => (#placement in record ? record.#placement : undefined);
    setPlacement = (record, placement) => {
      record.#placement = placement;
    };
  }

  get box(): RecordHome<StoredRecord> | undefined {
    return this.#placement?.box;
  }

  get key(): BoxKey | undefined {
    return this.#placement?.key;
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
    const placement = this.#placement;
    if (!placement) throw new BoxError('This record is not stored in a box.');
    return placement;
  }
}

export function placementOf(record: StoredRecord): Placement | undefined {
  return placementOfRecord(record);
}

export function placeRecord(record: StoredRecord, box: RecordHome<StoredRecord>, key: BoxKey): void {
  setPlacement(record, { box, key });
}

export function unplaceRecord(record: StoredRecord): void {
  setPlacement(record, undefined);
}
