/*
 * Drives the first download and the later refreshes through a real manager, with a seeded cloud
 * behind it and boxes that can be reopened. Each test changes the cloud or the app record, runs
 * one of the manager's calls, then reads the outcome from the boxes, the deck in play and the
 * captured log. The log is also a clock here: a read is made to fail at the moment a chosen line
 * is written. The refresh tests start from a finished first download, since a refresh needs the
 * `lastSync` that download leaves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App, BOX_NAMES, type Speciality } from '../model';
import { setLogSink } from '../shared/log';
import { filterDeck } from '../stores/deck_filter';
import {
  ANA,
  appOf,
  currentGameOf,
  deckOf,
  flashcardsOf,
  gamesOf,
  smallCatalogue,
} from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { seedCard } from '../test_support/local_backend';

/**
 * Tests that rebuild or reopen the fixture must assign it back here, because `afterEach` disposes
 * whichever one this holds.
 */
let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;

/** Makes the read that follows the given log line fail, through the backend's fault hook. */
function failReadAfter(line: string): void {
  // The first capture has to end before the new sink goes in. Lines still land in the same
  // `log.lines`, so assertions read them as usual.
  log.stop();
  const restore = setLogSink((logged) => {
    log.lines.push(logged);
    // The download logs its line just before it starts the read, and the sink runs inside that log
    // call, so the fault is armed in time for exactly that read.
    if (logged === line) fixture.cloud.controls.failNextRead();
  });
  // `afterEach` calls `log.stop()`, which now takes this sink away too.
  log.stop = restore;
}

beforeEach(async () => {
  fixture = await createManagerFixture(smallCatalogue());
  // The lines of what a test does, not of the boxes' open.
  log = captureLog();
  // The download stamps `lastSync` on the app record, so one must exist before any test runs.
  fixture.boxes.box<App>(BOX_NAMES.app).put(0, new App());
});

afterEach(async () => {
  log.stop();
  await fixture.dispose();
});

describe('loadDatabase', () => {
  it('stores specialities, areas and the live cards, then deals a first game over them', async () => {
    await fixture.manager.loadDatabase();
    const { boxes } = fixture;
    expect(boxes.box<Speciality>(BOX_NAMES.specialities).keys).toEqual(['spec1', 'spec2']);
    expect(boxes.box(BOX_NAMES.areas).keys).toEqual(['area1']);
    expect(flashcardsOf(boxes).keys).toEqual(['card1', 'card2']);
    const game = currentGameOf(boxes);
    expect(gamesOf(boxes).length).toBe(1);
    expect(deckOf(game)).toEqual(['card1', 'card2']);
    expect(game).toMatchObject({ answers: [null, null], correctAnswers: 0, wrongAnswers: 0, currentCard: 0 });
    expect([...game.specialitiesOptions!]).toEqual([
      ['spec1', 'TODOS'],
      ['spec2', 'TODOS'],
    ]);
    // The stamp is saved before the game is dealt, so the two are separate writes.
    expect(appOf(boxes).lastSync).toBeInstanceOf(Date);
    const lines = log.lines.filter((line) => !line.startsWith('Local cloud seeded'));
    // The documents' fields are cut from the end of each line, leaving the order of the steps to
    // compare: specialities before areas, since an area is built from the stored specialities, and
    // the cards after both.
    expect(lines.map((line) => line.replace(/\{.*\}$/, '…'))).toEqual([
      'Speciality: …',
      'Speciality: …',
      'Area: …',
      'criado especialidades',
      'Card: …',
      'Card: …',
      'Creating new game...',
      'Created game!',
    ]);
  });

  // The page read reports its failure as false, so the stamp and the normal deal are skipped.
  // `ensureCurrentGame` still runs afterwards and deals over zero cards, with both specialities'
  // options set.
  it('after a failed card read keeps what it stored, leaves lastSync unset and still opens an empty game', async () => {
    failReadAfter('criado especialidades');
    await fixture.manager.loadDatabase();
    const { boxes } = fixture;
    expect(log.lines).toContain('Error has happened!');
    expect(boxes.box(BOX_NAMES.specialities).length).toBe(2);
    expect(flashcardsOf(boxes).length).toBe(0);
    expect(appOf(boxes).lastSync).toBeNull();
    const game = currentGameOf(boxes);
    expect(deckOf(game)).toEqual([]);
    expect([...game.specialitiesOptions!.values()]).toEqual(['TODOS', 'TODOS']);
  });

  // Specialities are queried directly, without the handled read used for cards, so the error
  // rejects `loadDatabase` before it reaches the step that makes a game.
  it('lets a failed speciality read reach the caller', async () => {
    fixture.cloud.controls.failNextRead();
    await expect(fixture.manager.loadDatabase()).rejects.toThrow();
    expect(gamesOf(fixture.boxes).length).toBe(0);
  });

  it('skips a document the records cannot hold and reports it, keeping the rest', async () => {
    // The catalogue is fixed when the fixture is made, so a different one needs a new fixture, and
    // that needs its own app record.
    await fixture.dispose();
    const catalogue = smallCatalogue();
    // A number where the question's text belongs makes the conversion throw. One skipped document
    // is not a failed read, so `lastSync` is still set and one crash is recorded.
    catalogue.cards!.push(seedCard('broken', { question: 42 }));
    fixture = await createManagerFixture(catalogue);
    fixture.boxes.box<App>(BOX_NAMES.app).put(0, new App());
    await fixture.manager.loadDatabase();
    expect(flashcardsOf(fixture.boxes).keys).toEqual(['card1', 'card2']);
    expect(fixture.platform.crashes).toHaveLength(1);
    expect(appOf(fixture.boxes).lastSync).toBeInstanceOf(Date);
  });
});

