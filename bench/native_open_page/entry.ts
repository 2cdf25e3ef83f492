// The page of the Chromium bench of the phone app's open. The WebView's native side is the bench's
// server: it serves the box file (as the WebView's file server does) and, for today's backend, the
// JSON message the bridge would carry with the file as base64, which the page parses as the
// bridge's script does. The few small plugin calls of an open are answered here. Both backends
// open the 100,000-card box with the app's own store and WebCrypto; each open reports its time,
// the bytes and base64 characters that crossed and the cards it read.
import type { FileInfo } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import { BoxStore } from '../../src/boxes';
import type { BoxFilesPlugin, CapacitorBridge } from '../../src/boxes/files/capacitor_bridge';
import { CapacitorFileBackend } from '../../src/boxes/files/capacitor_files';
import { holdDirectoryLock } from '../../src/boxes/files/web_lock';
import {
  crossBridge,
  newTraffic,
  notFound,
  type BridgeTraffic,
} from '../../src/boxes/testing/bridge_traffic';
import type { FakeFilesystem } from '../../src/boxes/testing/fake_capacitor_bridge';
import { BOX_NAMES, type FlashCard, RECORD_ADAPTERS } from '../../src/model';
import { Base64CapacitorFileBackend } from '../support/base64_capacitor_files';

export type Variant = 'before' | 'after';

export interface NativeOpen {
  readonly ms: number;
  readonly cards: number;
  readonly crossed: number;
  readonly base64: number;
}

const DIRECTORY = 'database';
const BOX_FILE = `${BOX_NAMES.flashcards}.box`;
const FILE_ROOT = 'file:///data/user/0/com.ovelande.app/files/';

/** The native side of an open of `database/` holding the one box file of `size` bytes. */
function pageBridge(size: number, traffic: BridgeTraffic) {
  const info = (path: string): FileInfo => {
    const name = path.split('/').pop()!;
    if (path === DIRECTORY) return { name, type: 'directory', size: 0, mtime: 0, uri: FILE_ROOT + path };
    if (path === `${DIRECTORY}/${BOX_FILE}`)
      return { name, type: 'file', size, mtime: 0, uri: FILE_ROOT + path };
    throw notFound(path);
  };
  const call =
    <O extends { path: string }, T>(method: string, run: (options: O) => T | Promise<T>) =>
    (options: O) =>
      crossBridge(traffic, 'Filesystem', method, options, async () => run(options));
  const refused = (method: string) => () => Promise.reject(new Error(`${method}: not part of an open.`));
  const filesystem = {
    stat: call('stat', ({ path }) => info(path)),
    readdir: call('readdir', ({ path }) => ({
      files: path === DIRECTORY ? [info(`${DIRECTORY}/${BOX_FILE}`)] : [],
    })),
    mkdir: call('mkdir', () => undefined),
    rmdir: refused('rmdir'),
    deleteFile: refused('deleteFile'),
    rename: refused('rename'),
    writeFile: refused('writeFile'),
    appendFile: refused('appendFile'),
    // The message the bridge hands the page, parsed here as its script parses it (not counted
    // through crossBridge: that would stringify the file's base64 once more in this page).
    readFile: async ({ path }: { path: string }) => {
      info(path);
      traffic.calls++;
      const message = await (await fetch(`/${BOX_FILE}.message.json`)).text();
      traffic.messageBytes += message.length;
      const { data } = (JSON.parse(message) as { data: { data: string } }).data;
      traffic.base64Bytes += data.length;
      return { data };
    },
  } as unknown as FakeFilesystem;
  const boxFiles: BoxFilesPlugin = {
    append: refused('append'),
    truncate: refused('truncate'),
    replace: refused('replace'),
    compact: refused('compact'),
  };
  const bridge: CapacitorBridge = {
    filesystem,
    boxFiles,
    directory: Directory.Data,
    fileUrl: (uri) => `/${uri.split('/').pop()}`,
    fetch: async (url, init) => {
      const response = await fetch(url, init);
      // Counted as it streams, as the file server hands it over.
      const counted = response.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(part, controller) {
            traffic.streamedBytes += part.length;
            controller.enqueue(part);
          },
        }),
      );
      return new Response(counted, { status: response.status });
    },
  };
  return { bridge, filesystem };
}

async function open(variant: Variant, key: number[], size: number): Promise<NativeOpen> {
  const traffic = newTraffic();
  const { bridge, filesystem } = pageBridge(size, traffic);
  const files =
    variant === 'after'
      ? new CapacitorFileBackend(bridge)
      : new Base64CapacitorFileBackend(filesystem, Directory.Data, holdDirectoryLock);
  const start = performance.now();
  const store = new BoxStore({ files, directory: DIRECTORY });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  try {
    const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: new Uint8Array(key) });
    const ms = performance.now() - start;
    return {
      ms,
      cards: box.length,
      crossed: traffic.messageBytes + traffic.streamedBytes,
      base64: traffic.base64Bytes,
    };
  } finally {
    await store.close();
  }
}

const bench = { open };
(window as unknown as { nativeOpen: typeof bench }).nativeOpen = bench;
