import { describe, expect, it } from 'vitest';
import { COMPACTION_DEAD_RATIO, COMPACTION_MIN_DEAD_FRAMES } from './constants';
import { openTestStore } from './testing/open_store';
import { Label } from './testing/test_records';
import { readFrames } from './value_codec';

const PATH = 'db/labels.box';

async function boxWith(records: number) {
  const opened = await openTestStore();
  const box = await opened.store.openBox<Label>('labels');
  box.putAll(
    Array.from({ length: records }, (_, i) => [i, new Label({ name: `v0 ${i}` })] as [number, Label]),
  );
  await box.flush();
  return { ...opened, box };
}

const framesIn = (bytes: Uint8Array) => readFrames(bytes).frames.length;

// A box compacts once its dead frames (value frames that no longer hold their key's value) pass
// both limits: the count and the share of live records. The cases follow the limits as tuned.
const MIN = COMPACTION_MIN_DEAD_FRAMES;
/** The most dead frames a box of `live` records keeps without compacting. */
const mostDeadKept = (live: number) => Math.max(MIN, Math.floor(COMPACTION_DEAD_RATIO * live));
// A box small enough that the count decides, and one large enough that the share does.
const COUNT_DECIDES = Math.floor(MIN / COMPACTION_DEAD_RATIO / 2);
const SHARE_DECIDES = Math.ceil((MIN / COMPACTION_DEAD_RATIO) * 2);

describe('compaction', () => {
  it.each([
    ['the count decides', COUNT_DECIDES, 0, false],
    ['the count decides', COUNT_DECIDES, 1, true],
    ['the share decides', SHARE_DECIDES, 0, false],
    ['the share decides', SHARE_DECIDES, 1, true],
  ])(
    '%s: %i records, %i frame(s) past the most kept, compacts: %s',
    async (_case, records, past, compacted) => {
      const replaced = mostDeadKept(records) + past;
      const { box, files } = await boxWith(records);
      box.putAll(
        Array.from({ length: replaced }, (_, i) => [i, new Label({ name: `v1 ${i}` })] as [number, Label]),
      );
      await box.flush();
      expect(framesIn(files.files.get(PATH)!)).toBe(compacted ? records : records + replaced);
    },
  );

  it('counts the frames of deleted records as dead, and no longer counts them as live', async () => {
    const { box, files } = await boxWith(COUNT_DECIDES);
    for (let i = 0; i < MIN; i++) box.delete(i);
    await box.flush();
    // Deletion frames are written but are not value frames.
    expect(framesIn(files.files.get(PATH)!)).toBe(COUNT_DECIDES + MIN);
    box.delete(MIN);
    await box.flush();
    expect(framesIn(files.files.get(PATH)!)).toBe(COUNT_DECIDES - MIN - 1);
  });

  it('keeps every record when the process dies while the compacted file is written', async () => {
    const { box, files, writeErrors, store } = await boxWith(100);
    files.injectFault({ operation: 'replace', keepBytes: 100 });
    box.putAll(Array.from({ length: 61 }, (_, i) => [i, new Label({ name: `v1 ${i}` })] as [number, Label]));
    await box.flush();
    expect(writeErrors).toHaveLength(1);

    const crashed = files.afterCrash();
    const { store: again } = await openTestStore(crashed);
    const reopened = await again.openBox<Label>('labels');
    expect(reopened.values.map((label) => label.name)).toEqual(box.values.map((label) => label.name));
    expect(reopened.get(60)!.name).toBe('v1 60');
    // The store that saw the failure goes on and compacts with its next write.
    box.put(99, new Label({ name: 'last' }));
    await store.close();
    expect(framesIn(files.files.get(PATH)!)).toBe(100);
  });

  it('reports compactions failing write after write once, and again only after one worked', async () => {
    const { box, files, writeErrors, store } = await boxWith(100);
    const rewrite = async (round: number) => {
      box.putAll(
        Array.from({ length: 61 }, (_, i) => [i, new Label({ name: `v${round} ${i}` })] as [number, Label]),
      );
      await box.flush();
    };
    for (const round of [1, 2, 3]) {
      files.injectFault({ operation: 'replace' });
      await rewrite(round);
    }
    expect(writeErrors).toHaveLength(1);
    await rewrite(4);
    expect(framesIn(files.files.get(PATH)!)).toBe(100);
    for (const round of [5, 6]) {
      files.injectFault({ operation: 'replace' });
      await rewrite(round);
    }
    expect(writeErrors).toHaveLength(2);
    await store.close();
  });
});
