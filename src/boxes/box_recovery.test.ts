import { describe, expect, it } from 'vitest';
import { BoxFormatError } from './errors';
import { MemoryFileBackend } from './files/memory_files';
import { openTestStore } from './testing/open_store';
import { KEY_A, Label } from './testing/test_records';
import { encodeFrame } from './value_codec';

const PATH = 'db/labels.box';

/** A file of three frames, each written by its own flush; gives the bytes and frame offsets. */
async function threeFrames(encryptionKey?: Uint8Array) {
  const { store, files } = await openTestStore();
  const box = await store.openBox<Label>('labels', { encryptionKey });
  const offsets: number[] = [];
  for (const id of ['a', 'b', 'c']) {
    offsets.push(files.files.get(PATH)?.length ?? 0);
    box.put(id, new Label({ id, name: `name ${id}` }));
    await box.flush();
  }
  await store.close();
  return { bytes: files.files.get(PATH)!, offsets };
}

function backendWith(bytes: Uint8Array): MemoryFileBackend {
  const files = new MemoryFileBackend();
  files.files.set(PATH, bytes);
  return files;
}

async function reopen(files: MemoryFileBackend, encryptionKey?: Uint8Array) {
  const opened = await openTestStore(files);
  const box = await opened.store.openBox<Label>('labels', { encryptionKey });
  return { ...opened, box };
}

describe('opening a damaged box file', () => {
  it('cuts a torn last frame at every byte offset and keeps the frames before it', async () => {
    const { bytes, offsets } = await threeFrames(KEY_A);
    for (let cut = offsets[2] + 1; cut < bytes.length; cut++) {
      const files = backendWith(bytes.slice(0, cut));
      const { box, reports } = await reopen(files, KEY_A);
      expect(box.keys).toEqual(['a', 'b']);
      expect(files.files.get(PATH)!.length).toBe(offsets[2]);
      expect(reports).toEqual([
        { box: 'labels', path: PATH, offset: offsets[2], cutBytes: cut - offsets[2], copiedTo: null },
      ]);
    }
  });

  it('treats a complete last frame with a bad checksum as torn', async () => {
    const { bytes, offsets } = await threeFrames();
    const damaged = bytes.slice();
    damaged[damaged.length - 1] ^= 0xff;
    const { box, reports } = await reopen(backendWith(damaged));
    expect(box.keys).toEqual(['a', 'b']);
    expect(reports[0]).toMatchObject({ offset: offsets[2], copiedTo: null });
  });

  it.each([
    ['a bad frame mid-file', (offsets: number[]) => offsets[1] + 6, ['a']],
    ['a length running past the end mid-file', (offsets: number[]) => offsets[1] + 3, ['a']],
    ['a bad first frame', () => 5, []],
  ])('keeps a copy of the whole file before cutting %s', async (_name, position, kept) => {
    const { bytes, offsets } = await threeFrames();
    const damaged = bytes.slice();
    damaged[position(offsets)] ^= 0x40;
    const files = backendWith(damaged);
    const { box, reports } = await reopen(files);
    expect(box.keys).toEqual(kept);
    const [report] = reports;
    expect(report.copiedTo).toMatch(/^db\/labels\.box\.corrupt-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(files.files.get(report.copiedTo!)).toEqual(damaged);
    expect(files.files.get(PATH)!.length).toBe(report.offset);
    expect(report.cutBytes).toBe(bytes.length - report.offset);
  });

  it('refuses a checksummed frame it cannot decode and leaves the file untouched', async () => {
    const unknownType = encodeFrame('k', new Uint8Array([32 + 9, 0]));
    const files = backendWith(unknownType);
    await expect(reopen(files)).rejects.toThrow(BoxFormatError);
    expect(files.files.get(PATH)).toEqual(unknownType);
  });
});

describe('a write that fails', () => {
  it('is reported, its partial frame is cut, and it is written again with the next flush', async () => {
    const { store, files, writeErrors } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    box.put('a', new Label({ id: 'a' }));
    await box.flush();
    files.injectFault({ operation: 'append', keepBytes: 7 });
    box.put('b', new Label({ id: 'b' }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(writeErrors).toHaveLength(1);
    box.put('c', new Label({ id: 'c' }));
    await store.close();
    const { box: reopened, reports } = await reopen(files.afterCrash());
    expect(reopened.keys).toEqual(['a', 'b', 'c']);
    expect(reports).toEqual([]);
  });
});
