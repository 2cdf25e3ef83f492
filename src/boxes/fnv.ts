// FNV-1a, 32 bits: the hash of box keys in the open table and of recent short texts in the reader.
export const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Mixes one byte or code unit into `hash`. */
export const fnvStep = (hash: number, unit: number): number => Math.imul(hash ^ unit, FNV_PRIME);
