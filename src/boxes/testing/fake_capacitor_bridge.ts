// The native side of the Capacitor backend in this process: @capacitor/filesystem, the app's plugin
// "BoxFiles" and the WebView's file server, over the files of a MemoryFileBackend (the "disk"), so
// its faults and its operation log apply and a test reads the bytes there. Every plugin call is
// counted as the bridge carries it (the JSON of the call and of its answer), and so is every byte
// the file server streams and every base64 character either side had to make or read.
import type { Filesystem, FileInfo } from '@capacitor/filesystem';
import { Directory } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import {
  BOX_FILES_PLUGIN,
  type BoxFilesPlugin,
  type CapacitorBridge,
  type FilesystemCalls,
} from '../files/capacitor_bridge';
import type { MemoryFileBackend } from '../files/memory_files';
import { crossBridge, newTraffic, notFound, type BridgeTraffic } from './bridge_traffic';

const FILE_ROOT = 'file:///data/user/0/com.ovelande.app/files/';
const SERVER_ROOT = 'https://localhost/_capacitor_file_';

/** The calls the backend of earlier versions made too (its reads and writes went through base64). */
export type FakeFilesystem = FilesystemCalls &
  Pick<typeof Filesystem, 'readFile' | 'writeFile' | 'appendFile'>;

export interface FakeCapacitorBridge extends CapacitorBridge {
  readonly filesystem: FakeFilesystem;
  readonly traffic: BridgeTraffic;
}

/** `partBytes`: how much of a file the file server hands over at a time. */
export function fakeCapacitorBridge(disk: MemoryFileBackend, { partBytes = 1021 } = {}): FakeCapacitorBridge {
  const traffic = newTraffic();
  const cross = <T>(pluginId: string, methodName: string, options: object, run: () => Promise<T>) =>
    crossBridge(traffic, pluginId, methodName, options, run);

  const info = (path: string, type: FileInfo['type'], size: number): FileInfo => ({
    name: path.split('/').pop()!,
    type,
    size,
    mtime: 0,
    uri: FILE_ROOT + path,
  });

  async function stat(path: string): Promise<FileInfo> {
    const bytes = disk.files.get(path);
    if (bytes) return info(path, 'file', bytes.length);
    if (await disk.isDirectory(path)) return info(path, 'directory', 0);
    throw notFound(path);
  }

  /** A plugin method whose calls cross the counted bridge (typed by the plugin's interface). */
  const call = <O extends object, T>(plugin: string, method: string, run: (options: O) => Promise<T>) =>
    ((options: O) => cross(plugin, method, options, () => run(options))) as never;

  const filesystem: FakeFilesystem = {
    stat: call('Filesystem', 'stat', ({ path }: { path: string }) => stat(path)),
    readdir: call('Filesystem', 'readdir', async ({ path }: { path: string }) => {
      if (!(await disk.isDirectory(path))) throw notFound(path);
      const names = await disk.list(path);
      return { files: await Promise.all(names.map((name) => stat(`${path}/${name}`))) };
    }),
    mkdir: call('Filesystem', 'mkdir', ({ path }: { path: string }) => disk.mkdir(path)),
    rmdir: call('Filesystem', 'rmdir', ({ path }: { path: string }) => disk.remove(path)),
    deleteFile: call('Filesystem', 'deleteFile', async ({ path }: { path: string }) => {
      if (!disk.files.has(path)) throw notFound(path);
      await disk.remove(path);
    }),
    rename: call('Filesystem', 'rename', async ({ from, to }: { from: string; to: string }) => {
      const bytes = disk.files.get(from);
      if (!bytes) throw notFound(from);
      disk.files.set(to, bytes);
      disk.files.delete(from);
    }),
    readFile: call('Filesystem', 'readFile', async ({ path }: { path: string }) => {
      const bytes = await disk.read(path);
      if (!bytes) throw notFound(path);
      return { data: bytesToBase64(bytes) };
    }),
    writeFile: call('Filesystem', 'writeFile', async ({ path, data }: { path: string; data: string }) => {
      await disk.replace(path, base64ToBytes(data));
      return { uri: FILE_ROOT + path };
    }),
    appendFile: call('Filesystem', 'appendFile', ({ path, data }: { path: string; data: string }) =>
      disk.append(path, base64ToBytes(data)),
    ),
  };

  // A fault the disk injects stands for a crash in the middle: what it kept stays, as it would
  // after a kill (the plugin cuts a failed append back only when it lives to do so).
  const boxFiles: BoxFilesPlugin = {
    append: call(BOX_FILES_PLUGIN, 'append', async ({ path, data }: { path: string; data: string }) => {
      const start = disk.files.get(path)?.length ?? 0;
      await disk.append(path, base64ToBytes(data));
      return { start, length: disk.files.get(path)!.length };
    }),
    truncate: call(
      BOX_FILES_PLUGIN,
      'truncate',
      async ({ path, length }: { path: string; length: number }) => {
        await disk.truncate(path, length);
        return { length: disk.files.get(path)!.length };
      },
    ),
    replace: call(
      BOX_FILES_PLUGIN,
      'replace',
      async ({ path, data }: { path: string; temporary: string; data: string }) => {
        // Written beside and renamed over: the disk's replace is that, a fault leaving the temporary file.
        await disk.replace(path, base64ToBytes(data));
        return { length: disk.files.get(path)!.length };
      },
    ),
    compact: call(
      BOX_FILES_PLUGIN,
      'compact',
      async ({ path, ranges }: { path: string; temporary: string; ranges: number[] }) => {
        const file = disk.files.get(path) ?? new Uint8Array(0);
        const parts: Uint8Array[] = [];
        for (let at = 0; at < ranges.length; at += 2)
          parts.push(file.subarray(ranges[at], ranges[at] + ranges[at + 1]));
        await disk.replace(path, Buffer.concat(parts));
        return { length: disk.files.get(path)!.length };
      },
    ),
  };

  return {
    filesystem,
    boxFiles,
    directory: Directory.Data,
    traffic,
    fileUrl: (uri) => SERVER_ROOT + uri.slice('file://'.length),
    fetch: async (url) => {
      const path = decodeURI(url.slice(SERVER_ROOT.length + FILE_ROOT.length - 'file://'.length));
      const bytes = await disk.read(path);
      if (!bytes) return new Response(null, { status: 404 });
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          const part = bytes.slice(at, at + partBytes);
          at += part.length;
          traffic.streamedBytes += part.length;
          controller.enqueue(part);
        },
      });
      return new Response(body);
    },
  };
}
