// The phone app's box files over a fake of the native side (the box store's own tests also run on
// them: vitest.config.ts). What crosses the bridge, writes that must reach the file whole, the
// temporary-file convention and the files an earlier version left.
import { describe, expect, it } from 'vitest';
import { isTemporaryBoxFile } from '../constants';
import { fakeCapacitorBridge, type FakeCapacitorBridge } from '../testing/fake_capacitor_bridge';
import {
  compactedBoxes,
  expectRewrittenAndPatched,
  patchMovedSample,
  rewriteInRounds,
} from '../testing/compaction_rounds';
import { openTestStore } from '../testing/open_store';
import { keyChecksum } from '../crc32';
import { KEY_A, Label, Sample } from '../testing/test_records';
import { readFrames } from '../value_codec';
import type { BoxFilesPlugin } from './capacitor_bridge';
import { CapacitorFileBackend, ShortWriteError, temporaryFileOf } from './capacitor_files';
import { MemoryFileBackend } from './memory_files';

const PATH = 'db/labels.box';

/**
 * A second call with an earlier disk stands for a restart: the bytes stay, while the bridge's
 * traffic counts and the backend's frame indexes start anew.
 */
function capacitorOver(disk = new MemoryFileBackend(), options?: { partBytes?: number }) {
  const bridge = fakeCapacitorBridge(disk, options);
  const files = new CapacitorFileBackend(bridge, (directory) => disk.lock(directory));
  return { disk, bridge, files };
}

async function storeOn({ disk, files }: ReturnType<typeof capacitorOver>) {
  return openTestStore(disk, { files });
}

/**
 * The name alone is over 200 characters, so 10,000 of these fill more than 2 MiB and a frame is
 * much longer than its framing.
 */
const label = (index: number) => new Label({ id: `k${index}`, name: `${'nome '.repeat(40)}${index}` });

/** `plugin`'s answers changed by `answer`, the rest of the bridge as it is. */
function withPlugin(bridge: FakeCapacitorBridge, plugin: Partial<BoxFilesPlugin>): FakeCapacitorBridge {
  // Spread into new objects, so the bridge passed in keeps its own plugin and an override can
  // still call through to it.
  return { ...bridge, boxFiles: { ...bridge.boxFiles, ...plugin } };
}

