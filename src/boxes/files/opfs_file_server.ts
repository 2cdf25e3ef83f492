// What the dedicated worker that owns the box files in the origin's private file system serves
// (opfs_worker.ts starts it). It keeps one synchronous access handle per file, so an append writes
// only its own bytes (a writable stream copies the whole file for every change) and a flush makes
// it durable. A replacement is written beside the file and moved over it, so a crash leaves one of
// the two whole. It also reads box files as frames for an open (scan, checksums, decryption),
// encrypts the values of appends and compacts, so the page only encodes and decodes. Requests are
// served one at a time, in the order they came.
import {
  cachedDirectories,
  directoryOf,
  isDirectoryPath,
  isNotFound,
  listDirectory,
  removePath,
  splitPath,
} from './opfs_paths';
import type { FrameCipher } from '../cipher';
import { temporaryPathOf } from '../constants';
import { compactFrameBytes, readFrameBytes, sealFrames } from '../frame_file';
import type { CompactedFile } from '../types';
import { createWebCipher } from '../web_cipher';
import { batchBuffers, unpackFrames, type OpfsReply, type OpfsRequest } from './opfs_protocol';

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The side of a worker that talks to the page. */
export interface FileWorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
}

// How long a file held by another handle is waited for. The directory's Web Lock keeps every other
// page out, so the holder can only be the worker of a page that has just gone (a reload): its
// lock is released with the page, its handles a moment later, when the worker is torn down.
const HELD_FILE_WAIT_MS = 5_000;
// The start waits on the file: it is tried again soon after the worker may have gone.
const HELD_FILE_LONGEST_PAUSE_MS = 20;

async function syncAccessHandle(file: SyncFileHandle): Promise<SyncAccessHandle> {
  const deadline = Date.now() + HELD_FILE_WAIT_MS;
  for (let pause = 5; ; pause = Math.min(pause * 2, HELD_FILE_LONGEST_PAUSE_MS)) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!held || Date.now() >= deadline) throw error;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}

// The writer named in the worker's temporary files (one worker holds a directory).
const TEMPORARY_WRITER = 'w';

/**
 * Writes every byte at `at` on, or throws. A write over the origin's quota throws
 * QuotaExceededError; one that takes fewer bytes than asked goes on from where it stopped.
 */
function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let written = 0;
  while (written < bytes.length) {
    const taken = handle.write(bytes.subarray(written), { at: at + written });
    if (taken <= 0)
      throw new DOMException(`A write took no bytes (${written} of ${bytes.length}).`, 'QuotaExceededError');
    written += taken;
  }
}

// Worker-wide, as keys are: a box file's cipher is made once.
const ciphers = new Map<string, Promise<FrameCipher>>();

function cipherOf(key: Uint8Array | null | undefined): Promise<FrameCipher> | null {
  if (!key) return null;
  const name = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
  let cipher = ciphers.get(name);
  if (!cipher) {
    cipher = createWebCipher(key);
    ciphers.set(name, cipher);
  }
  return cipher;
}

