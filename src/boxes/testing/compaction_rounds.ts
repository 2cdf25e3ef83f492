// Work that makes a backend compact both kinds of box: an encrypted one, and a journaled one whose
// journal must then follow its moved frames.
import { expect } from 'vitest';
import type { Box } from '../box';
import type { BoxStore } from '../box_store';
import { KEY_A, Label, Sample } from './test_records';

const KEYS = Array.from({ length: 100 }, (_, index) => index);

/** Opens "labels" (encrypted with KEY_A) and "samples" (journaled) as these rounds use them. */
export async function compactedBoxes(store: BoxStore): Promise<{ labels: Box<Label>; samples: Box<Sample> }> {
  const labels = await store.openBox<Label>('labels', { encryptionKey: KEY_A });
  const samples = await store.openBox<Sample>('samples', { journal: true });
  return { labels, samples };
}

/** Writes 100 labels and 100 samples three times, a flush a round: enough replaced frames to compact. */
export async function rewriteInRounds(
  store: BoxStore,
  { labels, samples }: { labels: Box<Label>; samples: Box<Sample> },
): Promise<void> {
  for (const round of [0, 1, 2]) {
    labels.putAll(KEYS.map((index) => [`k${index}`, new Label({ id: `k${index}`, name: `round ${round}` })]));
    samples.putAll(
      KEYS.map((index) => [
        index,
        new Sample({ count: round, answers: new Array<boolean | null>(200).fill(null) }),
      ]),
    );
    await store.flush();
  }
}

/** A small change of a moved sample frame: it goes to the journal. */
export async function patchMovedSample(store: BoxStore, samples: Box<Sample>): Promise<void> {
  const sample = samples.get(42)!;
  sample.answers![3] = true;
  sample.save();
  await store.flush();
}

/** The store opened again holds the last round and the journaled change. */
export async function expectRewrittenAndPatched(store: BoxStore): Promise<void> {
  const { labels, samples } = await compactedBoxes(store);
  expect(labels.values.map(({ name }) => name)).toEqual(KEYS.map(() => 'round 2'));
  expect(samples.get(42)!.answers![3]).toBe(true);
  expect(samples.get(41)!.count).toBe(2);
}
