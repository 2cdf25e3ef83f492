/*
 * Exercises Box through a store on an in-memory file backend. Tests of what lasts write records,
 * close the store and open a second one over the same `files`, so the second box knows only what
 * reached the files. Closing comes first because it writes what is queued and frees the directory,
 * which a second store cannot open while the first holds it. Other tests count the backend's
 * operations to see how writes are grouped.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareKeys, keyOrder } from './box_keys';
import { BoxError, BoxLockError } from './errors';
import { MemoryFileBackend } from './files/memory_files';
import { readBoxFile } from './inspect';
import { ReferenceList } from './reference_list';
import { openTestStore } from './testing/open_store';
import { KEY_A, KEY_B, Label, LabelSchema, Sample } from './testing/test_records';
import type { BoxKey } from './types';

describe('Box', () => {
  it('orders integer keys numerically before string keys by code unit', async () => {
    const { store } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    // The keys go in unsorted and mix both kinds. Code units decide among the strings: 'B' is 66,
    // 'a' 97, 'b' 98 and 'é' 233, so the capital comes first.
    for (const key of ['b', 10, 'B', 2, 'a', 'é', 0]) box.put(key, new Label({ id: String(key) }));
    expect(box.keys).toEqual([0, 2, 10, 'B', 'a', 'b', 'é']);
    expect(box.values.map((label) => label.id)).toEqual(['0', '2', '10', 'B', 'a', 'b', 'é']);
    // Positions count across both kinds: 0, 2 and 10 take the first three, so 'B' is at 3 until
    // its deletion moves 'a' there.
    expect(box.getAt(3).id).toBe('B');
    expect(() => box.getAt(7)).toThrow(RangeError);
    expect(() => box.getAt(-1)).toThrow(RangeError);
    box.delete('B');
    expect(box.getAt(3).id).toBe('a');
  });

  it('keeps box order for a file read in key order, then for keys added anywhere', async () => {
    const { store, files } = await openTestStore();
    (await store.openBox<Label>('labels')).putAll(
      ['a', 'c', 'e'].map((id) => [id, new Label({ id })] as [string, Label]),
    );
    await store.close();
    const box = await (await openTestStore(files)).store.openBox<Label>('labels');
    // Reading the values after each step matters: it makes the box build its sorted keys, so the
    // next put has to insert into them instead of leaving the sort for later.
    const ids = () => box.values.map((label) => label.id);
    expect(ids()).toEqual(['a', 'c', 'e']);
    // 'f' sorts last, where the record map also puts a new key, so the records' own order stays
    // valid. 'b' belongs at position 1 but lands last in the map, and from then on the values have
    // to be looked up key by key.
    box.put('f', new Label({ id: 'f' }));
    expect(ids()).toEqual(['a', 'c', 'e', 'f']);
    box.put('b', new Label({ id: 'b' }));
    box.delete('e');
    expect(ids()).toEqual(['a', 'b', 'c', 'f']);
    expect(box.getAt(1).id).toBe('b');
  });

  it('reopens a file of rewrites, deletions and re-additions in no key order as its last state', async () => {
    const { store, files } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    const expected = new Map<BoxKey, string>();
    // Few enough dead frames that no compaction tidies the file first.
    const keys = Array.from({ length: 30 }, (_, i): BoxKey => (i % 3 === 0 ? 1000 - i : `k${(i * 7) % 30}`));
    // Each round deletes the keys where (i + round) is a multiple of 5, rewrites others and leaves
    // some alone. Key 1000 (i = 0) is not there to delete in round 0, then is put in rounds 1 and
    // 2. `expected` follows the same steps as a plain map.
    for (let round = 0; round < 3; round++) {
      keys.forEach((key, i) => {
        if ((i + round) % 5 === 0) {
          box.delete(key);
          expected.delete(key);
        } else if ((i * round) % 3 !== 1) {
          box.put(key, new Label({ id: `${key}/${round}` }));
          expected.set(key, `${key}/${round}`);
        }
      });
      // Without a flush in each round, later writes of a key could replace the queued ones, and
      // the file would hold few outdated frames.
      await box.flush();
    }
    await store.close();
    const { verification } = await readBoxFile(files.files.get('db/labels.box')!, { schemas: [LabelSchema] });
    // More frames than records and deletions together means that outdated frames are still in the
    // file, so reopening has to pick the last one of each key.
    expect(verification.frames).toBeGreaterThan(verification.records + verification.deletions);

    const reopened = await (await openTestStore(files)).store.openBox<Label>('labels');
    const inOrder = [...expected.keys()].sort(compareKeys);
    expect(reopened.length).toBe(expected.size);
    // The values are read before the first `get`, while the box still holds the records in file
    // order and sorts them by position. A `get` builds the map by key and drops that arrangement.
    expect(reopened.values.map((label) => label.id)).toEqual(inOrder.map((key) => expected.get(key)));
    expect(reopened.keys).toEqual(inOrder);
    for (const key of keys) expect(reopened.get(key)?.id).toBe(expected.get(key));
    // The largest integer key written was 1000, so the next automatic key is 1001.
    expect(reopened.add(new Label())).toBe(1001);
  });

  it.each([
    [
      'strings that agree far past their shared start',
      ['key-aaaa9', 'x', 'key-aaaa10', 'key-aaab', 'key-aaaa1'],
    ],
    ['strings that begin others, and the empty one', ['abc', 'a\u0000', 'a', '', 'ab', 'b']],
    ['code units above 127', ['é', 'z', '\u00ff', 'e', '\u0080']],
    ['integers', [5, 1, 0xffffffff, 0, 70000]],
    ['integers and strings', ['b', 3, 'a', 1, '0']],
  ])('puts keys read out of order in box order: %s', async (_name, keys: BoxKey[]) => {
    const sorted = [...keys].sort(compareKeys);
    // keyOrder gives positions in the input, not keys: for the integers 5, 1, 0xffffffff, 0, 70000
    // it is 3, 1, 0, 4, 2. Keys already in order give null, which tells the box that it needs no
    // rearranging.
    expect(Array.from(keyOrder(keys)!, (position) => keys[position])).toEqual(sorted);
    expect(keyOrder(sorted)).toBeNull();
    const { store, files } = await openTestStore();
    (await store.openBox<Label>('labels')).putAll(keys.map((key) => [key, new Label({ id: String(key) })]));
    await store.close();
    const box = await (await openTestStore(files)).store.openBox<Label>('labels');
    // getAt comes first so that it works on the records as read, going through the position order
    // rather than a map.
    expect(sorted.map((_, position) => box.getAt(position).id)).toEqual(sorted.map(String));
    expect(box.values.map((label) => label.id)).toEqual(sorted.map(String));
    expect(box.keys).toEqual(sorted);
  });

  it('gives automatic keys one above the largest integer key ever held, also after reopening', async () => {
    const { store, files } = await openTestStore();
    const games = await store.openBox<Sample>('game');
    expect([games.add(new Sample()), games.add(new Sample()), games.add(new Sample())]).toEqual([0, 1, 2]);
    expect(games.getAt(games.length - 1)).toBe(games.get(2));
    // Deleting the largest key does not free its number: 2 stays used even after reopening, so the
    // next key is 3. The string key 's' has no part in the count.
    games.delete(2);
    games.put('s', new Sample());
    await store.close();
    const reopened = await (await openTestStore(files)).store.openBox<Sample>('game');
    expect(reopened.keys).toEqual([0, 1, 's']);
    expect(reopened.add(new Sample())).toBe(3);
  });

  it('keeps one record object in one box under one key', async () => {
    const { store } = await openTestStore();
    const first = await store.openBox<Label>('first');
    const second = await store.openBox<Label>('second');
    const label = new Label({ id: 'x' });
    first.put('x', label);
    expect(label.box).toBe(first);
    expect(label.key).toBe('x');
    expect(() => first.put('y', label)).toThrow(BoxError);
    expect(() => second.put('x', label)).toThrow(BoxError);
    const other = new Label();
    // `other` is in no box yet, so the check of its placement passes. The refusal comes from
    // comparing the entries of the batch with each other, before the first one is stored, which is
    // why the box stays empty.
    expect(() =>
      second.putAll([
        ['a', other],
        ['b', other],
      ]),
    ).toThrow(BoxError);
    expect(second.length).toBe(0);
    label.name = 'changed';
    label.save();
    // Putting a different record under 'x' releases the old one. It then has no box to save to,
    // and may be stored in another.
    first.put('x', new Label({ id: 'replacement' }));
    expect(label.box).toBeUndefined();
    expect(() => label.save()).toThrow(BoxError);
    second.put('x', label);
    expect(label.box).toBe(second);
  });

  it('writes the frames of one putAll in a single append', async () => {
    const { store, files } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    // Waits for whatever opening the box may have queued, so that only the appends of putAll are
    // counted after `before`.
    await box.flush();
    const before = files.operations.length;
    box.putAll([
      ['a', new Label()],
      ['b', new Label()],
      ['c', new Label()],
    ]);
    await box.flush();
    expect(files.operations.slice(before).map((op) => op.operation)).toEqual(['append']);
  });

  it('lets the writes of a box with a write delay share one append, written at once by a flush', async () => {
    vi.useFakeTimers();
    try {
      const { store, files } = await openTestStore();
      // The delay runs from the first waiting write: 'a' at 0 s and 'b' at 5 s both go out at 10
      // s, so the second put does not restart the wait.
      const box = await store.openBox<Label>('labels', { writeDelayMs: 10_000 });
      const appends = () => files.operations.filter((op) => op.operation === 'append').length;
      box.put('a', new Label());
      await vi.advanceTimersByTimeAsync(5_000);
      box.put('b', new Label());
      expect(appends()).toBe(0);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(appends()).toBe(1);
      box.put('c', new Label());
      await box.flush();
      expect(appends()).toBe(2);
      // The flush already wrote 'c', so letting its full delay pass must not append it again.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(appends()).toBe(2);
      await store.close();
      expect((await (await openTestStore(files)).store.openBox<Label>('labels')).keys).toEqual([
        'a',
        'b',
        'c',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('coalesces unflushed rewrites of a key and keeps the last state', async () => {
    const { store, files } = await openTestStore();
    const box = await store.openBox<Sample>('game');
    const game = new Sample({ count: 0 });
    box.add(game);
    // The loop never awaits, so no write can finish between two saves, and the queue need keep
    // only the last state. The size limit below would fail if all 51 states were written.
    for (let i = 1; i <= 50; i++) {
      game.count = i;
      game.save();
    }
    await store.close();
    expect(files.files.get('db/game.box')!.length).toBeLessThan(200);
    const reopened = await (await openTestStore(files)).store.openBox<Sample>('game');
    expect(reopened.get(0)!.count).toBe(50);
  });

  it('round-trips every field kind, empty fields included', async () => {
    const { store, files } = await openTestStore();
    const labels = await store.openBox<Label>('labels');
    labels.putAll([
      ['a', new Label({ id: 'a' })],
      ['b', new Label({ id: 'b' })],
    ]);
    const games = await store.openBox<Sample>('game');
    // The values include the edge cases of each kind: a negative number, a date with milliseconds,
    // null and empty items within lists, and references in an order other than that of the box.
    const full = new Sample({
      count: -3,
      done: false,
      at: new Date(1700000000123),
      tags: ['x', null, ''],
      answers: [true, false, null],
      options: new Map([
        ['k', 'TODOS'],
        ['j', 'OFF'],
      ]),
      labels: new ReferenceList(labels, ['b', 'a']),
    });
    games.putAll([
      [0, full],
      [1, new Sample()],
    ]);
    await store.close();

    const { store: again } = await openTestStore(files);
    const reopened = await again.openBox<Sample>('game');
    const read = reopened.get(0)!;
    expect(read).toEqual(full);
    expect(reopened.get(1)).toEqual(
      new Sample({
        count: null,
        done: null,
        at: null,
        tags: null,
        answers: null,
        options: null,
        labels: null,
      }),
    );
    // Reference lists find their box once it is open, whatever the order of opening.
    expect(read.labels!.length).toBe(0);
    await again.openBox<Label>('labels');
    expect(read.labels!.toArray().map((label) => label.id)).toEqual(['b', 'a']);
  });

  it('opens an encrypted box with its key; a wrong key finds nothing and keeps a copy', async () => {
    const { store, files } = await openTestStore();
    const box = await store.openBox<Label>('users', { encryptionKey: KEY_A });
    box.putAll([
      ['u1', new Label({ name: 'Ana' })],
      ['u2', new Label({ name: 'Rui' })],
    ]);
    await store.close();
    const written = files.files.get('db/users.box')!;
    // The name must not be readable in the file, since the records are encrypted before they are
    // written.
    expect(Buffer.from(written).includes(Buffer.from('Ana'))).toBe(false);

    const right = await openTestStore(files);
    expect((await right.store.openBox<Label>('users', { encryptionKey: KEY_A })).get('u1')!.name).toBe('Ana');
    await right.store.close();

    // A wrong key does not make opening fail. The box comes up empty, the report counts the whole
    // file as cut from offset 0, and the copy named in it holds the original bytes, so the right
    // key can still read them.
    const wrong = await openTestStore(files);
    expect((await wrong.store.openBox<Label>('users', { encryptionKey: KEY_B })).length).toBe(0);
    expect(wrong.reports).toHaveLength(1);
    expect(wrong.reports[0]).toMatchObject({ offset: 0, cutBytes: written.length });
    expect(files.files.get(wrong.reports[0].copiedTo!)).toEqual(written);
  });

  // The lengths lie on both sides of the required 32 bytes, with 33 just above it, and include an
  // empty key.
  it.each([new Uint8Array(16), new Uint8Array(33), new Uint8Array(0)])(
    'refuses a %s-byte key',
    async (key) => {
      const { store } = await openTestStore();
      await expect(store.openBox('users', { encryptionKey: key })).rejects.toThrow(
        'The encryption key has to be a 32 byte (256 bit) array.',
      );
    },
  );

  it('lets one writer hold a directory', async () => {
    const files = new MemoryFileBackend();
    const { store } = await openTestStore(files);
    await expect(openTestStore(files)).rejects.toThrow(BoxLockError);
    await store.close();
    await expect(openTestStore(files)).resolves.toBeDefined();
  });

  it('lets its directory go to another window that asks, once everything is written', async () => {
    // A disk whose lock hears the other window, as a browser's Web Lock does.
    class AskedDisk extends MemoryFileBackend {
      /**
       * Keeps the callback that the store passes to `lock`, so the test can play the other window
       * by calling it.
       */
      ask: ((takeBack: () => Promise<void>) => void) | undefined;
      override lock(dir: string, onWanted?: (takeBack: () => Promise<void>) => void) {
        this.ask = onWanted;
        return super.lock(dir);
      }
    }
    const disk = new AskedDisk();
    const handedOver = vi.fn();
    const { store } = await openTestStore(disk, { files: disk, onHandedOver: handedOver });
    const box = await store.openBox<Label>('labels');
    box.put('a', new Label({ id: 'a' }));
    const takeBack = vi.fn(async () => undefined);
    disk.ask!(takeBack);
    // Handing over involves asynchronous writing, so the test waits for the callback. It has to
    // receive the very `takeBack` given to `ask`, and by then the box is closed to writes.
    await vi.waitFor(() => expect(handedOver).toHaveBeenCalledWith(takeBack));
    expect(() => box.put('b', new Label({ id: 'b' }))).toThrow(BoxError);
    // 'a' was never flushed by the test, so finding it here shows that the hand-over itself wrote
    // it.
    const other = await openTestStore(disk.afterCrash());
    expect((await other.store.openBox<Label>('labels')).keys).toEqual(['a']);
    // The directory is free for the other window.
    await expect(openTestStore(disk)).resolves.toBeDefined();
  });

  it("removes a crashed compaction's temporary files when the store opens, nothing else", async () => {
    const files = new MemoryFileBackend();
    // A replacement that failed part-way leaves its temporary file under the common name.
    files.injectFault({ operation: 'replace', keepBytes: 1 });
    await expect(files.replace('db/labels.box', new Uint8Array([1, 2]))).rejects.toThrow();
    expect([...files.files.keys()]).toEqual(['db/labels.box.tmp-memory']);
    // The first three names have `.tmp-` right after `.box` or `.journal` and are removed, as is
    // the labels file left above. `notes.tmp-1` lacks such an ending before it and stays, like the
    // box itself and the corrupt copy.
    for (const name of [
      'game.box.tmp-4242',
      'game.journal.tmp-w',
      'flashcards.box.tmp-1',
      'game.box',
      'notes.tmp-1',
      'game.box.corrupt-x',
    ]) {
      files.files.set(`db/${name}`, new Uint8Array([1]));
    }
    await openTestStore(files);
    expect([...files.files.keys()].sort()).toEqual([
      'db/game.box',
      'db/game.box.corrupt-x',
      'db/notes.tmp-1',
    ]);
  });

  it('refuses use of closed boxes and unopened names', async () => {
    const { store } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    // A second opening of the same name returns the same object, so two boxes never hold separate
    // records for one file. `store.box` opens nothing and throws for a name that is not open.
    expect(await store.openBox<Label>('labels')).toBe(box);
    expect(() => store.box('other')).toThrow(BoxError);
    await store.close();
    expect(() => box.put('a', new Label())).toThrow(BoxError);
    await expect(store.openBox('labels')).rejects.toThrow(BoxError);
  });
});
