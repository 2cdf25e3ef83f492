/*
 * Opens box files with torn, damaged, foreign or undecodable frames, and makes appends fail, then
 * checks which records survive, what is reported and which bytes are left on the backend. The
 * damage tests take a good file from threeFrames, change its bytes and open them through
 * backendWith and reopen. The failure tests inject faults into a running store and open what
 * afterCrash gives, so they judge the file and not the store's memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyChecksum } from './crc32';
import { InjectedFileFault, MemoryFileBackend } from './files/memory_files';
import { openTestStore } from './testing/open_store';
import { KEY_A, KEY_B, Label, Sample } from './testing/test_records';
import type { UnreadableRecordReport } from './types';
import { FrameScanner } from './frame';
import { encodeFrame, readFrames } from './value_codec';

const PATH = 'db/labels.box';

/** A file of three frames, each written by its own flush; gives the bytes and frame offsets. */
async function threeFrames(encryptionKey?: Uint8Array) {
  const { store, files } = await openTestStore();
  const box = await store.openBox<Label>('labels', { encryptionKey });
  const offsets: number[] = [];
  for (const id of ['a', 'b', 'c']) {
    // The file's length before a record is flushed is the offset of its frame; before the first
    // flush there may be no file, hence 0.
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

async function reopen(
  files: MemoryFileBackend,
  encryptionKey?: Uint8Array,
  unreadable: UnreadableRecordReport[] = [],
) {
  const opened = await openTestStore(files, { onUnreadableRecord: (report) => unreadable.push(report) });
  const box = await opened.store.openBox<Label>('labels', { encryptionKey });
  return { ...opened, box };
}

describe('opening a damaged box file', () => {
  it('cuts a torn last frame at every byte offset and keeps the frames before it', async () => {
    const { bytes, offsets } = await threeFrames(KEY_A);
    // Starts one byte past the frame's offset: a cut exactly there would leave two whole frames
    // and nothing to report. The torn frame is not the first in the file, so needsCopy is false
    // and copiedTo stays null.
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

  // A frame's length field takes its bytes 0 to 3. Byte 6 is the key's one character, so the
  // length still holds and the checksum fails. Byte 3 is the top byte of the little-endian length,
  // where flipping 0x40 adds 2 to the power 30, far past the end. Byte 5 is the key length of the
  // first frame.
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

  it('reads the same frames and damage from a file that arrives in parts of any size', async () => {
    const { bytes, offsets } = await threeFrames(KEY_A);
    const damagedMidFile = bytes.slice();
    damagedMidFile[offsets[1] + 6] ^= 0x40;
    for (const file of [bytes, bytes.subarray(0, bytes.length - 3), damagedMidFile]) {
      const whole = new FrameScanner(keyChecksum(KEY_A)).finish(file);
      expect(whole.columns.keys).toEqual(readFrames(file, keyChecksum(KEY_A)).frames.map(({ key }) => key));
      for (let part = 1; part < file.length; part++) {
        const scanner = new FrameScanner(keyChecksum(KEY_A));
        // Stops short of the whole length, which is left to finish. A file of 20 bytes in parts of
        // 7 is seen at 7, 14 and then 20; parts of 1 also stop inside length fields, keys and
        // checksums.
        for (let length = part; length < file.length; length += part) scanner.scanTo(file, length);
        expect(scanner.finish(file)).toEqual(whole);
      }
    }
  });
});

describe('opening a box whose frames pass their checksum but do not fit', () => {
  it('skips a record it cannot decode, reports it once with a copy, and keeps its bytes through compaction', async () => {
    const { bytes } = await threeFrames();
    // A record of type 9 (32 is the base of record tags) with no fields, for which no schema is
    // registered. Its checksum holds, so the scan accepts the frame and the failure comes from
    // decoding.
    const unknownType = encodeFrame('x', new Uint8Array([32 + 9, 0]));
    const files = backendWith(Uint8Array.from([...bytes, ...unknownType]));
    const unreadable: UnreadableRecordReport[] = [];
    const first = await reopen(files, undefined, unreadable);
    expect(first.box.keys).toEqual(['a', 'b', 'c']);
    expect(unreadable).toMatchObject([{ box: 'labels', key: 'x', typeId: 9, offset: bytes.length }]);
    const copy = unreadable[0].copiedTo;
    expect(files.files.get(copy)).toEqual(Uint8Array.from([...bytes, ...unknownType]));
    // Enough replaced frames for a compaction: the unreadable frame is live and copied on.
    for (let i = 0; i < 80; i++) first.box.put('a', new Label({ id: 'a', name: `again ${i}` }));
    for (let i = 0; i < 80; i++) {
      first.box.put('b', new Label({ id: 'b', name: `again ${i}` }));
      await first.box.flush();
    }
    await first.store.close();
    const compacted = files.files.get(PATH)!;
    expect(readFrames(compacted).frames.length).toBeLessThan(40);
    expect(Buffer.from(compacted).includes(Buffer.from(unknownType))).toBe(true);

    const again: UnreadableRecordReport[] = [];
    // The copy is named after the unreadable frame's checksum, which compaction leaves as it was.
    // So keepUnreadableFrames finds that name in the directory and returns no report, wherever the
    // frame now lies.
    const second = await reopen(files, undefined, again);
    expect(second.box.get('b')!.name).toBe('again 79');
    expect(again).toEqual([]);
    expect([...files.files.keys()].filter((path) => path.includes('.corrupt'))).toEqual([copy]);
  });

  it.each([
    ['another key', KEY_B],
    ['no key (an unencrypted file)', undefined],
  ])(
    'takes a file written with %s as a wrong key: copied aside whole, then the box starts empty',
    async (_name, writtenWith) => {
      const { bytes } = await threeFrames(writtenWith);
      // The torn end must not hide the wrong key. The lengths of the first two frames still chain,
      // neither checksum matches, and the rest is shorter than its own length field says, which
      // writtenWithAnotherKey accepts as one torn frame.
      const files = backendWith(bytes.subarray(0, bytes.length - 3));
      const { box, reports } = await reopen(files, KEY_A);
      expect(box.length).toBe(0);
      expect(reports).toEqual([
        {
          box: 'labels',
          path: PATH,
          offset: 0,
          cutBytes: bytes.length - 3,
          copiedTo: expect.stringContaining('.corrupt-'),
          wrongKey: true,
        },
      ]);
      expect(files.files.get(reports[0].copiedTo!)).toEqual(bytes.subarray(0, bytes.length - 3));
      expect(files.files.get(PATH)!.length).toBe(0);
    },
  );

  it('does not take random damage from the first byte on for a wrong key', async () => {
    const { bytes } = await threeFrames(KEY_A);
    const damaged = bytes.slice();
    // Overwrites the first length field, which then reads 0xABABABAB, far more than the file
    // holds. The chain ends before one frame is counted, so cutDamage reports this as ordinary
    // damage, without wrongKey.
    damaged.fill(0xab, 0, 12);
    const { reports } = await reopen(backendWith(damaged), KEY_A);
    expect(reports[0].wrongKey).toBeUndefined();
  });
});

describe('a write that fails', () => {
  it('is reported, its partial frame is cut, and it is written again with the next flush', async () => {
    const { store, files, writeErrors } = await openTestStore();
    const box = await store.openBox<Label>('labels');
    box.put('a', new Label({ id: 'a' }));
    await box.flush();
    // Seven bytes of the frame stay in the file when the append fails. Left there, they would sit
    // ahead of the frame written again, and reopening would report damage.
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

  it('is tried again until it goes through, with one word when saving fails and one when it works again', async () => {
    const changes: unknown[] = [];
    const { store, files } = await openTestStore(undefined, {
      writeRetryMs: 5,
      onSavingChange: (failure) => changes.push(failure),
    });
    const labels = await store.openBox<Label>('labels');
    const samples = await store.openBox<Sample>('samples');
    // Three failed attempts of each box's first write, then the disk takes them.
    for (const box of ['labels', 'samples']) {
      // Tying each fault to a path makes both boxes fail side by side. savingChanged speaks when
      // its set of failing boxes turns from empty to non-empty or back, which gives two calls here
      // and not four.
      files.injectFault({ operation: 'append', pathEndsWith: `${box}.box`, keepBytes: 3 });
      files.injectFault({ operation: 'append', pathEndsWith: `${box}.box` });
      files.injectFault({ operation: 'append', pathEndsWith: `${box}.box`, keepBytes: 1 });
    }
    labels.put('a', new Label({ id: 'a' }));
    samples.put('s', new Sample({ count: 1 }));
    await vi.waitFor(() => expect(changes).toHaveLength(2));
    expect(changes[0]).toBeInstanceOf(InjectedFileFault);
    expect(changes[1]).toBeNull();
    // Reopened before the store closes, since closing also writes what is queued and could hide a
    // retry that never went through.
    const { box: reopened } = await reopen(files.afterCrash());
    expect(reopened.keys).toEqual(['a']);
    await store.close();
  });

  it('is reported once a failing streak, whoever waits for it, and again only after saving worked', async () => {
    const changes: unknown[] = [];
    // No timed retries: each change's own write is the next attempt.
    const { store, files, writeErrors } = await openTestStore(undefined, {
      writeRetryMs: 60_000,
      onSavingChange: (failure) => changes.push(failure),
    });
    const labels = await store.openBox<Label>('labels');
    const samples = await store.openBox<Sample>('samples');
    const appends = () => files.operations.filter(({ operation }) => operation === 'append').length;
    // Waits for the append and not for a report, since a second failure in the same streak adds
    // none to writeErrors. The count is taken before the put, so the append waited for is the one
    // this put causes.
    const putFailing = async (key: string) => {
      files.injectFault({ operation: 'append' });
      const before = appends();
      labels.put(key, new Label({ id: key }));
      await vi.waitFor(() => expect(appends()).toBe(before + 1));
    };
    await putFailing('a');
    await putFailing('b');
    files.injectFault({ operation: 'append' });
    samples.put('s', new Sample({ count: 1 }));
    // The caller of flush gets the error as a rejection, yet writeErrors stays at 1: labels is
    // still failing, so this failure belongs to the streak already reported.
    await expect(samples.flush()).rejects.toThrow(InjectedFileFault);
    expect(writeErrors).toHaveLength(1);
    labels.put('c', new Label({ id: 'c' }));
    // Once both boxes have saved, the failing set is empty and failingReported is reset. That is
    // why the failure of 'd' below is reported anew, while that of 'e' joins its streak.
    await store.flush();
    expect(changes).toEqual([expect.any(InjectedFileFault), null]);

    await putFailing('d');
    await putFailing('e');
    expect(writeErrors).toHaveLength(2);
    await store.close();
    expect((await reopen(files.afterCrash())).box.keys).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
