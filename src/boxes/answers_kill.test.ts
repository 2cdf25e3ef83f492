/*
 * Kills a separate answering process again and again, and checks after each kill that the answers
 * it reported as flushed can be read back from real files. All rounds share one temporary
 * directory, so each process carries on from what the last one left. storedAnswers opens the box
 * with its journal in this process and closes the store before the next round starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { NodeFileBackend } from './files/node_files';
import { createNodeCipher } from './node_cipher';
import { runThenKill } from './testing/kill_after';
import { type Sample, TEST_SCHEMAS } from './testing/test_records';

// Each round starts a process; raise it (e.g. KILL_ROUNDS=200) for a longer run.
const ROUNDS = Number(process.env.KILL_ROUNDS ?? 12);

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxes-kill-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Starts the answering process, kills it with SIGKILL after `answers` more acknowledged answers. */
function answerThenKill(answers: number): Promise<number> {
  return runThenKill(['src/boxes/testing/answering_process.ts', dir], answers);
}

async function storedAnswers(): Promise<Sample> {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: dir, cipher: createNodeCipher });
  await store.init();
  TEST_SCHEMAS.forEach((schema) => store.registerAdapter(schema));
  const game = (await store.openBox<Sample>('samples', { journal: true })).get(0)!;
  await store.close();
  return game;
}

describe('a process killed while answering', () => {
  it(`keeps every answer it flushed, over ${ROUNDS} kills`, async () => {
    let acknowledged = -1;
    for (let round = 0; round < ROUNDS; round++) {
      // The kill point varies between 1 and 60 answers without being random: rounds 0, 1, 2 and 3
      // ask for 1, 38, 15 and 52.
      const last = await answerThenKill(1 + ((round * 37) % 60));
      acknowledged = Math.max(acknowledged, last);
      const game = await storedAnswers();
      // Answers count from 0, so a last acknowledged answer of 37 needs a count of at least 38.
      // More is allowed, since an answer can be stored before its acknowledgement is seen.
      expect(game.count, `round ${round}`).toBeGreaterThanOrEqual(acknowledged + 1);
      const expected = Array.from({ length: game.count! }, (_, i) => i % 3 !== 0);
      expect(game.answers!.slice(0, game.count!), `round ${round}`).toEqual(expected);
      expect(game.answers![game.count!] ?? null).toBeNull();
    }
  }, 240_000);
});
