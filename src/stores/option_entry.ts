// The per-speciality choice as the category screen holds it and MainStore.startGame takes it.
import type { OptionValue } from '../model/option_value';

/** {"speciality": Speciality.id, "option": option value}; changed in place by CategoriesStore. */
export interface OptionEntry {
  speciality: string;
  option: OptionValue;
}

/** Option entries by position 0 to n − 1. */
export type OptionEntries = ReadonlyMap<number, OptionEntry>;

/** Flattens entries to speciality id → option, visiting positions in ascending order. */
export function flattenOptions(entries: OptionEntries): Map<string, OptionValue> {
  const flat = new Map<string, OptionValue>();
  const positions = [...entries.keys()].sort((a, b) => a - b);
  for (const position of positions) {
    const entry = entries.get(position)!;
    flat.set(entry.speciality, entry.option);
  }
  return flat;
}

/** Position k gets the k-th pair of the map, in the map's order. */
export function toOptionEntries(options: Iterable<[string, OptionValue]>): Map<number, OptionEntry> {
  const entries = new Map<number, OptionEntry>();
  for (const [speciality, option] of options) entries.set(entries.size, { speciality, option });
  return entries;
}
