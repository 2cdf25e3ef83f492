// What opening does with a damaged box file. A lone torn last frame is a write cut short and is
// simply cut. Any other damage (bytes after the bad frame, or a bad first frame) is first copied
// aside, then cut, so later appends stay readable and nothing the user wrote is lost without a
// copy. A file none of whose frames passes with the key given was written with another key: it is
// kept aside whole and the box starts empty. A frame that passes but cannot be decoded stays in
// the file (compaction copies it on byte for byte); the file is copied aside once for it.
// docs/box_format.md tells the cases apart.
import { log } from '../shared/log';
import { CORRUPT_COPY_SUFFIX, FRAME_CHECKSUM_BYTES, MIN_FRAME_LENGTH } from './constants';
import type { UnreadableFrame } from './box_contents';
import { crc32 } from './crc32';
import type {
  BoxFileLayout,
  CorruptionReport,
  FileBackend,
  ScanFailure,
  UnreadableRecordReport,
} from './types';

export function corruptCopyPath(path: string, now: Date): string {
  return `${path}${CORRUPT_COPY_SUFFIX}-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** Whether the damage found by a scan is more than a torn last write. */
export function needsCopy(scan: { readonly failure: ScanFailure | null }): boolean {
  return scan.failure !== null && (!scan.failure.tornTail || scan.failure.offset === 0);
}

/**
 * Whether the bytes are frames written with another key: their length fields chain from the
 * first byte to the end (the last one may be torn), yet not one checksum matches this key's
 * start value, and a scan found no frame (`framesFound`). Random damage does not chain like that.
 */
export function writtenWithAnotherKey(bytes: Uint8Array, framesFound: number, crcStart: number): boolean {
  if (framesFound > 0 || bytes.length < MIN_FRAME_LENGTH) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let frames = 0;
  while (bytes.length - offset >= MIN_FRAME_LENGTH) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || offset + length > bytes.length) break;
    const checked = offset + length - FRAME_CHECKSUM_BYTES;
    if (crc32(bytes.subarray(offset, checked), crcStart) === view.getUint32(checked, true)) return false;
    frames++;
    offset += length;
  }
  // What is left after the chain must be no more than one torn frame.
  const rest = bytes.length - offset;
  const tornTail = rest === 0 || rest < 4 || view.getUint32(offset, true) > rest;
  return frames > 0 && tornTail;
}

/** Cuts the file at its first failing frame, after copying it aside unless only a last write was torn. */
export async function cutDamage(
  files: FileBackend,
  box: string,
  path: string,
  layout: Pick<BoxFileLayout, 'failure' | 'fileLength'>,
  fileBytes: () => Promise<Uint8Array>,
): Promise<CorruptionReport | null> {
  if (!layout.failure) return null;
  const { offset } = layout.failure;
  let copiedTo: string | null = null;
  if (needsCopy(layout)) {
    copiedTo = corruptCopyPath(path, new Date());
    await files.replace(copiedTo, await fileBytes());
  }
  await files.truncate(path, offset);
  const cutBytes = layout.fileLength - offset;
  log(
    `Box "${box}": cut ${cutBytes} damaged bytes at byte ${offset}`,
    copiedTo ? `, copy kept as ${copiedTo}` : '',
  );
  return { box, path, offset, cutBytes, copiedTo };
}

/** Keeps a file written with another key aside and empties the box's file. */
export async function setAsideForeignFile(
  files: FileBackend,
  box: string,
  path: string,
  bytes: Uint8Array,
): Promise<CorruptionReport> {
  const copiedTo = corruptCopyPath(path, new Date());
  await files.replace(copiedTo, bytes);
  await files.truncate(path, 0);
  log(
    `Box "${box}": no frame matches this encryption key (wrong key?); the file is kept as ${copiedTo} and the box starts empty`,
  );
  return { box, path, offset: 0, cutBytes: bytes.length, copiedTo, wrongKey: true };
}

function hex(value: number): string {
  return value.toString(16).padStart(8, '0');
}

/**
 * Copies the file aside for its unreadable frames, unless an earlier opening already did (the
 * copy is named after the first such frame's checksum), and tells what to report: nothing when
 * the copy was already there.
 */
export async function keepUnreadableFrames(
  files: FileBackend,
  box: string,
  path: string,
  bytes: Uint8Array,
  unreadable: readonly UnreadableFrame[],
): Promise<UnreadableRecordReport[]> {
  if (unreadable.length === 0) return [];
  const first = unreadable[0].frame;
  const checksum = new DataView(bytes.buffer, bytes.byteOffset).getUint32(
    first.offset + first.length - FRAME_CHECKSUM_BYTES,
    true,
  );
  const copiedTo = `${path}${CORRUPT_COPY_SUFFIX}-unreadable-${hex(checksum)}`;
  const slash = copiedTo.lastIndexOf('/');
  const existing = await files.list(slash < 0 ? '' : copiedTo.slice(0, slash));
  if (existing.includes(copiedTo.slice(slash + 1))) return [];
  await files.replace(copiedTo, bytes);
  log(`Box "${box}": skipped ${unreadable.length} record(s) that cannot be read; copy kept as ${copiedTo}`);
  return unreadable.map(({ frame, typeId, reason }) => ({
    box,
    path,
    key: frame.key,
    typeId,
    offset: frame.offset,
    copiedTo,
    reason,
  }));
}
