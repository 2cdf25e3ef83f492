// The box store on the file worker, the worker run in this process over an in-memory private file
// system: opening reads, checks and decrypts there and hands batches on; appends are encrypted
// there; the damage an open finds is handled as in the store's own thread.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../shared/log';
import type { BoxStore } from '../box_store';
import { readBoxFile } from '../inspect';
import { createNodeCipher } from '../node_cipher';
import { inMemoryOpfsGlobals, inProcessFileWorker } from '../testing/opfs_in_memory';
import {
  compactedBoxes,
  expectRewrittenAndPatched,
  patchMovedSample,
  rewriteInRounds,
} from '../testing/compaction_rounds';
import { openTestStore } from '../testing/open_store';
import { KEY_A, KEY_B, Label, Sample, TEST_SCHEMAS } from '../testing/test_records';
import type { UnreadableRecordReport } from '../types';
import { keyChecksum } from '../crc32';
import { encodeFrame, readFrames } from '../value_codec';
import { MemoryFileBackend } from './memory_files';
import { OpfsWorkerFileBackend } from './opfs_worker_files';

/**
 * Runs the box store against the file worker backend and checks both what the store returns and
 * the raw bytes left in the in-memory disk's map. Most tests go through `openOnWorker`, which
 * stubs the browser globals, builds the backend and opens a store on it. Tests that need a quota,
 * a page object or two backends at once do those steps themselves. A test that reopens hands the
 * same disk on, usually after closing the first store, because an open store holds its directory.
 * Damaged files are made by writing altered bytes into the map before opening.
 */
const PATH = 'db/labels.box';

const opened: BoxStore[] = [];

afterEach(async () => {
  // A failed test lets its directory go too, so the next can take it.
  await Promise.all(opened.splice(0).map((store) => store.close().catch(() => undefined)));
  // Comes after the closes, so the stores still find the stubs while they shut down.
  vi.unstubAllGlobals();
});

/** A store whose files are `disk`'s, reached through the file worker. */
async function openOnWorker(
  disk = new MemoryFileBackend(),
  { syncHandles = true, unreadable = [] as UnreadableRecordReport[] } = {},
) {
  // Stubbed before the backend is built, because its constructor sends the worker a probe at once
  // and the answer decides between worker and streams.
  for (const [name, value] of Object.entries(inMemoryOpfsGlobals(disk.files, { syncHandles })))
    vi.stubGlobal(name, value);
  const files = new OpfsWorkerFileBackend(inProcessFileWorker);
  const store = await openTestStore(disk, { files, onUnreadableRecord: (report) => unreadable.push(report) });
  opened.push(store.store);
  return store;
}

/**
 * The repeated word makes each name 200 characters plus the index, so that 20,000 labels add up to
 * megabytes.
 */
const label = (index: number) => new Label({ id: `k${index}`, name: `${'nome '.repeat(40)}${index}` });

/** Three records written one flush each through the store's own thread. */
async function threeFrames(encryptionKey?: Uint8Array) {
  const { store, files } = await openTestStore();
  // Without a key the frames are written in clear, so a test can append a plain frame of its own
  // to them.
  const box = await store.openBox<Label>('labels', { encryptionKey });
  for (const index of [0, 1, 2]) {
    box.put(`k${index}`, label(index));
    await box.flush();
  }
  await store.close();
  return files.files.get(PATH)!;
}

