// A phone killed (SIGKILL) while it answers and sends, again and again: no answer it acknowledged is
// lost, none is doubled in the cloud, and after a restart the game, the history and the outbox agree.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runThenKill } from '../boxes/testing/kill_after';
import { emulators } from '../cloud/contract/adapters';
import { currentGameOf } from '../test_support/catalogue';
import { makeDocumentsDirectory } from '../test_support/database_fixture';
import { KILL_ACCOUNT, KILL_CARDS, killTestDocuments, startPhone } from '../test_support/progress_process';

const ROUNDS = Number(process.env.KILL_ROUNDS ?? 6);

/** Starts the phone, kills it after `answers` more acknowledged answers; gives the last one. */
function answerThenKill(directory: string, projectId: string, answers: number): Promise<number> {
  return runThenKill(
    ['src/test_support/progress_process.ts', directory, projectId, emulators.firestore!],
    answers,
  );
}

if (emulators.firestore === undefined)
  console.log(
    'Firestore emulator not running (OVELANDE_FIRESTORE_EMULATOR unset): the kill -9 test of progress skipped',
  );

describe.skipIf(emulators.firestore === undefined)('a phone killed while it answers and sends', () => {
  it(`loses and doubles nothing, over ${ROUNDS} kills`, async () => {
    const directory = await makeDocumentsDirectory();
    const projectId = `${emulators.project}-kill-${randomBytes(4).toString('hex')}`;
    try {
      let acknowledged = -1;
      for (let round = 0; round < ROUNDS; round++)
        acknowledged = Math.max(
          acknowledged,
          await answerThenKill(directory.path, projectId, 3 + ((round * 7) % 17)),
        );

      const { manager, boxes } = await startPhone(directory.path, projectId, emulators.firestore!);
      const history = manager.answerHistory.entries();
      expect(history.length).toBeGreaterThanOrEqual(acknowledged + 1);
      // The current game holds each card's last answer in the history.
      const expected: (boolean | null)[] = Array.from({ length: KILL_CARDS }, () => null);
      for (const entry of history) expected[Number(entry.cardId.slice(1))] = entry.right;
      expect(currentGameOf(boxes).answers).toEqual(expected);

      await manager.syncProgress();
      expect(manager.progressStatus().waiting).toBe(0);
      const documents = await killTestDocuments(projectId, emulators.firestore!);
      const batches = await documents.query('AnswerLog', [
        { field: 'owner', op: '==', value: KILL_ACCOUNT.uid },
      ]);
      const sent = batches.flatMap((batch) => batch.data.ids as string[]);
      expect(new Set(sent).size).toBe(sent.length);
      expect(sent.sort()).toEqual(history.map((entry) => entry.answerId).sort());
      await boxes.close();
    } finally {
      await directory.remove();
    }
  }, 240_000);
});
