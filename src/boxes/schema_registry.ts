// Record encoders by type id (for reading) and by record class (for writing).
import { MAX_TYPE_ID } from './constants';
import { BoxError } from './errors';
import { lazyFieldsProblem } from './lazy_fields';
import type { SchemaShape } from './types';

export type { SchemaShape } from './types';

export class SchemaRegistry {
  private readonly byId = new Map<number, SchemaShape>();
  private readonly byPrototype = new Map<object, SchemaShape>();

  /**
   * Checks everything before touching either map, so a refused schema leaves no half registration
   * behind.
   */
  register(schema: SchemaShape): void {
    const { typeId } = schema;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(`A type id must be between 0 and ${MAX_TYPE_ID}: ${typeId}.`);
    }
    if (this.byId.has(typeId))
      throw new BoxError(`A record encoder is already registered for type id ${typeId}.`);
    // An encoded record gives its field count and each field index one byte: 255 fields use
    // indices 0..254.
    if (schema.fields.length > 255) throw new BoxError(`${schema.typeName} has more than 255 fields.`);
    const lazyProblem = lazyFieldsProblem(schema);
    if (lazyProblem) throw new BoxError(lazyProblem);
    // Builds one record just to learn its class. Object.prototype is refused because it would
    // match every plain object.
    const prototype = Object.getPrototypeOf(schema.create()) as object;
    if (prototype === Object.prototype || this.byPrototype.has(prototype)) {
      throw new BoxError(`${schema.typeName} needs a record class of its own.`);
    }
    this.byId.set(typeId, schema);
    this.byPrototype.set(prototype, schema);
  }

  byTypeId(typeId: number): SchemaShape | undefined {
    return this.byId.get(typeId);
  }

  /** The encoder of a record object, found by its class. */
  forRecord(value: object): SchemaShape | undefined {
    // Matches the exact prototype only, so an instance of a subclass is not found under its
    // parent's encoder.
    return this.byPrototype.get(Object.getPrototypeOf(value) as object);
  }
}
