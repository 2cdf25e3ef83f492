// The floor's own file worker: the box file read through a synchronous access handle (the fastest
// read the origin's private file system has), whole or a megabyte at a time, its frames checked,
// and its values decrypted by WebCrypto in groups of 256 KB, the next group decrypting while one
// goes to the page in its one buffer, moved, in file order. (Megabyte groups all asked at once
// came out a third slower here; four groups in flight, no faster.) No box machinery: no settling
// of which frames are live, no batches of keys, no lock.
import { createWebCipher, keyChecksum } from '../../src/boxes';
import { runEnds, type FrameCipher } from '../../src/boxes/cipher';
import { frameValueEnd, FrameScanner } from '../../src/boxes/frame';
import { boxFile, type FloorReply, type FloorRequest } from './floor_protocol';

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

const PART_BYTES = 1 << 20;
const GROUP_BYTES = 256 << 10;

const ciphers = new Map<string, Promise<FrameCipher>>();

/** Made once per key, as the box's file worker does. */
function cipherOf(key: Uint8Array): Promise<FrameCipher> {
  const name = key.join(',');
  let cipher = ciphers.get(name);
  if (!cipher) ciphers.set(name, (cipher = createWebCipher(key)));
  return cipher;
}

/**
 * The values of the frames the scanner read from `first` on, which lie in `bytes` (the file's
 * bytes from `base` on), in groups of about GROUP_BYTES.
 */
function* valueGroups(
  scanner: FrameScanner,
  bytes: Uint8Array,
  base: number,
  first: number,
): Generator<Uint8Array[]> {
  const { columns } = scanner;
  const values: Uint8Array[] = [];
  for (let index = first; index < columns.keys.length; index++) {
    const length = columns.valueLengths[index];
    if (length === 0) continue;
    const end = frameValueEnd(columns, index) - base;
    values.push(bytes.subarray(end - length, end));
  }
  let start = 0;
  for (const end of runEnds(0, values.length, (position) => values[position].length, GROUP_BYTES)) {
    yield values.slice(start, end);
    start = end;
  }
}

/** The file's values in groups, read as they are asked for. */
function* readGroups(handle: SyncAccessHandle, request: FloorRequest): Generator<Uint8Array[]> {
  const size = handle.getSize();
  const scanner = new FrameScanner(keyChecksum(request.key));
  if (request.read === 'whole') {
    const bytes = new Uint8Array(size);
    handle.read(bytes, { at: 0 });
    if (scanner.finish(bytes).failure) throw new Error('The floor met a bad frame.');
    yield* valueGroups(scanner, bytes, 0, 0);
    return;
  }
  // A fresh buffer a part (a decryption still in flight reads the one before); the bytes after
  // its last whole frame begin the next one.
  let part = new Uint8Array(0);
  let base = 0;
  while (base + part.length < size) {
    const kept = part.subarray(scanner.scannedTo - base);
    const readFrom = base + part.length;
    const next = new Uint8Array(kept.length + Math.min(PART_BYTES, size - readFrom));
    next.set(kept);
    handle.read(next.subarray(kept.length), { at: readFrom });
    base = scanner.scannedTo;
    part = next;
    const first = scanner.columns.keys.length;
    if (scanner.scanPart(part, base, base + part.length < size))
      throw new Error('The floor met a bad frame.');
    yield* valueGroups(scanner, part, base, first);
  }
}

self.onmessage = async ({ data: request }: MessageEvent<FloorRequest>) => {
  const { id } = request;
  const post = (message: FloorReply, transfer: Transferable[] = []) =>
    (self as unknown as Worker).postMessage(message, transfer);
  try {
    const cipher = await cipherOf(request.key);
    const file = (await boxFile()) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    const handle = await file.createSyncAccessHandle();
    try {
      const groups = readGroups(handle, request);
      const decrypt = () => {
        const next = groups.next();
        return next.done ? null : cipher.decrypt(next.value);
      };
      for (let decrypting = decrypt(); decrypting !== null;) {
        const plaintexts = await decrypting;
        decrypting = decrypt();
        const starts = plaintexts.map((plaintext) => plaintext.byteOffset);
        const ends = plaintexts.map((plaintext) => plaintext.byteOffset + plaintext.length);
        const bytes = new Uint8Array(plaintexts[0].buffer);
        post({ id, bytes, starts, ends }, [bytes.buffer]);
      }
    } finally {
      handle.close();
    }
    post({ id, done: true });
  } catch (error) {
    post({ id, error: String(error) });
  }
};
