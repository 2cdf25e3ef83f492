// The base of every record a box holds. Where a record is stored is kept outside the object, so
// records compare as plain objects and carry no store internals when copied.
import { BoxError } from './errors';
import type { BoxKey, RecordHome } from './types';

interface Placement {
  readonly box: RecordHome<StoredRecord>;
  readonly key: BoxKey;
}

const placements = new WeakMap<StoredRecord, Placement>();

export abstract class StoredRecord {
  get box(): RecordHome<StoredRecord> | undefined {
    return placements.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return placements.get(this)?.key;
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
    const placement = placements.get(this);
    if (!placement) throw new BoxError('This record is not stored in a box.');
    return placement;
  }
}

export function placementOf(record: StoredRecord): Placement | undefined {
  return placements.get(record);
}

export function placeRecord(record: StoredRecord, box: RecordHome<StoredRecord>, key: BoxKey): void {
  placements.set(record, { box, key });
}

export function unplaceRecord(record: StoredRecord): void {
  placements.delete(record);
}