describe('the box store on the file worker', () => {
  it('writes and reopens an encrypted box of several megabytes, a file the store in this thread reads alike', async () => {
    const first = await openOnWorker();
    const box = await first.store.openBox<Label>('labels', { encryptionKey: KEY_A });
    const count = 20_000;
    box.putAll(Array.from({ length: count }, (_, index) => [`k${index}`, label(index)] as [string, Label]));
    await first.store.flush();
    // Changed only after the flush, so these two come after records already written, and the
    // reopen must let the later state win.
    box.delete('k7');
    box.put('k8', new Label({ id: 'k8', name: 'changed' }));
    await first.store.close();
    // The names' repeated part gives 200 × 20,000 = 4,000,000 characters, just short of 4 << 20 =
    // 4,194,304; the indices, ids, keys and framing carry the file past the bound.
    expect(first.files.files.get(PATH)!.length).toBeGreaterThan(4 << 20);

    const again = await openOnWorker(first.files);
    const reopened = await again.store.openBox<Label>('labels', { encryptionKey: KEY_A });
    // k7 was deleted and k8 replaced under its own key, which leaves 19,999 of the 20,000.
    expect(reopened.length).toBe(count - 1);
    expect(reopened.get('k7')).toBeUndefined();
    expect(reopened.get('k8')!.name).toBe('changed');
    expect(reopened.get(`k${count - 1}`)!.name).toBe(label(count - 1).name);
    await again.store.close();

    // The same bytes read without the worker and with Node's cipher: a format that only the worker
    // could read back would fail here.
    const inThread = await readBoxFile(first.files.files.get(PATH)!, {
      schemas: TEST_SCHEMAS,
      encryptionKey: KEY_A,
      cipher: createNodeCipher,
    });
    expect(inThread.verification).toMatchObject({ records: count - 1, corruptAt: null, tornTailBytes: 0 });
  });

  it('reopens a journaled box so that the next small change still goes to the journal', async () => {
    const first = await openOnWorker();
    const samples = await first.store.openBox<Sample>('samples', { journal: true });
    // Two thousand answers make the record large next to a change of one answer, which is what
    // makes the journal worthwhile.
    samples.add(new Sample({ count: 0, answers: new Array<boolean | null>(2000).fill(null) }));
    await first.store.close();
    const boxBytes = first.files.files.get('db/samples.box')!.length;

    const again = await openOnWorker(first.files);
    const game = (await again.store.openBox<Sample>('samples', { journal: true })).get(0)!;
    game.answers![7] = true;
    game.save();
    await again.store.flush();
    // An unchanged length shows that the record was not appended again as a whole; the journal's
    // length below shows where the change went.
    expect(first.files.files.get('db/samples.box')!.length).toBe(boxBytes);
    expect(first.files.files.get('db/samples.journal')!.length).toBeGreaterThan(0);
    await again.store.close();
  });

  it('compacts in the worker: replaced frames go, and a journaled box patches its moved frames', async () => {
    const first = await openOnWorker();
    const boxes = await compactedBoxes(first.store);
    await rewriteInRounds(first.store, boxes);
    // Reads the raw file from the map without decrypting. An encrypted box starts its checksums
    // from a value made from its key, so the caller passes that start; a box in clear starts from
    // 0.
    const frames = (path: string, crcStart = 0) => readFrames(first.files.files.get(path)!, crcStart).frames;
    expect(frames(PATH, keyChecksum(KEY_A))).toHaveLength(100);
    expect(frames('db/samples.box')).toHaveLength(100);
    await patchMovedSample(first.store, boxes.samples);
    // Still 100 after the patch, so the change to a moved record added no frame to the box file.
    expect(frames('db/samples.box')).toHaveLength(100);

    // As a crash would leave them (the worker still holds the directory), read in this thread.
    await expectRewrittenAndPatched((await openTestStore(first.files.afterCrash())).store);
  });

  it('cuts a torn last frame and keeps the frames before it', async () => {
    const bytes = await threeFrames(KEY_A);
    const disk = new MemoryFileBackend();
    // Five bytes short, the third frame is incomplete while the first two are untouched.
    disk.files.set(PATH, bytes.subarray(0, bytes.length - 5));
    const { store, reports } = await openOnWorker(disk);
    const box = await store.openBox<Label>('labels', { encryptionKey: KEY_A });
    expect(box.keys).toEqual(['k0', 'k1']);
    // The cut takes the whole remainder of the torn frame. Were each frame 100 bytes, the file
    // would be 295 long, 200 would stay and `cutBytes` would be 95. No copy is made for a torn
    // end.
    expect(reports).toMatchObject([
      { copiedTo: null, cutBytes: bytes.length - 5 - disk.files.get(PATH)!.length },
    ]);
    await store.close();
  });

  it('takes a file written with another key as a wrong key: copied aside whole, then the box starts empty', async () => {
    const bytes = await threeFrames(KEY_B);
    const disk = new MemoryFileBackend();
    disk.files.set(PATH, bytes);
    const { store, reports } = await openOnWorker(disk);
    expect((await store.openBox<Label>('labels', { encryptionKey: KEY_A })).length).toBe(0);
    // Already the first frame fails under the other key, so the damage starts at offset 0 and the
    // cut is the entire file. Unlike a torn end, this is copied aside before the box file is
    // emptied.
    expect(reports).toMatchObject([{ offset: 0, cutBytes: bytes.length, wrongKey: true }]);
    expect(disk.files.get(reports[0].copiedTo!)).toEqual(bytes);
    expect(disk.files.get(PATH)!.length).toBe(0);
    await store.close();
  });

  it('skips a record it cannot decode and reports it with a copy of the file', async () => {
    const bytes = await threeFrames();
    // The added frame is itself intact and only its value cannot be decoded. Its first byte is 32
    // + 9 = 41, which the report gives back as type id 9.
    const withUnknown = Uint8Array.from([...bytes, ...encodeFrame('x', new Uint8Array([32 + 9, 0]))]);
    const disk = new MemoryFileBackend();
    disk.files.set(PATH, withUnknown);
    const unreadable: UnreadableRecordReport[] = [];
    const { store } = await openOnWorker(disk, { unreadable });
    expect((await store.openBox<Label>('labels')).keys).toEqual(['k0', 'k1', 'k2']);
    // The offset is where the bad frame starts, right after the three good ones.
    expect(unreadable).toMatchObject([{ key: 'x', typeId: 9, offset: bytes.length }]);
    expect(disk.files.get(unreadable[0].copiedTo)).toEqual(withUnknown);
    await store.close();
  });

  it("fails an append or a replacement over the origin's quota, leaving the files as they were", async () => {
    const disk = new MemoryFileBackend();
    // An object rather than a number, so the test can move the limit while the file system is in
    // use.
    const quota = { bytes: Infinity };
    for (const [name, value] of Object.entries(inMemoryOpfsGlobals(disk.files, { quota })))
      vi.stubGlobal(name, value);
    const files = new OpfsWorkerFileBackend(inProcessFileWorker);
    const bytes = new Uint8Array(100).fill(1);
    await files.append(PATH, bytes);
    // Room for part of the next write only.
    quota.bytes = 150;
    // 100 bytes are stored and 150 allowed, so only 50 of the next 100 fit; whatever part was
    // written must be taken back.
    await expect(files.append(PATH, new Uint8Array(100).fill(2))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // 120 bytes alone would fit into 150, but not beside the 100 of the old file, which has to
    // stay until the new contents are complete.
    await expect(files.replace(PATH, new Uint8Array(120).fill(3))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Compares the whole map, so a leftover temporary file would fail the test too.
    expect([...disk.files]).toEqual([[PATH, bytes]]);
    quota.bytes = Infinity;
    // The same backend must go on working once there is room again.
    await files.append(PATH, new Uint8Array([2]));
    await files.replace(PATH, new Uint8Array([3]));
    expect([...disk.files]).toEqual([[PATH, new Uint8Array([3])]]);
  });

  it('after a reload, waits for the file handles the gone page’s worker lets go a moment later', async () => {
    const disk = new MemoryFileBackend();
    for (const [name, value] of Object.entries(inMemoryOpfsGlobals(disk.files))) vi.stubGlobal(name, value);
    const gone = new OpfsWorkerFileBackend(inProcessFileWorker);
    const letGo = await gone.lock('db');
    const bytes = await threeFrames();
    // The append leaves the first worker holding the file's handle until `letGo` closes it.
    await gone.append(PATH, bytes);
    const reloaded = new OpfsWorkerFileBackend(inProcessFileWorker);
    // Fires while the read below is already waiting. That read takes no directory lock, so it is
    // the file handle alone that holds it up.
    setTimeout(() => void letGo(), 60);
    expect(await reloaded.read(PATH)).toEqual(bytes);
  });

  it('lets its files go as its page goes, so the next page’s worker need not wait for them', async () => {
    const disk = new MemoryFileBackend();
    for (const [name, value] of Object.entries(inMemoryOpfsGlobals(disk.files))) vi.stubGlobal(name, value);
    // Stands in for the window: the backend only listens on it for `pagehide`.
    const page = new EventTarget();
    const gone = new OpfsWorkerFileBackend(inProcessFileWorker, page);
    const letGo = await gone.lock('db');
    const bytes = await threeFrames();
    await gone.append(PATH, bytes);
    // The lock is deliberately not let go yet, so only the page's event can have closed the
    // handles before the next read.
    page.dispatchEvent(new Event('pagehide'));
    const reloaded = new OpfsWorkerFileBackend(inProcessFileWorker);
    // Each look at the clock ten seconds on: a wait for a held file would give up at once.
    let now = 0;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (now += 10_000));
    try {
      expect(await reloaded.read(PATH)).toEqual(bytes);
    } finally {
      // The real clock is back before the remaining calls, which may wait normally.
      clock.mockRestore();
      await letGo(); // as the browser does once the page is gone
    }
    await reloaded.append(PATH, bytes);
    // The second copy follows the first, so the new worker can write to the file and appends at
    // its true end.
    expect(disk.files.get(PATH)).toEqual(new Uint8Array([...bytes, ...bytes]));
  });

  it('where the browser has no synchronous handles, says so once and does the same work in the page', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const disk = new MemoryFileBackend();
      for (const [name, value] of Object.entries(inMemoryOpfsGlobals(disk.files, { syncHandles: false })))
        vi.stubGlobal(name, value);
      // One backend serves both stores below. It chooses streams once, when its probe is answered,
      // so the second open must not log the line again.
      const files = new OpfsWorkerFileBackend(inProcessFileWorker);
      const first = await openTestStore(disk, { files });
      const box = await first.store.openBox<Label>('labels', { encryptionKey: KEY_A });
      box.putAll([0, 1, 2].map((index) => [`k${index}`, label(index)] as [string, Label]));
      await first.store.close();
      const again = await openTestStore(disk, { files });
      const reopened = await again.store.openBox<Label>('labels', { encryptionKey: KEY_A });
      expect(reopened.keys).toEqual(['k0', 'k1', 'k2']);
      await again.store.close();
      expect(lines.filter((line) => line.startsWith('Box files: written through streams'))).toHaveLength(1);
    } finally {
      // Puts the former log sink back even when an expectation fails, so later tests do not write
      // into `lines`.
      restore();
    }
  });
});
