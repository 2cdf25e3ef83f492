/*
 * Checks that switching accounts with useProgressOf swaps the answers, memory states and study
 * settings the manager shows. Each test starts signed out with a running game of the same four
 * cards, answers by position, and reads the result through progress. The order of switches
 * matters: the first sign-in of an account empties the signed-out boxes into its own, so later
 * expectations depend on who signed in before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlashCard } from '../model';
import { flashcardsOf } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { settle } from '../test_support/fake_platform';
import type { DatabaseManager } from './database_manager';

let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;
const cards = ['c0', 'c1', 'c2', 'c3'].map(
  (id) => new FlashCard({ documentId: id, question: id, specialityId: 's1' }),
);

beforeEach(async () => {
  log = captureLog();
  fixture = await createManagerFixture();
  flashcardsOf(fixture.boxes).putAll(cards.map((card) => [card.documentId!, card]));
  fixture.manager.startGame(cards, new Map([['s1', 'TODOS']]));
});

afterEach(async () => {
  log.stop();
  await fixture.dispose();
});

/**
 * The position is the card's index in the game, which starts from `cards`, so position 1 answers
 * c1.
 */
function answer(manager: DatabaseManager, position: number, right = true): void {
  manager.saveCardAnswer(right, position, 0, 0);
}

/** What the statistics and the scheduler see: the answered cards, and the cards with a state. */
function progress(manager: DatabaseManager): { answered: string[]; scheduled: string[] } {
  // The answered ids keep the order of the history, while the scheduled ones follow `cards`,
  // whatever order they were answered in.
  return {
    answered: manager.answerHistory.entries().map((entry) => entry.cardId),
    scheduled: [...cards.map((card) => card.documentId!)].filter(
      (id) => manager.memoryStates.memoryOf(id) !== undefined,
    ),
  };
}

describe('progress kept per account on the device', () => {
  it('signed-out answers join the first account once; each person sees only their own', async () => {
    const { manager } = fixture;
    answer(manager, 0);
    manager.local.saveStudySettings({ newCardsPerDay: 7 });

    await manager.useProgressOf('ana');
    expect(progress(manager)).toEqual({ answered: ['c0'], scheduled: ['c0'] });
    expect(manager.local.studySettings().newCardsPerDay).toBe(7);
    answer(manager, 1, false);

    await manager.useProgressOf(null);
    expect(progress(manager)).toEqual({ answered: [], scheduled: [] });
    answer(manager, 2);

    await manager.useProgressOf('bia');
    // Bia's first sign-in here takes what was answered signed out since Ana's.
    expect(progress(manager)).toEqual({ answered: ['c2'], scheduled: ['c2'] });
    manager.local.saveStudySettings({ newCardsPerDay: 3 });

    // Ana's settings box is no longer empty, so nothing joins this time: she gets back c0 and c1
    // and her 7, untouched by Bia's 3, and the log holds two joins for three sign-ins.
    await manager.useProgressOf('ana');
    expect(progress(manager)).toEqual({ answered: ['c0', 'c1'], scheduled: ['c0', 'c1'] });
    expect(manager.local.studySettings().newCardsPerDay).toBe(7);
    expect(log.lines.filter((line) => line.startsWith('Progress:'))).toEqual([
      'Progress: 1 answers given signed out joined the account',
      'Progress: 1 answers given signed out joined the account',
    ]);
  });

  it('an account opened again after a restart finds its progress, and nothing joins twice', async () => {
    answer(fixture.manager, 0);
    await fixture.manager.useProgressOf('ana');
    answer(fixture.manager, 1);
    await settle();
    // The reopened fixture replaces the old one, so afterEach disposes of the one in use. Its
    // manager starts signed out, where the join left no answers.
    fixture = await fixture.reopen();
    const { manager } = fixture;
    expect(progress(manager).answered).toEqual([]);
    await manager.useProgressOf('ana');
    expect(progress(manager)).toEqual({ answered: ['c0', 'c1'], scheduled: ['c0', 'c1'] });
    // The history is read from its box as a new run would read it.
    expect(manager.answerHistory.entries().map((entry) => entry.right)).toEqual([true, true]);
  });

  // If the slash were merely replaced by an underscore, both names would share boxes and the
  // second account would show c0.
  it('a name not fit for a box file keeps its boxes apart', async () => {
    const { manager } = fixture;
    await manager.useProgressOf('a/b');
    answer(manager, 0);
    await manager.useProgressOf('a_b');
    expect(progress(manager).answered).toEqual([]);
  });
});