describe('updateDatabase', () => {
  beforeEach(async () => {
    await fixture.manager.loadDatabase();
    // Drops the first download's lines, so that the refresh tests can compare the log from its
    // start.
    log.lines.length = 0;
  });

  async function addCloudCard(fields: Record<string, unknown>): Promise<string> {
    const documents = fixture.cloud.unguarded;
    // The seed's id is taken out because `add` gives the document its own, which this function
    // returns.
    const { id: _id, ...card } = seedCard('x', { ...fields });
    // The timestamps come after the spread so they replace the seed's. A refresh asks for
    // `updatedAt` at or after `lastSync`, and an older value would leave the card out.
    return documents.add('Card', {
      ...card,
      createdAt: documents.serverTimestamp(),
      updatedAt: documents.serverTimestamp(),
    });
  }

  // A new card joins where its speciality's option takes it: "MEUS" only the user's own cards,
  // "COMUNIDADE" only the others'.
  it.each([
    ['TODOS', 'user2', true],
    ['TODOS', 'user1', true],
    ['MEUS', 'user2', false],
    ['MEUS', 'user1', true],
    ['COMUNIDADE', 'user2', true],
    ['COMUNIDADE', 'user1', false],
    ['OFF', 'user1', false],
  ] as const)(
    'a new live card of a speciality at %s by %s joins the current game: %s',
    async (option, author, joins) => {
      // Two separate states: the sign-in is what the cloud sees, while the refresh looks at
      // `userLoggedIn` to decide on the private read and on whose cards are the user's own.
      await fixture.cloud.auth.signInWithEmail(ANA.email, ANA.password);
      appOf(fixture.boxes).userLoggedIn = 'user1';
      const cards = flashcardsOf(fixture.boxes).values;
      fixture.manager.startGame(cards, new Map([['spec1', option]]));
      const dealt = deckOf(currentGameOf(fixture.boxes));
      const id = await addCloudCard({ specialityId: 'spec1', createdBy: author });
      await fixture.manager.updateDatabase();
      // Storing and dealing are separate: with "MEUS" and a card by user2, the card is on the
      // device but the deck stays as dealt.
      expect(flashcardsOf(fixture.boxes).containsKey(id)).toBe(true);
      const game = currentGameOf(fixture.boxes);
      expect(deckOf(game)).toEqual(joins ? [...dealt, id] : dealt);
      expect(log.lines.includes(`Added ${id} to current game!`)).toBe(joins);
    },
  );

  // The device can no longer read a card sent back unpublished; the marker it leaves is what it reads.
  it('takes a card sent back unpublished out of the game and the decks, and brings it back when published again', async () => {
    // Answers the first card right, so that the check below can show the answer leaving with its
    // card: answers [true, null] become [null].
    fixture.manager.saveCardAnswer(true, 0, 1, 0);
    const documents = fixture.cloud.unguarded;
    const sendBack = async (id: string) => {
      await documents.update('Card', id, {
        live: false,
        reviewed: false,
        updatedAt: documents.serverTimestamp(),
      });
      await documents.set('Unpublished', id, { updatedAt: documents.serverTimestamp() });
    };
    await sendBack('card1');
    await fixture.manager.updateDatabase();
    expect(flashcardsOf(fixture.boxes).get('card1')?.live).toBe(false);
    expect(log.lines).toContain('Unpublished card: card1');
    const game = currentGameOf(fixture.boxes);
    expect([deckOf(game), game.answers]).toEqual([['card2'], [null]]);
    const specialities = fixture.boxes.box<Speciality>(BOX_NAMES.specialities).values;
    // A fresh deal with no options and no user must leave the card out as well, not just the game
    // already in play.
    const dealt = filterDeck(flashcardsOf(fixture.boxes).values, specialities, new Map(), null);
    expect(dealt.map((card) => card.documentId)).toEqual(['card2']);

    // Sent back and published again between two refreshes: published it is.
    await sendBack('card2');
    // The marker is still newer than `lastSync`, so card2 is first marked unpublished and then
    // overwritten by the public read. Cards leave the game by their state after that read, so
    // card2 stays, and being on the device already it is not dealt again.
    await documents.update('Card', 'card2', { live: true, updatedAt: documents.serverTimestamp() });
    await fixture.manager.updateDatabase();
    expect(flashcardsOf(fixture.boxes).get('card2')?.live).toBe(true);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card2']);
  });

  it("keeps the author's own card sent back unpublished in her game", async () => {
    await fixture.cloud.auth.signInWithEmail(ANA.email, ANA.password);
    appOf(fixture.boxes).userLoggedIn = 'user1';
    const documents = fixture.cloud.unguarded;
    // The first refresh deals the card while it is live; the second finds its marker. Cards
    // created by the logged-in user are exempt from leaving the deck.
    const id = await addCloudCard({ specialityId: 'spec1', createdBy: 'user1' });
    await fixture.manager.updateDatabase();
    await documents.update('Card', id, { live: false, updatedAt: documents.serverTimestamp() });
    await documents.set('Unpublished', id, { updatedAt: documents.serverTimestamp() });
    await fixture.manager.updateDatabase();
    expect(flashcardsOf(fixture.boxes).get(id)?.live).toBe(false);
    expect(deckOf(currentGameOf(fixture.boxes))).toContain(id);
  });

  it('replaces a changed card without dealing it twice, and reads only public cards when nobody is signed in', async () => {
    const before = appOf(fixture.boxes).lastSync!;
    const documents = fixture.cloud.unguarded;
    await documents.update('Card', 'card1', {
      question: 'Nova pergunta',
      updatedAt: documents.serverTimestamp(),
    });
    // Neither card has a speciality with an option in the game, so both are stored and neither is
    // dealt.
    const unknownSpeciality = await addCloudCard({ specialityId: 'nowhere' });
    const noSpeciality = await addCloudCard({ specialityId: null });
    // A refresh reads markers and cards but no specialities, so the count below stays at two.
    await documents.add('Speciality', { name: 'Nefrologia' });
    await fixture.manager.updateDatabase();

    const cards = flashcardsOf(fixture.boxes);
    expect(cards.get('card1')!.question).toBe('Nova pergunta');
    expect(cards.containsKey(unknownSpeciality) && cards.containsKey(noSpeciality)).toBe(true);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2']);
    expect(fixture.boxes.box(BOX_NAMES.specialities).length).toBe(2);
    expect(log.lines).not.toContain('Getting private cards!!!');
    // Two, not three: card1 was already on the device, so it is replaced without counting as new.
    expect(log.lines.filter((line) => line === 'Adding to created card!')).toHaveLength(2);
    expect(log.lines.at(-1)).toBe('Updated cards and current game...');
    // Both stamps may fall in the same millisecond, so equal times are accepted.
    expect(appOf(fixture.boxes).lastSync!.getTime()).toBeGreaterThanOrEqual(before.getTime());
  });

  it("brings the signed-in user's own unpublished cards and no one else's", async () => {
    await fixture.cloud.auth.signInWithEmail(ANA.email, ANA.password);
    appOf(fixture.boxes).userLoggedIn = 'user1';
    const documents = fixture.cloud.unguarded;
    // Touching the draft moves it into the refresh's time window; the first download had left it
    // out because it is not live.
    await documents.update('Card', 'draft1', { updatedAt: documents.serverTimestamp() });
    const othersDraft = await addCloudCard({ live: false, createdBy: 'user2' });
    await fixture.manager.updateDatabase();
    expect(log.lines).toContain('Getting private cards!!!');
    expect(flashcardsOf(fixture.boxes).containsKey('draft1')).toBe(true);
    expect(flashcardsOf(fixture.boxes).containsKey(othersDraft)).toBe(false);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2', 'draft1']);
  });

  // A withdrawn card is in no deck: the refresh neither deals one nor leaves one in the game.
  it('takes a card its author deleted out of the game instead of dealing it back', async () => {
    await fixture.cloud.auth.signInWithEmail(ANA.email, ANA.password);
    appOf(fixture.boxes).userLoggedIn = 'user1';
    await fixture.manager.getAllUsersCard('user1');
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2', 'draft1']);
    // The user deletes the draft; the device forgets it, the cloud marks it withdrawn.
    await fixture.manager.deleteCard({ documentId: 'draft1' });
    await fixture.manager.updateDatabase();
    // The private read sets no condition on `deleted`, so the withdrawn draft comes back to the
    // device as a record, and the deal passes over it.
    expect(flashcardsOf(fixture.boxes).get('draft1')?.deleted).toBe(true);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2']);
  });

  it('drops a dealt card withdrawn in the cloud with its answer, and deals no new withdrawn card', async () => {
    fixture.manager.saveCardAnswer(true, 0, 1, 0);
    const documents = fixture.cloud.unguarded;
    // The card stays live, so the public read still delivers it, now with `deleted` set; that is
    // how the device learns of the withdrawal.
    await documents.update('Card', 'card1', { deleted: true, updatedAt: documents.serverTimestamp() });
    const withdrawn = await addCloudCard({ specialityId: 'spec1', deleted: true });
    await fixture.manager.updateDatabase();
    expect(flashcardsOf(fixture.boxes).containsKey(withdrawn)).toBe(true);
    const game = currentGameOf(fixture.boxes);
    expect(deckOf(game)).toEqual(['card2']);
    expect(game.answers).toEqual([null]);
  });

  it('deals a game first when the start that downloaded the catalogue ended before storing its game', async () => {
    const games = gamesOf(fixture.boxes);
    // Recreates the state between the two writes of a first download: `lastSync` is saved, but
    // there is no game yet.
    for (const key of games.keys) games.delete(key);
    fixture = await fixture.reopen();
    await fixture.manager.updateDatabase();
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2']);
  });

  it('stamps the refresh in lastSync, and the stamp survives a restart', async () => {
    const app = appOf(fixture.boxes);
    // A date far in the past makes the new stamp clearly later, and reopening shows it was saved
    // and not just held in memory.
    app.lastSync = new Date(2020, 0, 1);
    app.save();
    await fixture.manager.updateDatabase();
    fixture = await fixture.reopen();
    expect(appOf(fixture.boxes).lastSync!.getTime()).toBeGreaterThan(new Date(2020, 0, 1).getTime());
  });

  it('changes nothing when the first read fails', async () => {
    const lastSync = appOf(fixture.boxes).lastSync;
    await addCloudCard({});
    // The first read of a refresh is the one for the markers. Nothing is stored until both it and
    // the public read have succeeded.
    fixture.cloud.controls.failNextRead();
    await fixture.manager.updateDatabase();
    expect(log.lines).toEqual(['update database...', 'Error has happened!']);
    expect(flashcardsOf(fixture.boxes).length).toBe(2);
    expect(appOf(fixture.boxes).lastSync).toEqual(lastSync);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2']);
  });

  it('keeps the public cards but deals none and keeps lastSync when the private read fails', async () => {
    appOf(fixture.boxes).userLoggedIn = 'user1';
    const lastSync = appOf(fixture.boxes).lastSync;
    const id = await addCloudCard({});
    // Failing the next read outright would hit the markers instead. By this line the public cards
    // are stored, but the joining and the stamp come after the private read, so neither happens.
    failReadAfter('Getting private cards!!!');
    await fixture.manager.updateDatabase();
    expect(flashcardsOf(fixture.boxes).containsKey(id)).toBe(true);
    expect(deckOf(currentGameOf(fixture.boxes))).toEqual(['card1', 'card2']);
    expect(appOf(fixture.boxes).lastSync).toEqual(lastSync);
  });
});
