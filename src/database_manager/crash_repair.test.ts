// A crash at any moment of a study session: the answer history is the one synced write of an
// answer, and the next start gives the game and the memory states what it holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileBackend } from '../boxes/files/memory_files';
import { FlashCard } from '../model';
import { currentGameOf, flashcardsOf } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { settle } from '../test_support/fake_platform';
import type { DatabaseManager } from './database_manager';

const CARDS = 8;
// Right, wrong, and a card answered again the other way (a re-answer replaces).
const SESSION: [position: number, right: boolean][] = [
  [0, true],
  [1, false],
  [2, true],
  [1, true],
  [3, false],
  [4, true],
  [0, false],
];

let files: MemoryFileBackend;
let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  files = new MemoryFileBackend();
  fixture = await createManagerFixture({}, { files });
  const cards = Array.from(
    { length: CARDS },
    (_, index) => new FlashCard({ documentId: `card${index}`, question: `Q${index}`, specialityId: 's1' }),
  );
  flashcardsOf(fixture.boxes).putAll(cards.map((card) => [card.documentId!, card]));
  fixture.manager.startGame(cards, new Map([['s1', 'TODOS']]));
  await fixture.boxes.flush();
});

afterEach(async () => {
  log.stop();
  await fixture.dispose();
});

/** The manager a start after the crash makes over the disk as `crashed` holds it. */
async function startAfter(crashed: MemoryFileBackend): Promise<DatabaseManager> {
  const { manager } = await fixture.startOver(crashed);
  manager.repairGameFromHistory();
  return manager;
}

function answer(step: number): void {
  const [position, right] = SESSION[step];
  const game = currentGameOf(fixture.boxes);
  const answers = [...game.answers!];
  answers[position] = right;
  const correct = answers.filter((value) => value === true).length;
  fixture.manager.saveCardAnswer(right, position, correct, answers.length - correct - countNull(answers));
}

const countNull = (answers: (boolean | null)[]) => answers.filter((value) => value === null).length;

describe('a crash during a study session', () => {
  it('at every moment leaves the game, the history and the memory states agreeing', async () => {
    const crashes: MemoryFileBackend[] = [files.afterCrash()];
    for (let step = 0; step < SESSION.length; step++) {
      answer(step);
      // Before the history's append, and after it (the game's own write still waiting).
      crashes.push(files.afterCrash());
      await settle();
      crashes.push(files.afterCrash());
    }
    let repairedAny = false;
    for (const [moment, crashed] of crashes.entries()) {
      const manager = await startAfter(crashed);
      const history = manager.answerHistory.entries();
      const game = currentGameOf(manager.boxes);
      const expected: (boolean | null)[] = Array.from({ length: CARDS }, () => null);
      for (const entry of history) expected[Number(entry.cardId.slice(4))] = entry.right;
      expect(game.answers, `moment ${moment}`).toEqual(expected);
      expect([game.correctAnswers, game.wrongAnswers], `moment ${moment}`).toEqual([
        expected.filter((value) => value === true).length,
        expected.filter((value) => value === false).length,
      ]);
      for (const entry of history)
        expect(manager.memoryStates.memoryOf(entry.cardId), `moment ${moment}`).toBeDefined();
      repairedAny ||= log.lines.some((line) => line.includes('taken back from the answer history'));
      await manager.boxes.close();
    }
    // The game's writes did wait: some crash found the history ahead of the game.
    expect(repairedAny).toBe(true);
  });

  it('costs one synced append per answer: the game and the memory states wait', async () => {
    const before = files.operations.length;
    answer(0);
    await settle();
    const appends = files.operations.slice(before).filter((operation) => operation.operation === 'append');
    expect(appends.map((operation) => operation.path.split('/').at(-1))).toEqual(['answers.box']);
  });

  it('a new deal is written at once, not with the answers', async () => {
    fixture.manager.finishCurrentGame();
    fixture.manager.startGame([], new Map());
    await settle();
    const crashed = await startAfter(files.afterCrash());
    expect(currentGameOf(crashed.boxes).flashCards?.keys).toEqual([]);
    await crashed.boxes.close();
  });
});