describe('the Capacitor box files', () => {
  it('open an encrypted box of megabytes from the file server in parts, with no base64 and a few small calls', async () => {
    const setUp = capacitorOver();
    const first = await storeOn(setUp);
    const box = await first.store.openBox<Label>('labels', { encryptionKey: KEY_A });
    box.putAll(Array.from({ length: 10_000 }, (_, index) => [`k${index}`, label(index)] as [string, Label]));
    await first.store.close();
    const size = setUp.disk.files.get(PATH)!.length;
    expect(size).toBeGreaterThan(2 << 20);

    // A file over 2 MiB comes in at least 33 parts of 64 KiB. The read does not report the part
    // that completes the file, which leaves 32 or more calls, hence the bound of 30 below.
    const again = capacitorOver(setUp.disk, { partBytes: 64 * 1024 });
    const parts: number[] = [];
    const read = await again.files.read(PATH, (_bytes, length) => parts.push(length));
    expect(Buffer.from(read!).equals(setUp.disk.files.get(PATH)!)).toBe(true);
    expect(parts.length).toBeGreaterThan(30);
    // `length` is the running total of bytes read, so it may only grow. The copy matters: `sort`
    // works in place and would otherwise compare the array with itself.
    expect(parts).toEqual([...parts].sort((a, b) => a - b));

    // The counters change in place, so they are copied here. The direct read above has already
    // streamed the file once and must not count towards the open.
    const before = { ...again.bridge.traffic };
    const { store } = await storeOn(again);
    const reopened = await store.openBox<Label>('labels', { encryptionKey: KEY_A });
    expect(reopened.get('k9999')!.name).toBe(label(9999).name);
    const { traffic } = again.bridge;
    // Exactly one pass over the file: checking and decrypting its frames on open asks for no byte
    // twice.
    expect(traffic.streamedBytes - before.streamedBytes).toBe(size);
    expect(traffic.base64Bytes).toBe(0);
    expect(traffic.messageBytes - before.messageBytes).toBeLessThan(2000);
    await store.close();
  });

  it('append only the bytes of a change, and cut a torn tail without reading the file again', async () => {
    const setUp = capacitorOver();
    const { store } = await storeOn(setUp);
    const box = await store.openBox<Label>('labels');
    box.putAll(Array.from({ length: 2000 }, (_, index) => [`k${index}`, label(index)] as [string, Label]));
    await box.flush();
    const size = setUp.disk.files.get(PATH)!.length;
    const { traffic } = setUp.bridge;
    const base64Before = traffic.base64Bytes;
    const streamedBefore = traffic.streamedBytes;
    // One replaced frame is far below the 60 dead frames a compaction needs, so this flush can
    // only append.
    box.put('k7', new Label({ id: 'k7', name: 'mudou' }));
    await box.flush();
    const appended = setUp.disk.files.get(PATH)!.length - size;
    // Base64 turns every 3 bytes begun into 4 characters: 10 bytes become 16. The sum fits a
    // single append holding just the new frame.
    expect(traffic.base64Bytes - base64Before).toBe(Math.ceil(appended / 3) * 4);
    expect(traffic.streamedBytes).toBe(streamedBefore);
    await store.close();

    // Takes the last 3 bytes off the newest frame, as a crash during the append would. The whole
    // frames now end at `size`.
    setUp.disk.files.set(PATH, setUp.disk.files.get(PATH)!.subarray(0, size + appended - 3));
    const torn = capacitorOver(setUp.disk);
    const { store: again, reports } = await storeOn(torn);
    // An append leaves the older frame of k7 where it was, so losing the torn one brings back the
    // value before it.
    expect((await again.openBox<Label>('labels')).get('k7')!.name).toBe(label(7).name);
    expect(reports).toMatchObject([{ offset: size, copiedTo: null }]);
    // The torn file is streamed once. The cut needs only the offset where the good frames end, so
    // it goes out as one `truncate` and nothing is rewritten.
    expect(torn.bridge.traffic.streamedBytes).toBe(size + appended - 3);
    expect(torn.bridge.traffic.byMethod.get('BoxFiles.truncate')).toBe(1);
    expect(torn.bridge.traffic.byMethod.get('BoxFiles.replace')).toBeUndefined();
    await again.close();
  });

  it('compact by naming the ranges to keep: none of the file crosses again, and a journal patches the moved frames', async () => {
    const setUp = capacitorOver();
    const first = await storeOn(setUp);
    (await first.store.openBox<Label>('labels', { encryptionKey: KEY_A })).put('k0', label(0));
    await first.store.close();
    // A fresh backend has to learn where the frames lie from its read on open, not from having
    // written them itself.
    const again = capacitorOver(setUp.disk);
    const { store } = await storeOn(again);
    const boxes = await compactedBoxes(store);
    const { traffic } = again.bridge;
    const streamed = traffic.streamedBytes;
    await rewriteInRounds(store, boxes);
    // At least two, because the second works from the index the first one left. Had that index not
    // matched the file, `compact` would have gone to `localFrameFile` instead of the plugin.
    expect(traffic.byMethod.get('BoxFiles.compact')).toBeGreaterThanOrEqual(2);
    expect(traffic.byMethod.get('BoxFiles.replace')).toBeUndefined();
    expect(traffic.streamedBytes).toBe(streamed);
    expect(readFrames(setUp.disk.files.get(PATH)!, keyChecksum(KEY_A)).frames).toHaveLength(100);
    await patchMovedSample(store, boxes.samples);

    await expectRewrittenAndPatched((await storeOn(capacitorOver(setUp.disk.afterCrash()))).store);
  });

  it.each([
    ['an append', 'append', (files: CapacitorFileBackend) => files.append(PATH, new Uint8Array(10))],
    ['a replacement', 'replace', (files: CapacitorFileBackend) => files.replace(PATH, new Uint8Array(10))],
    ['a truncation', 'truncate', (files: CapacitorFileBackend) => files.truncate(PATH, 10)],
  ] as const)('fail %s the file took only in part', async (_name, method, write) => {
    const { bridge, disk } = capacitorOver();
    const short = withPlugin(bridge, {
      // One answer serves all three cases: 4 bytes past a start of 0 for the append, a final
      // length of 4 for the others, where each wanted 10. The plugin resolves, so only the
      // backend's own length check can fail the write.
      [method]: async () => ({ start: 0, length: 4 }),
    });
    await expect(write(new CapacitorFileBackend(short, (d) => disk.lock(d)))).rejects.toThrow(
      ShortWriteError,
    );
  });

  it('keep every acknowledged record when a full disk took part of an append: the tail is cut and written again', async () => {
    const setUp = capacitorOver();
    let full = true;
    const filling = withPlugin(setUp.bridge, {
      // As a disk that fills part-way through and then has room again.
      append: async (options) => {
        // The append first goes through whole and is then cut back, which leaves the disk and the
        // reported length in agreement.
        const written = await setUp.bridge.boxFiles.append(options);
        if (!full) return written;
        full = false;
        // 7 bytes are fewer than the shortest frame (10), so what stays behind is a torn tail,
        // never a readable record.
        const kept = written.start! + 7;
        setUp.disk.files.set(options.path, setUp.disk.files.get(options.path)!.subarray(0, kept));
        return { start: written.start, length: kept };
      },
    });
    const { store, writeErrors } = await openTestStore(setUp.disk, {
      files: new CapacitorFileBackend(filling, (d) => setUp.disk.lock(d)),
    });
    const box = await store.openBox<Label>('labels');
    box.put('a', label(1));
    await expect(box.flush()).rejects.toThrow(ShortWriteError);
    box.put('b', label(2));
    // This flush has to cut the 7 stray bytes and write "a" again along with "b". Appending after
    // them would leave both records behind a broken frame.
    await box.flush();
    await store.close();
    expect(writeErrors).toEqual([expect.any(ShortWriteError)]);
    const { store: again } = await storeOn(capacitorOver(setUp.disk.afterCrash()));
    expect((await again.openBox<Label>('labels')).keys).toEqual(['a', 'b']);
  });

  it('fail a read the plugin refuses for another reason than a missing file, rather than open the box empty', async () => {
    const { bridge, disk } = capacitorOver();
    disk.files.set(PATH, new Uint8Array([1]));
    const refusing = {
      ...bridge,
      filesystem: {
        ...bridge.filesystem,
        // Any code but the not-found one must be thrown on. Taken for a missing file, it would
        // make `read` answer null, which stands for a box that has no file yet.
        stat: () => Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0013' })),
      },
    };
    const files = new CapacitorFileBackend(refusing, (d) => disk.lock(d));
    await expect(files.read(PATH)).rejects.toThrow('denied');
    expect(await new CapacitorFileBackend(bridge, (d) => disk.lock(d)).read('db/none.box')).toBeNull();
  });

  it('name a replacement’s temporary file so that the next open removes one a crash left', async () => {
    // `isTemporaryBoxFile` judges a bare name, as a directory listing gives it, so the directory
    // is taken off first.
    for (const path of ['db/labels.box', 'db/game.journal'])
      expect(isTemporaryBoxFile(temporaryFileOf(path).split('/').pop()!), path).toBe(true);
    const disk = new MemoryFileBackend();
    disk.files.set(temporaryFileOf(PATH), new Uint8Array([1, 2, 3]));
    const { store } = await storeOn(capacitorOver(disk));
    // Opening the store is enough to remove it; no box has been opened yet.
    expect([...disk.files.keys()]).toEqual([]);
    await store.close();
  });

  it('take back the whole replacement an earlier version left when it had removed the file before its rename', async () => {
    const before = capacitorOver();
    const first = await storeOn(before);
    (await first.store.openBox<Label>('labels')).putAll([['a', label(1)]]);
    await first.store.close();
    const disk = new MemoryFileBackend();
    // Only the ".tmp" name exists, holding a whole, valid box. `read` finds no file at the path,
    // renames this one into place and reads again.
    disk.files.set(`${PATH}.tmp`, before.disk.files.get(PATH)!);
    const { store } = await storeOn(capacitorOver(disk));
    expect((await store.openBox<Label>('labels')).keys).toEqual(['a']);
    expect([...disk.files.keys()]).toEqual([PATH]);
    await store.close();
  });

  it.each([['db/labels.box'], ['db/samples.journal']])(
    'remove an earlier version’s unfinished replacement left beside %s, and keep the file',
    async (path) => {
      const before = capacitorOver();
      const first = await storeOn(before);
      (await first.store.openBox<Label>('labels')).put('a', label(1));
      const samples = await first.store.openBox<Sample>('samples', { journal: true });
      samples.add(new Sample({ count: 1, answers: new Array<boolean | null>(2000).fill(null) }));
      await first.store.flush();
      // Changes one answer of a record already flushed, so that the change lands in the journal.
      samples.get(0)!.answers![1] = true;
      samples.get(0)!.save();
      // Ended before it closes (a close folds the journal in).
      await first.store.flush();
      const disk = before.disk.afterCrash();
      // Guards the setup: without the file itself, the ".tmp" beside it would count as the only
      // copy and be kept.
      expect(disk.files.has(path)).toBe(true);
      disk.files.set(`${path}.tmp`, new Uint8Array([1, 2, 3]));
      const { store } = await storeOn(capacitorOver(disk));
      expect(disk.files.has(`${path}.tmp`)).toBe(false);
      expect((await store.openBox<Label>('labels')).get('a')!.name).toBe(label(1).name);
      // The changed answer was last written through the journal, so reading it back shows that the
      // journal outlived the cleanup too.
      expect((await store.openBox<Sample>('samples', { journal: true })).get(0)!.answers![1]).toBe(true);
      await store.close();
    },
  );
});
