// Box files in the origin's private file system, written by a dedicated worker through synchronous
// access handles (opfs_worker.ts): an append costs its own bytes. Where the browser has no such
// handles, the page writes through streams (opfs_files.ts) and says so once in the log. The
// writer's Web Lock stays with the page.
import { log } from '../../shared/log';
import type { FileBackend } from '../types';
import { OpfsFileBackend } from './opfs_files';
import type { OpfsOperation, OpfsReply, OpfsRequest } from './opfs_protocol';
import { holdDirectoryLock } from './web_lock';

class WorkerFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export class OpfsWorkerFileBackend implements FileBackend {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  /** The worker when it has synchronous handles, else the stream backend. */
  private readonly ready: Promise<FileBackend | null>;

  constructor(createWorker: () => Worker) {
    this.worker = createWorker();
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new WorkerFailure(reply.name, reply.message));
    };
    this.ready = this.call('probe', '').then(
      (supported) =>
        supported === true ? null : this.fallBack('this browser has no synchronous file handles'),
      (error: unknown) => this.fallBack(error instanceof Error ? error.message : String(error)),
    );
  }

  private fallBack(reason: string): FileBackend {
    log(`Box files: written through streams, each change copying its file (${reason})`);
    this.worker.terminate();
    return new OpfsFileBackend();
  }

  private call(op: OpfsOperation, path: string, extra: Partial<OpfsRequest> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, path, ...extra } satisfies OpfsRequest);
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

  /** The Web Lock of the stream backend; letting it go also closes the worker's handles. */
  async lock(dir: string): Promise<() => Promise<void>> {
    const release = await holdDirectoryLock(`opfs/${dir}`);
    return async () => {
      if (!(await this.ready)) await this.call('closeAll', '');
      await release();
    };
  }
}
