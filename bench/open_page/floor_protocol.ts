// What the open benchmark's page and its floor worker share: where the box file is, and their
// messages.
import { BOX_NAMES } from '../../src/model';

export const DIRECTORY = 'bench';

/** The bench's card box in the origin's private file system. */
export async function boxFile(create = false): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(DIRECTORY, { create });
  return directory.getFileHandle(`${BOX_NAMES.flashcards}.box`, { create });
}

/** The file read whole in one call, or a megabyte at a time. */
export type FloorRead = 'whole' | 'parts';

export interface FloorRequest {
  readonly id: number;
  readonly key: Uint8Array;
  readonly read: FloorRead;
}

/** A group's plaintexts, as ranges of one buffer; then the end of the open, or why it failed. */
export type FloorReply =
  | { readonly id: number; readonly bytes: Uint8Array; readonly starts: number[]; readonly ends: number[] }
  | { readonly id: number; readonly done: true }
  | { readonly id: number; readonly error: string };
