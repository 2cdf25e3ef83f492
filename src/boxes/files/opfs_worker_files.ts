// Box files in the origin's private file system, written by a dedicated worker through synchronous
// access handles (opfs_worker.ts): an append costs its own bytes. The worker also reads box files
// as frames for an open, handing the page plaintexts in batches, encrypts appended values and
// compacts. Where the browser has no such handles, the page writes through streams
// (opfs_files.ts), does that frame work itself, and says so once in the log. The writer's Web Lock stays with the
// page.
import { log } from '../../shared/log';
import type { TakeOver } from '../errors';
import type { BoxFileLayout, CompactedFile, FileBackend, FrameFile, PlaintextBatch } from '../types';
import { OpfsFileBackend } from './opfs_files';
import { packFrames, type OpfsOperation, type OpfsReply, type OpfsRequest } from './opfs_protocol';
import { holdDirectoryLock } from './web_lock';

class WorkerFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onBatch?(batch: PlaintextBatch): void;
  /** A batch's handler failed: the request fails with it once the worker is done. */
  batchError?: unknown;
}

export class OpfsWorkerFileBackend implements FileBackend {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  /** The worker when it has synchronous handles, else the stream backend. */
  private readonly ready: Promise<FileBackend | null>;

  /**
   * `page`: where the page says it goes (the window). Going, it lets the worker's file handles go
   * at once: the worker itself is torn down only a while after the page, and the next page's
   * worker (a reload) waits for them. A page that comes back opens them again as it needs them.
   */
  constructor(createWorker: () => Worker, page: Pick<EventTarget, 'addEventListener'> | null = null) {
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      if ('batch' in reply) {
        if (waiting.batchError !== undefined) return;
        try {
          waiting.onBatch?.(reply.batch);
        } catch (error) {
          waiting.batchError = error;
        }
        return;
      }
      this.waiting.delete(reply.id);
      if (waiting.batchError !== undefined) waiting.reject(waiting.batchError);
      else if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new WorkerFailure(reply.name, reply.message));
    };
    this.ready = this.call('probe', '').then(
      (supported) =>
        supported === true ? null : this.fallBack('this browser has no synchronous file handles'),
      (error: unknown) => this.fallBack(error instanceof Error ? error.message : String(error)),
    );
    // Asked at once, while the page still runs (a worker that fell back to streams hears nothing).
    page?.addEventListener('pagehide', () => void this.call('closeAll', ''));
  }

  private fallBack(reason: string): FileBackend {
    log(`Box files: written through streams, each change copying its file (${reason})`);
    this.worker.terminate();
    return new OpfsFileBackend();
  }

  private call(
    op: OpfsOperation,
    path: string,
    extra: Partial<OpfsRequest> = {},
    onBatch?: (batch: PlaintextBatch) => void,
    transfer: Transferable[] = [],
  ): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, onBatch });
      this.worker.postMessage({ id, op, path, ...extra } satisfies OpfsRequest, transfer);
    });
  }

  private async run<T>(
    op: OpfsOperation,
    path: string,
    viaStreams: (files: FileBackend) => Promise<T>,
    extra?: Partial<OpfsRequest>,
  ): Promise<T> {
    const fallback = await this.ready;
    return fallback ? viaStreams(fallback) : ((await this.call(op, path, extra)) as T);
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.run('read', path, (files) => files.read(path));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('append', path, (files) => files.append(path, bytes), { bytes });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run('truncate', path, (files) => files.truncate(path, length), { length });
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.run('replace', path, (files) => files.replace(path, bytes), { bytes });
  }

  list(dir: string): Promise<string[]> {
    return this.run('list', dir, (files) => files.list(dir));
  }

  isDirectory(path: string): Promise<boolean> {
    return this.run('isDirectory', path, (files) => files.isDirectory(path));
  }

  remove(path: string): Promise<void> {
    return this.run('remove', path, (files) => files.remove(path));
  }

  mkdir(dir: string): Promise<void> {
    return this.run('mkdir', dir, (files) => files.mkdir(dir));
  }

  frameFile(path: string, crcStart: number, key: Uint8Array | null): FrameFile {
    let local: Promise<FrameFile> | null = null;
    const inPage = (files: FileBackend) =>
      (local ??= (async () => {
        // Only where the browser has no synchronous handles: fetched then.
        const [{ localFrameFile }, { createWebCipher }] = await Promise.all([
          import('../frame_file'),
          import('../web_cipher'),
        ]);
        return localFrameFile(files, path, crcStart, key ? await createWebCipher(key) : null);
      })());
    return {
      read: async (onBatch) => {
        const fallback = await this.ready;
        if (fallback) return (await inPage(fallback)).read(onBatch);
        return (await this.call('readFrames', path, { crcStart, key }, onBatch)) as BoxFileLayout;
      },
      append: async (frames) => {
        const fallback = await this.ready;
        if (fallback) return (await inPage(fallback)).append(frames);
        // Packed into one buffer and moved: the queue keeps its own values for a retry.
        const packed = packFrames(frames);
        return (await this.call('appendFrames', path, { crcStart, key, frames: packed }, undefined, [
          packed.values.buffer,
        ])) as number;
      },
      compact: async (expectedLength, withOffsets) => {
        const fallback = await this.ready;
        if (fallback) return (await inPage(fallback)).compact(expectedLength, withOffsets);
        const request = { crcStart, length: expectedLength, withOffsets };
        return (await this.call('compactFrames', path, request)) as CompactedFile | null;
      },
    };
  }

  /** The Web Lock of the stream backend; letting it go also closes the worker's handles. */
  async lock(dir: string, onWanted?: (takeBack: TakeOver) => void): Promise<() => Promise<void>> {
    const release = await holdDirectoryLock(`opfs/${dir}`, onWanted);
    return async () => {
      if (!(await this.ready)) await this.call('closeAll', '');
      await release();
    };
  }
}
