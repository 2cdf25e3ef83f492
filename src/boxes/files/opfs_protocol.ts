// The messages between the page and the worker that owns the box files (opfs_worker.ts).
import type { BoxKey, PlaintextBatch } from '../types';

export type OpfsOperation =
  | 'probe'
  | 'read'
  | 'append'
  | 'truncate'
  | 'replace'
  | 'list'
  | 'isDirectory'
  | 'remove'
  | 'mkdir'
  | 'closeAll'
  | 'readFrames'
  | 'appendFrames'
  | 'compactFrames';

/** Frames with their values in clear, as one buffer to transfer: a deletion's length is -1. */
export interface PackedFrames {
  readonly keys: BoxKey[];
  readonly lengths: number[];
  readonly values: Uint8Array;
}

export interface OpfsRequest {
  readonly id: number;
  readonly op: OpfsOperation;
  readonly path: string;
  readonly bytes?: Uint8Array;
  readonly length?: number;
  /** Of a frame file: its checksums' start value and, when encrypted, its key. */
  readonly crcStart?: number;
  readonly key?: Uint8Array | null;
  readonly frames?: PackedFrames;
  /** Of a compaction: whether to tell where each live frame is now. */
  readonly withOffsets?: boolean;
}

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string }
  /** One of the batches a 'readFrames' hands on before its reply (the layout). */
  | { readonly id: number; readonly batch: PlaintextBatch };

export function packFrames(
  frames: readonly { readonly key: BoxKey; readonly value: Uint8Array | null }[],
): PackedFrames {
  const values = new Uint8Array(frames.reduce((sum, frame) => sum + (frame.value?.length ?? 0), 0));
  let at = 0;
  for (const { value } of frames) {
    if (!value) continue;
    values.set(value, at);
    at += value.length;
  }
  return {
    keys: frames.map((frame) => frame.key),
    lengths: frames.map((frame) => frame.value?.length ?? -1),
    values,
  };
}

export function unpackFrames(packed: PackedFrames): { key: BoxKey; value: Uint8Array | null }[] {
  let at = 0;
  return packed.keys.map((key, index) => {
    const length = packed.lengths[index];
    if (length < 0) return { key, value: null };
    at += length;
    return { key, value: packed.values.subarray(at - length, at) };
  });
}

/** The buffer of a batch's plaintexts, to transfer rather than copy. */
export function batchBuffers(batch: PlaintextBatch): ArrayBuffer[] {
  return [batch.bytes.buffer as ArrayBuffer];
}
