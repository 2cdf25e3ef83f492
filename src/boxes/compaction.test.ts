import { describe, expect, it } from 'vitest';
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

describe('compaction', () => {
  it.each([
    [100, 60, false],
    [100, 61, true],
    [1000, 150, false],
    [1000, 151, true],
  ])('with %i records and %i replaced frames compacts: %s', async (records, replaced, compacted) => {
    const { box, files } = await boxWith(records);
    box.putAll(
      Array.from({ length: replaced }, (_, i) => [i, new Label({ name: `v1 ${i}` })] as [number, Label]),
    );
    await box.flush();
    expect(framesIn(files.files.get(PATH)!)).toBe(compacted ? records : records + replaced);
  });

  it('counts deletion frames as dead', async () => {
    const { box, files } = await boxWith(100);
    for (let i = 0; i < 31; i++) box.delete(i);
    await box.flush();
    expect(framesIn(files.files.get(PATH)!)).toBe(100 + 31);
    for (let i = 31; i < 61; i++) box.delete(i);
    await box.flush();
    expect(framesIn(files.files.get(PATH)!)).toBe(39);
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
});
