// What opening does with a damaged box file: cut it at the first frame that fails, so later
// appends stay readable. A lone torn last frame is a write cut short and is simply cut; any
// other damage (bytes after the bad frame, or a bad first frame, the usual sign of a wrong key)
// is first copied aside, so nothing the user wrote is lost without a copy.
import { log } from '../shared/log';
import { CORRUPT_COPY_SUFFIX } from './constants';
import type { FrameScan } from './frame';
import type { CorruptionReport, FileBackend } from './types';

export function corruptCopyPath(path: string, now: Date): string {
  return `${path}${CORRUPT_COPY_SUFFIX}-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** Whether the damage found by a scan is more than a torn last write. */
export function needsCopy(scan: FrameScan): boolean {
  return scan.failure !== null && (!scan.failure.tornTail || scan.failure.offset === 0);
}

export async function cutDamage(
  files: FileBackend,
  box: string,
  path: string,
  bytes: Uint8Array,
  scan: FrameScan,
): Promise<CorruptionReport | null> {
  if (!scan.failure) return null;
  const { offset } = scan.failure;
  let copiedTo: string | null = null;
  if (needsCopy(scan)) {
    copiedTo = corruptCopyPath(path, new Date());
    await files.replace(copiedTo, bytes);
  }
  await files.truncate(path, offset);
  const cutBytes = bytes.length - offset;
  log(
    `Box "${box}": cut ${cutBytes} damaged bytes at byte ${offset}`,
    copiedTo ? `, copy kept as ${copiedTo}` : '',
  );
  return { box, path, offset, cutBytes, copiedTo };
}