/** Answers the page's requests on `scope`, one at a time, in the order they came. */
export function serveBoxFiles(scope: FileWorkerScope): void {
  const handles = new Map<string, SyncAccessHandle>();
  const directories = cachedDirectories();

  async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
    const { parents, name } = splitPath(path);
    return (await (await directories.at(parents, create)).getFileHandle(name, { create })) as SyncFileHandle;
  }

  async function accessHandle(path: string, create: boolean): Promise<SyncAccessHandle> {
    const open = handles.get(path);
    if (open) return open;
    const handle = await syncAccessHandle(await fileHandle(path, create));
    handles.set(path, handle);
    return handle;
  }

  function closeHandles(under: string): void {
    for (const [path, handle] of handles) {
      if (path === under || path.startsWith(`${under}/`) || under === '') {
        handle.close();
        handles.delete(path);
      }
    }
  }

  async function read(path: string): Promise<Uint8Array | null> {
    let handle: SyncAccessHandle;
    try {
      handle = await accessHandle(path, false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
    const bytes = new Uint8Array(handle.getSize());
    handle.read(bytes, { at: 0 });
    return bytes;
  }

  /** All of `bytes` or, when that fails, the file as it was. */
  async function append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await accessHandle(path, true);
    const length = handle.getSize();
    try {
      writeAll(handle, bytes, length);
      handle.flush();
    } catch (error) {
      try {
        handle.truncate(length);
      } catch {
        // The box writer cuts the file back before its next append.
      }
      throw error;
    }
  }

  // Each batch goes to the page as soon as it is decrypted, its buffers moved, not copied: the
  // page decodes one while the next is decrypted here.
  async function readFrames(request: OpfsRequest): Promise<unknown> {
    const bytes = (await read(request.path)) ?? new Uint8Array(0);
    return readFrameBytes(
      bytes,
      request.crcStart!,
      await cipherOf(request.key),
      (batch) => scope.postMessage({ id: request.id, batch } satisfies OpfsReply, batchBuffers(batch)),
      true,
    );
  }

  async function appendFrames(request: OpfsRequest): Promise<number> {
    const cipher = await cipherOf(request.key);
    const bytes = await sealFrames(unpackFrames(request.frames!), cipher, request.crcStart!);
    await append(request.path, bytes);
    return bytes.length;
  }

  async function compactFrames(request: OpfsRequest): Promise<CompactedFile | null> {
    const bytes = await read(request.path);
    const compacted =
      bytes && compactFrameBytes(bytes, request.crcStart!, request.length!, request.withOffsets === true);
    if (!compacted) return null;
    await replace(request.path, compacted.bytes);
    return compacted.file;
  }

  async function replace(path: string, bytes: Uint8Array): Promise<void> {
    const { parents, name } = splitPath(path);
    const parent = await directories.at(parents, true);
    const temporaryName = temporaryPathOf(name, TEMPORARY_WRITER);
    const temporary = (await parent.getFileHandle(temporaryName, { create: true })) as SyncFileHandle;
    const writer = await syncAccessHandle(temporary);
    try {
      writer.truncate(0);
      writeAll(writer, bytes, 0);
      writer.flush();
    } catch (error) {
      writer.close();
      // The old file stays whole; the part written of the new one only takes room.
      await parent.removeEntry(temporaryName).catch(() => undefined);
      throw error;
    }
    writer.close();
    closeHandles(path);
    try {
      await temporary.move(parent, name);
    } catch {
      // Where a move does not replace an existing file, make room first.
      await parent.removeEntry(name).catch(() => undefined);
      await temporary.move(parent, name);
    }
  }

  async function remove(path: string): Promise<void> {
    closeHandles(path);
    directories.forget(path);
    await removePath(path, directories.at);
  }

  async function serve(request: OpfsRequest): Promise<unknown> {
    switch (request.op) {
      case 'probe':
        return 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
      case 'read':
        return read(request.path);
      case 'append':
        return append(request.path, request.bytes!);
      case 'truncate': {
        const handle = await accessHandle(request.path, true);
        handle.truncate(request.length!);
        handle.flush();
        return undefined;
      }
      case 'replace':
        return replace(request.path, request.bytes!);
      case 'list':
        return listDirectory(request.path, directories.at);
      case 'isDirectory':
        return isDirectoryPath(request.path, directories.at);
      case 'remove':
        return remove(request.path);
      case 'mkdir':
        await directoryOf(request.path, true, directories.at);
        return undefined;
      case 'closeAll':
        closeHandles('');
        return undefined;
      case 'readFrames':
        return readFrames(request);
      case 'appendFrames':
        return appendFrames(request);
      case 'compactFrames':
        return compactFrames(request);
    }
  }

  let queue: Promise<void> = Promise.resolve();

  scope.onmessage = (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      let reply: OpfsReply;
      try {
        reply = { id: request.id, ok: true, value: await serve(request) };
      } catch (error) {
        const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
        reply = { id: request.id, ok: false, name, message };
      }
      const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
      scope.postMessage(reply, transfer);
    });
  };
}
