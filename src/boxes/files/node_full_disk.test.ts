// Answers on a disk that fills up and frees again, on a real 1 MiB tmpfs (mounting one needs root;
// elsewhere the test is skipped): every answer the store acknowledged is there after a crash.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeSync, openSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store';
import { createNodeCipher } from '../node_cipher';
import { ReferenceList } from '../reference_list';
import { Label, Sample, TEST_SCHEMAS } from '../testing/test_records';
import { NodeFileBackend } from './node_files';

function mountSmallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'full-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'ignore' });
  if (mounted.status === 0) return dir;
  rmSync(dir, { recursive: true, force: true });
  return null;
}

/** Takes every byte the disk has left; gives the function that frees them again. */
function fillDisk(dir: string): () => void {
  const path = join(dir, 'filler');
  const file = openSync(path, 'w');
  const block = new Uint8Array(4096).fill(7);
  try {
    for (;;) writeSync(file, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(file);
  }
  return () => rmSync(path);
}

async function openStore(directory: string) {
  const store = new BoxStore({
    files: new NodeFileBackend(),
    directory,
    cipher: createNodeCipher,
    onWriteError: () => undefined,
  });
  await store.init();
  TEST_SCHEMAS.forEach((schema) => store.registerAdapter(schema));
  const labels = await store.openBox<Label>('labels');
  const samples = await store.openBox<Sample>('samples', { journal: true });
  return { store, labels, samples };
}

const disk = mountSmallDisk();
if (!disk) console.log('No tmpfs could be mounted (needs root): the full-disk test is skipped');
afterAll(() => {
  if (!disk) return;
  spawnSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

describe.skipIf(!disk)('the box store on a disk that fills up', () => {
  it('keeps every acknowledged answer, and saves again once there is room', async () => {
    const { store, labels, samples } = await openStore(join(disk!, 'db'));
    labels.putAll(
      Array.from({ length: 200 }, (_, i) => [`l${i}`, new Label({ id: `l${i}` })] as [string, Label]),
    );
    const game = new Sample({
      count: 0,
      answers: new Array<boolean | null>(2000).fill(null),
      labels: new ReferenceList(labels, labels.keys),
    });
    samples.add(game);
    await store.flush();

    const acknowledged: number[] = [];
    const answer = async (i: number) => {
      game.answers![i] = i % 3 !== 0;
      game.count = i + 1;
      game.save();
      // Some saves go whole (a changed list of cards), as a new deal or a checkpoint does.
      if (i % 7 === 0) {
        game.labels!.removeAt(0);
        game.save();
      }
      try {
        await store.flush();
        acknowledged.push(i);
      } catch {
        // Not acknowledged: the app is told the answer was not saved.
      }
    };
    let i = 0;
    for (; i < 40; i++) await answer(i);
    const free = fillDisk(disk!);
    for (; i < 80; i++) await answer(i);
    free();
    for (; i < 120; i++) await answer(i);
    // The full disk refused some; all those after it was freed went through.
    expect(acknowledged.length).toBeLessThan(120);
    expect(acknowledged.slice(-40)).toEqual(Array.from({ length: 40 }, (_, k) => 80 + k));

    // The disk as a crash leaves it, opened elsewhere.
    const copy = mkdtempSync(join(tmpdir(), 'full-disk-copy-'));
    try {
      cpSync(join(disk!, 'db'), copy, { recursive: true, filter: (path) => !path.endsWith('.lock') });
      const reopened = await openStore(copy);
      const after = reopened.samples.get(0)!;
      for (const index of acknowledged)
        expect(after.answers![index], `answer ${index}`).toBe(index % 3 !== 0);
      expect(after.count).toBe(acknowledged.at(-1)! + 1);
      await reopened.store.close();
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    await store.close();
  });
});
