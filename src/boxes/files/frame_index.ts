// Where each live frame of one box file lies, kept from the frames an open handed on and from every
// append after it, so that a compaction can name the byte ranges to keep instead of reading the
// file again. It follows only appends of whole frames; anything else makes it stale.
import { scanFrames } from '../frame';
import type { BoxKey, CompactedFile, PlaintextBatch } from '../types';

interface Place {
  readonly offset: number;
  readonly length: number;
}

export class FrameIndex {
  private readonly frames = new Map<BoxKey, Place>();
  /** The file's length as the index knows it. */
  length = 0;

  constructor(private readonly crcStart: number) {}

  /** Live frames of an open, in file order. */
  addBatch(batch: PlaintextBatch): void {
    batch.keys.forEach((key, index) =>
      this.frames.set(key, { offset: batch.offsets[index], length: batch.lengths[index] }),
    );
  }

  /** Follows an append of `bytes`; false when they are not whole frames (the index is then stale). */
  appended(bytes: Uint8Array): boolean {
    const scan = scanFrames(bytes, this.crcStart);
    if (scan.failure || scan.validLength !== bytes.length) return false;
    for (const { key, value, offset, length } of scan.frames) {
      if (value) this.frames.set(key, { offset: this.length + offset, length });
      else this.frames.delete(key);
    }
    this.length += bytes.length;
    return true;
  }

  /**
   * The live frames in file order as [offset, length] pairs to copy, and the file they make; the
   * index then describes that file.
   */
  compacted(withOffsets: boolean): { ranges: number[]; file: CompactedFile } {
    const live = [...this.frames].sort(([, a], [, b]) => a.offset - b.offset);
    const ranges: number[] = [];
    const keys: BoxKey[] = [];
    const offsets: number[] = [];
    let at = 0;
    this.frames.clear();
    for (const [key, { offset, length }] of live) {
      ranges.push(offset, length);
      this.frames.set(key, { offset: at, length });
      if (withOffsets) {
        keys.push(key);
        offsets.push(at);
      }
      at += length;
    }
    this.length = at;
    return { ranges, file: { length: at, liveFrames: live.length, keys, offsets } };
  }
}
