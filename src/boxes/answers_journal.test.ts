/*
 * Checks that field changes kept beside a box file survive reopening, cut writes, failed flushes
 * and compaction, and that changes made on another frame of a record are not applied. Most cases
 * start from withGame, which flushes one 300-entry record whole to an in-memory backend; answer
 * then saves small changes and store.flush writes them out. reopenedGame opens a second store on
 * what afterCrash gives, so expectations read stored bytes and not live objects, while
 * boxFileAlone reads the box file without its journal. Cases that need a particular journal put
 * its bytes in place before opening.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './box';
import { encodeChanges, encodePatch } from './answers_journal';
import { CHECKPOINT_PATCHES } from './constants';
import { BoxError } from './errors';
import { MemoryFileBackend } from './files/memory_files';
import { readBoxFile } from './inspect';
import type { FieldChange } from './record_patch';
import { ReferenceList } from './reference_list';
import { openTestStore } from './testing/open_store';
import { KEY_A, Label, Sample, TEST_SCHEMAS } from './testing/test_records';
import { readFrames, ValueCodec } from './value_codec';

const BOX = 'db/samples.box';
const JOURNAL = 'db/samples.journal';
const ANSWERS = 300;

/**
 * Passing the files of an earlier store reopens the same boxes; with no argument the store starts
 * empty. Labels are opened before samples because a sample's label list refers to records of that
 * box.
 */
async function openSamples(files = new MemoryFileBackend()) {
  const opened = await openTestStore(files);
  const labels = await opened.store.openBox<Label>('labels');
  const samples = await opened.store.openBox<Sample>('samples', { journal: true });
  return { ...opened, labels, samples };
}

/** A store holding one big game-like record under key 0, flushed. */
async function withGame() {
  const opened = await openSamples();
  opened.labels.putAll(
    Array.from({ length: 50 }, (_, i) => [`l${i}`, new Label({ id: `l${i}` })] as [string, Label]),
  );
  const game = new Sample({
    count: 0,
    answers: new Array<boolean | null>(ANSWERS).fill(null),
    labels: new ReferenceList(opened.labels, opened.labels.keys),
    options: new Map([['s1', 'TODOS']]),
  });
  // The first record added to the empty box gets key 0, which the helpers below rely on. The flush
  // puts its whole frame in the box file, giving later patches a frame offset to name.
  opened.samples.add(game);
  await opened.store.flush();
  return { ...opened, game };
}

/** Answers entry `i` as the app does: the answer with its count, then the move to the next card. */
function answer(game: Sample, i: number): void {
  // The two saves make two patches an answer. For i = 4 the entry is true (4 % 3 is 1), count
  // becomes 5 and done true; for i = 3 they are false, 4 and false. The modulo keeps the index
  // inside the list, so its length never changes here.
  game.answers![i % ANSWERS] = i % 3 !== 0;
  game.count = i + 1;
  game.save();
  game.done = i % 2 === 0;
  game.save();
}

/**
 * A file that does not exist yet counts as 0 bytes, so sizes can be compared before the first
 * journal append.
 */
const size = (files: MemoryFileBackend, path: string) => files.files.get(path)?.length ?? 0;

async function reopenedGame(files: MemoryFileBackend): Promise<{ samples: Box<Sample>; game: Sample }> {
  const { samples } = await openSamples(files.afterCrash());
  return { samples, game: samples.get(0)! };
}

/** What the box file alone holds, read by a reader that knows nothing of journals. */
async function boxFileAlone(files: MemoryFileBackend): Promise<Sample> {
  const reading = await readBoxFile(files.files.get(BOX)!, { schemas: TEST_SCHEMAS });
  return reading.entries.find((entry) => entry.key === 0)!.value as Sample;
}

/** Puts in the journal one patch of the game's frame (key 0) for each list of changes. */
function writeJournalOf(files: MemoryFileBackend, patches: FieldChange[][]): void {
  const codec = new ValueCodec(TEST_SCHEMAS).codecContext;
  // Patches must name the offset of the frame they are meant for, or they would be skipped as
  // stale before their contents were tried. find takes the first frame under key 0, so this suits
  // a game written whole just once.
  const offset = readFrames(files.files.get(BOX)!).frames.find((frame) => frame.key === 0)!.offset;
  const encoded = patches.map((changes) => encodePatch(0, offset, encodeChanges(changes, codec)));
  files.files.set(JOURNAL, Uint8Array.from(encoded.flatMap((patch) => [...patch])));
}

