// The page of the Chromium open benchmark. It copies a card box made by the bench into the origin's
// private file system, then opens it either as the app does (a box store on the file worker, the
// page decoding what the worker reads and decrypts) or as the floor, with no box machinery and the
// same split of the work: a worker of its own (floor_worker.ts: the file read through a
// synchronous handle, whole or a megabyte at a time, its frames checked, groups of 256 KB
// decrypted with WebCrypto) and the page, which decodes each group's plaintexts with the box's
// decoder through one reader per buffer as they arrive. (All of it in the page, the file read as
// a Blob and every megabyte group asked of WebCrypto at once, came out a third slower.) Each open
// reports its time and the longest main-thread task seen while it ran (the long-task observer
// sees only tasks over 50 ms).
import { BoxStore, ValueCodec } from '../../src/boxes';
import { OpfsWorkerFileBackend } from '../../src/boxes/files/opfs_worker_files';
import { BOX_NAMES, type FlashCard, RECORD_ADAPTERS } from '../../src/model';
import { decodeCardRanges } from '../support/decode_cards';
import { boxFile, DIRECTORY, type FloorRead, type FloorReply, type FloorRequest } from './floor_protocol';

export interface OpenTimes {
  readonly ms: number;
  /** The longest main-thread task over 50 ms while the open ran, 0 when there was none. */
  readonly longestTask: number;
  readonly cards: number;
}

const codec = new ValueCodec(RECORD_ADAPTERS);
const files = new OpfsWorkerFileBackend(
  () => new Worker(new URL('../../src/boxes/files/opfs_worker.ts', import.meta.url), { type: 'module' }),
);

const tasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Copies the bench's box file from the server into the origin's private file system. */
async function prepare(url: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const stream = await (await boxFile(true)).createWritable();
  await stream.write(bytes);
  await stream.close();
  return bytes.length;
}

async function measured(open: () => Promise<number>): Promise<OpenTimes> {
  // Long tasks are reported after they end: let the ones of the last open arrive first.
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.length = 0;
  const start = performance.now();
  const cards = await open();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = tasks.filter(
    (task) => task.startTime + task.duration >= start && task.startTime <= start + ms,
  );
  return { ms, longestTask: Math.max(0, ...during.map((task) => task.duration)), cards };
}

/** The box store on the file worker, as the app opens its cards. */
async function openBox(key: Uint8Array): Promise<OpenTimes> {
  const store = new BoxStore({ files, directory: DIRECTORY });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  try {
    return await measured(
      async () => (await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: key })).length,
    );
  } finally {
    await store.close();
  }
}

const floorWorker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
let floorRequests = 0;

/** The floor with its worker: the page decodes each group as it arrives. */
function openWorkerFloor(key: Uint8Array, read: FloorRead): Promise<OpenTimes> {
  return measured(
    () =>
      new Promise((resolve, reject) => {
        const cards: FlashCard[] = [];
        const request: FloorRequest = { id: floorRequests++, key, read };
        floorWorker.onmessage = ({ data: reply }: MessageEvent<FloorReply>) => {
          if (reply.id !== request.id) return;
          if ('bytes' in reply)
            decodeCardRanges(reply.bytes, reply.starts, reply.ends, codec.codecContext, true, cards);
          else if ('done' in reply) resolve(cards.length);
          else reject(new Error(reply.error));
        };
        floorWorker.postMessage(request);
      }),
  );
}

const bench = {
  prepare,
  openBox: (key: number[]) => openBox(new Uint8Array(key)),
  openWorkerFloor: ([key, read]: [number[], FloorRead]) => openWorkerFloor(new Uint8Array(key), read),
};
(window as unknown as { openBench: typeof bench }).openBench = bench;