describe('the answers journal', () => {
  it('writes an answer as a few bytes beside the box and replays them on opening', async () => {
    const { files, game, store } = await withGame();
    const boxBytes = size(files, BOX);
    for (let i = 0; i < 10; i++) {
      answer(game, i);
      await store.flush();
    }
    // An unchanged box size shows that no answer caused a whole frame. The limit below is an
    // average per answer, so it covers both of its patches.
    expect(size(files, BOX)).toBe(boxBytes);
    expect(size(files, JOURNAL) / 10).toBeLessThan(200);

    const { game: reopened } = await reopenedGame(files);
    // Entries 0, 3, 6 and 9 are false because their index divides by three, and entry 10 was not
    // answered. The last answer, i = 9, leaves count at 10 and done false.
    expect(reopened.answers!.slice(0, 11)).toEqual([
      false,
      true,
      true,
      false,
      true,
      true,
      false,
      true,
      true,
      false,
      null,
    ]);
    expect(reopened.count).toBe(10);
    expect(reopened.done).toBe(false);
    expect(reopened.labels!.length).toBe(50);
  });

  it('folds the journal into the box file on opening, on close and at every checkpoint', async () => {
    const { files, game, store } = await withGame();
    answer(game, 0);
    await store.close();
    expect((await boxFileAlone(files)).answers![0]).toBe(false);

    const again = await openSamples(files);
    const record = again.samples.get(0)!;
    // Two changes an answer: the last one starts a fresh journal after the checkpoint.
    for (let i = 1; i <= CHECKPOINT_PATCHES / 2 + 1; i++) {
      answer(record, i);
      await again.store.flush();
    }
    // Answer i leaves count at i + 1. Answers 1 to CHECKPOINT_PATCHES / 2 make exactly
    // CHECKPOINT_PATCHES patches, so the checkpoint stores a count of CHECKPOINT_PATCHES / 2 + 1.
    // The loop's last answer goes beyond that and is found in the journal, not in the box file.
    expect((await boxFileAlone(files)).count).toBe(CHECKPOINT_PATCHES / 2 + 1);
    expect(size(files, JOURNAL)).toBeLessThan(300);
  });

  it("keeps a record's journal changes when another record is written whole", async () => {
    const { files, game, samples, store } = await withGame();
    answer(game, 0);
    await store.flush();
    samples.add(new Sample({ count: 99 }));
    await store.flush();
    const { samples: reopened } = await reopenedGame(files);
    // The new record is appended as its own frame under key 1. The game's frame stays at its
    // offset, so the patches naming that offset still apply and its count reads 1.
    expect(reopened.keys).toEqual([0, 1]);
    expect(reopened.get(0)!.count).toBe(1);
    expect(reopened.get(1)!.count).toBe(99);
  });

  it('writes a save that changed much, or changed a list, as a whole frame', async () => {
    const { files, game, store } = await withGame();
    const journal = size(files, JOURNAL);
    // Filling changes all 300 entries in one save, and removing a label changes a list's length.
    // Neither may add a byte to the journal, yet both must be there on reopening.
    game.answers!.fill(true);
    game.save();
    await store.flush();
    game.labels!.removeAt(0);
    game.save();
    await store.flush();
    expect(size(files, JOURNAL)).toBe(journal);
    const { game: reopened } = await reopenedGame(files);
    expect(reopened.answers!.every((entry) => entry === true)).toBe(true);
    expect(reopened.labels!.length).toBe(49);
  });

  it.each([
    ['a journal append', 'samples.journal', 'append', 'answer'],
    ['a journal append after a whole write of another record', 'samples.journal', 'append', 'add'],
    ['a checkpoint', 'samples.box', 'append', 'answer'],
  ] as const)(
    'loses at most the unacknowledged answer when a crash cuts %s at any byte',
    async (_name, file, operation, warmUp) => {
      const { files, game, store } = await withGame();
      for (let i = 0; i < 5; i++) {
        answer(game, i);
        await store.flush();
      }
      const first = warmUp === 'answer' ? 6 : 5;
      /** A session after a crash: an answer or a new record, then the answer the fault may cut. */
      const session = async (disk: MemoryFileBackend, fault: number | null) => {
        const opened = await openSamples(disk);
        const current = opened.samples.get(0)!;
        if (warmUp) {
          answer(current, 5);
          await opened.store.flush();
        }
        // The fault is set after the warm-up flush, so that flush completes and the cut falls on a
        // write made for the next answer.
        if (fault !== null) disk.injectFault({ operation, pathEndsWith: file, keepBytes: fault });
        answer(current, first);
        // An answer by itself goes to the journal; the explicit checkpoint is what makes an append
        // to the box file for the fault to cut.
        if (file === 'samples.box') opened.samples.checkpoint();
        // A cut write rejects the flush. The rejection is swallowed because the case judges what
        // the files hold afterwards.
        await opened.store.flush().catch(() => undefined);
      };
      // A run without a fault measures the write to be cut: at(-1) picks the last append to that
      // file, past those of the warm-up.
      const probe = files.afterCrash();
      await session(probe, null);
      const written = probe.operations
        .filter((entry) => entry.path === `db/${file}` && entry.operation === operation)
        .at(-1)!.bytes!;
      // With a length of 0 the loop below would not run once, and the case would pass having
      // checked nothing.
      expect(written).toBeGreaterThan(0);

      for (let keep = 0; keep < written; keep++) {
        const disk = files.afterCrash();
        await session(disk, keep);
        const { game: after } = await reopenedGame(disk);
        const acknowledged = [false, true, true, false, true, true].slice(0, first);
        expect(after.answers!.slice(0, first), `kept ${keep} bytes`).toEqual(acknowledged);
        // Either outcome is allowed for the answer being cut. With first at 6, count is 6 if it
        // was lost and 7 if the change carrying the count got through. Entry 7 was not answered in
        // either case, so it must still be null.
        expect(after.count === first || after.count === first + 1, `kept ${keep} bytes`).toBe(true);
        expect(after.answers![first + 1]).toBeNull();
      }
    },
  );

  it('skips changes made on a frame of the record that was rewritten since, such as another game', async () => {
    const { files, game, store } = await withGame();
    answer(game, 0);
    await store.flush();
    const journal = files.files.get(JOURNAL)!;
    // Another game under the same key, written by a reader that knows nothing of the journal.
    const other = await openTestStore(files.afterCrash());
    await other.store.openBox<Label>('labels');
    const plain = await other.store.openBox<Sample>('samples');
    plain.get(0)!.answers = [null, null];
    plain.get(0)!.save();
    await other.store.close();
    // The saved journal goes back beside a box file whose game now has a newer frame. Its patch
    // names the old offset, so the count of 1 it carries is not applied and the reopened game
    // keeps 0.
    other.files.files.set(JOURNAL, journal);
    const { game: reopened } = await reopenedGame(other.files);
    expect(reopened.answers).toEqual([null, null]);
    expect(reopened.count).toBe(0);
  });

  it('refuses changes that do not fit the very frame they name, and every later one of that record', async () => {
    const { files, game, store } = await withGame();
    await store.close();
    writeJournalOf(files, [
      [{ field: 4, position: 0, length: ANSWERS + 1, value: true }],
      [{ field: 0, position: null, length: null, value: 7 }],
    ]);
    const { game: reopened } = await reopenedGame(files);
    expect(reopened.answers![0]).toBeNull();
    expect(reopened.count).toBe(game.count);
  });

  it.each([
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['an integer past 2^53', 2 ** 60],
    ['an infinity', Infinity],
  ])('refuses a patch setting an int field to %s, so the box opens and takes writes', async (_, bad) => {
    const { files, game, store } = await withGame();
    await store.close();
    writeJournalOf(files, [
      [{ field: 1, position: null, length: null, value: true }],
      [{ field: 0, position: null, length: null, value: bad }],
      [{ field: 4, position: 0, length: ANSWERS, value: true }],
    ]);
    const reopened = await openSamples(files);
    const record = reopened.samples.get(0)!;
    expect(record.done).toBe(true);
    expect(record.count).toBe(game.count);
    expect(record.answers![0]).toBeNull();
    // The refused value must not linger in the record: a new answer still saves, flushes and reads
    // back with a count of 1.
    answer(record, 0);
    await reopened.store.flush();
    expect((await reopenedGame(files)).game.count).toBe(1);
  });

  it.each([
    ['an int field to a fraction', (game: Sample) => (game.count = 0.5)],
    [
      'an entry of a boolean list to a number',
      (game: Sample) => (game.answers![0] = 1 as unknown as boolean),
    ],
  ])('refuses a save setting %s, as a whole write does, and journals nothing', async (_, change) => {
    const { files, game } = await withGame();
    const journal = size(files, JOURNAL);
    change(game);
    expect(() => game.save()).toThrow(BoxError);
    expect(size(files, JOURNAL)).toBe(journal);
  });

  it('keeps answers given around a whole write of the same record', async () => {
    const { files, game, store } = await withGame();
    answer(game, 0);
    // In the same tick: a list of the game changes length, so it is written whole.
    game.tags = ['inserted'];
    // The insertion moves answer 0 from index 0 to 1 and makes the list 301 long. Answer 1 then
    // overwrites index 1 with true and answer 2 sets index 2, which gives null, true, true, null.
    // A patch from before the insertion, replayed on the new frame, would put false at index 0.
    game.answers!.splice(0, 0, null);
    game.save();
    answer(game, 1);
    await store.flush();
    answer(game, 2);
    await store.flush();
    const { game: reopened } = await reopenedGame(files);
    expect(reopened.answers!.slice(0, 4)).toEqual([null, true, true, null]);
    expect(reopened.count).toBe(3);
  });

  it('applies no patch made on an earlier frame of the record, even one with lists of the same length', async () => {
    const { files, game, store } = await withGame();
    answer(game, 0);
    await store.flush();
    const journal = files.files.get(JOURNAL)!;
    // The game rewritten whole by a reader that knows nothing of the journal, its lists as long.
    const other = await openTestStore(files.afterCrash());
    await other.store.openBox<Label>('labels');
    const rewritten = (await other.store.openBox<Sample>('samples')).get(0)!;
    rewritten.count = 42;
    // The list keeps its 300 entries, so a length check could not tell the two frames apart; the
    // frame offset has to. Were the old patch applied, count would be 1 and entry 0 false.
    rewritten.answers = new Array<boolean | null>(ANSWERS).fill(true);
    rewritten.save();
    await other.store.close();
    other.files.files.set(JOURNAL, journal);
    const { game: reopened } = await reopenedGame(other.files);
    expect(reopened.count).toBe(42);
    expect(reopened.answers![0]).toBe(true);
  });

  it('keeps the answers journaled before a compaction of the box', async () => {
    const { files, game, samples, store } = await withGame();
    // A changed reference list writes the game whole again, after its first frame: a compaction
    // moves it to the file's start.
    game.labels!.removeAt(0);
    game.save();
    answer(game, 0);
    answer(game, 1);
    await store.flush();
    // Enough rewrites of another record for the box to be due for compaction.
    const other = new Sample({ count: 0 });
    samples.add(other);
    for (let i = 1; i <= 80; i++) {
      other.count = i;
      // The tags list alternates between one entry and none, and a change of list length forces a
      // whole frame. Each of the 80 flushes therefore leaves a replaced frame behind in the box
      // file.
      other.tags = new Array<string>(i % 2).fill('x');
      other.save();
      await store.flush();
    }
    // The two answers were journaled against the offset the game had before it was moved. They
    // must still be found after the move, as entries false and true and a count of 2.
    const { game: reopened } = await reopenedGame(files);
    expect(reopened.answers!.slice(0, 3)).toEqual([false, true, null]);
    expect(reopened.count).toBe(2);
  });

  describe('after a failed write', () => {
    const acknowledged = [false, true, true];

    it.each([
      ['its journal append, part of which landed', 'samples.journal', 7],
      ['its journal append, none of which landed', 'samples.journal', 0],
      ['the whole frames written before it, part of which landed', 'samples.box', 7],
    ])('writes an answer again with the next flush: %s', async (_, file, keepBytes) => {
      const { files, game, samples, store } = await withGame();
      files.injectFault({ operation: 'append', pathEndsWith: file, keepBytes });
      // A whole frame of another record in the same flush, written before the answer's patches.
      samples.add(new Sample({ count: 99 }));
      answer(game, 0);
      // The flush must report the failure, and the answer must stay pending: nothing saves entry 0
      // again, so it can reach the files only if a later flush retries it. Record 1 depends on the
      // same retry when the box append is the one cut.
      await expect(store.flush()).rejects.toThrow('Injected fault');
      answer(game, 1);
      await store.flush();
      answer(game, 2);
      await store.flush();
      const { samples: reopened, game: after } = await reopenedGame(files);
      expect(after.answers!.slice(0, 4)).toEqual([...acknowledged, null]);
      expect(after.count).toBe(3);
      expect(reopened.get(1)!.count).toBe(99);
    });
  });

  // The refusal comes from openBox itself, before any record could be saved, and its message has
  // to mention the journal.
  it('is refused for an encrypted box', async () => {
    const { store } = await openTestStore();
    await expect(store.openBox('secret', { encryptionKey: KEY_A, journal: true })).rejects.toThrow('journal');
  });
});
