/*
 * Runs cards, withdrawals, likes and reports through the manager into a simulated cloud, and
 * checks what the cloud and the device hold afterwards, also when a write fails. Each test gets a
 * new fixture signed in as user1, acts through `fixture.manager` and reads the stored documents
 * back with a direct query. Faults are armed on `fixture.cloud.controls` just before the call they
 * should hit. Likes return before their writes are done, so those tests wait for `settle()` before
 * they look at the cloud, the crash list or `unhandled`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudTimestamp, DocumentData } from '../cloud/ports';
import { FlashCard } from '../model';
import { ANA, flashcardsOf, smallCatalogue } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { settle } from '../test_support/fake_platform';

let fixture: ManagerFixture;
let log: ReturnType<typeof captureLog>;
/**
 * One array serves the whole run, because the listener below holds on to it; `beforeEach` empties
 * it in place instead of replacing it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => void unhandled.push(reason);

async function cloudDocument(collection: string, id: string): Promise<DocumentData> {
  const docs = await fixture.cloud.unguarded.query(collection);
  return docs.find((doc) => doc.id === id)!.data;
}

const LIVE = [{ field: 'live', op: '==', value: true }] as const;

/**
 * A plain `Date` has no `toDate` and gives false, so this tells a cloud timestamp from a device
 * date. A missing field throws instead, which fails the test as well.
 */
function isTimestamp(value: unknown): boolean {
  return (
    typeof (value as CloudTimestamp).toDate === 'function' &&
    (value as CloudTimestamp).toDate() instanceof Date
  );
}

beforeEach(async () => {
  fixture = await createManagerFixture(smallCatalogue());
  await fixture.cloud.auth.signInWithEmail(ANA.email, ANA.password); // "user1"
  // Seeding the cloud writes a log line of its own, and several tests compare `log.lines` as a
  // whole, so the capture has to start after it.
  await fixture.cloud.documents.query('Card', LIVE); // seed before the log is read
  log = captureLog();
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  process.off('unhandledRejection', onUnhandled);
  log.stop();
  await fixture.dispose();
});

describe('sendCard', () => {
  // Builds a new card on each call. Two calls with the same question differ only in their dates,
  // which `sendKey` leaves out, so `sendCard` takes them for the same card.
  const draft = (question = 'Qual o principal sintoma?') =>
    new FlashCard({
      question,
      answer: 'Dor torácica',
      area: 'Clínica Médica',
      speciality: 'Cardiologia',
      specialityId: 'spec1',
      likesIds: [],
      dislikeReasons: ['x'],
      live: false,
      reviewed: false,
      version: 1,
      createdBy: 'user1',
      createdByName: 'Ana Souza',
      createdAt: new Date(),
      updatedAt: new Date(),
      deleted: false,
    });
  const cardIds = async () => (await fixture.cloud.unguarded.query('Card')).map((doc) => doc.id);

  it('writes a document with the twelve keys and "deleted" false, and gives its new id', async () => {
    const id = await fixture.manager.sendCard(draft());
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const data = await cloudDocument('Card', id);
    // The list is exact: `specialityId` and `dislikeReasons`, both set on the draft, must not
    // reach the cloud.
    expect(Object.keys(data).sort()).toEqual([
      'answer',
      'area',
      'createdAt',
      'createdBy',
      'createdByName',
      'deleted',
      'likesIds',
      'live',
      'question',
      'reviewed',
      'speciality',
      'updatedAt',
      'version',
    ]);
    expect(data).toMatchObject({
      question: 'Qual o principal sintoma?',
      live: false,
      version: 1,
      createdBy: 'user1',
      likesIds: [],
      deleted: false,
    });
    // The draft carries device dates; passing here means that the stored times are cloud
    // timestamps instead.
    expect(isTimestamp(data.createdAt) && isTimestamp(data.updatedAt)).toBe(true);
  });

  it('lets a failed write reach the caller', async () => {
    fixture.cloud.controls.failNextWrite();
    await expect(fixture.manager.sendCard(draft())).rejects.toThrow();
  });

  it('sent again after its answer was lost, leaves one card under one id', async () => {
    const before = await cardIds();
    // The write lands but its answer does not, so `sendCard` rejects and keeps the id. The second
    // send has the same key, reuses that id and overwrites the document: the cloud gains one card,
    // not two.
    fixture.cloud.controls.loseNextWriteAnswer();
    await expect(fixture.manager.sendCard(draft())).rejects.toMatchObject({ code: 'deadline-exceeded' });
    const id = await fixture.manager.sendCard(draft());
    expect(await cardIds()).toEqual([...before, id].sort());
    // Once confirmed, the same text sent again is a new card; so is another text after a failure.
    fixture.cloud.controls.failNextWrite();
    await expect(fixture.manager.sendCard(draft())).rejects.toThrow();
    // Another question gives another key, so the id kept from the failed send is not reused. The
    // total is two more than `before`: the confirmed card and this one.
    const other = await fixture.manager.sendCard(draft('Outra pergunta?'));
    expect(new Set([id, other]).size).toBe(2);
    expect(await cardIds()).toHaveLength(before.length + 2);
  });
});

describe('deleteCard', () => {
  // Runs after the outer `beforeEach`, so the fixture exists. The seeded cloud already has
  // `draft1`; this puts the same id on the device, so that both sides have something to delete.
  beforeEach(() => {
    flashcardsOf(fixture.boxes).put('draft1', new FlashCard({ documentId: 'draft1', createdAt: new Date() }));
  });

  it('marks the cloud card withdrawn and forgets it on the device', async () => {
    expect(await fixture.manager.deleteCard({ documentId: 'draft1' })).toBe(true);
    const data = await cloudDocument('Card', 'draft1');
    expect(data.deleted).toBe(true);
    expect(isTimestamp(data.updatedAt)).toBe(true);
    expect(flashcardsOf(fixture.boxes).containsKey('draft1')).toBe(false);
    expect(log.lines).toEqual(['deleted card in database!']);
  });

  it('offline still deletes on the device and gives true', async () => {
    fixture.cloud.controls.setOffline(true);
    expect(await fixture.manager.deleteCard({ documentId: 'draft1' })).toBe(true);
    expect(flashcardsOf(fixture.boxes).containsKey('draft1')).toBe(false);
    expect(log.lines).toEqual(['Error has happened', 'deleted card in database!']);
    fixture.cloud.controls.setOffline(false);
    // The failed withdrawal is not queued: back online, the cloud card is still not marked,
    // although the device has forgotten it.
    expect((await cloudDocument('Card', 'draft1')).deleted).toBe(false);
  });
});

describe('likeCard', () => {
  it('like then unlike leaves both arrays without the ids', async () => {
    fixture.manager.likeCard({ cardId: 'card1', userId: 'user1', isLiking: true });
    await settle();
    expect((await cloudDocument('Card', 'card1')).likes).toEqual(['user1']);
    expect((await cloudDocument('User', 'user1')).likedCards).toEqual(['card1']);
    fixture.manager.likeCard({ cardId: 'card1', userId: 'user1', isLiking: false });
    await settle();
    expect((await cloudDocument('Card', 'card1')).likes).toEqual([]);
    expect((await cloudDocument('User', 'user1')).likedCards).toEqual([]);
    // The middle line belongs to the unlike: `likeCard` logs it at once, before its background
    // work, while the other two lines come after both updates of their call.
    expect(log.lines).toEqual([
      'DB Manager: liked card',
      'user already liked this card',
      'DB Manager: reverted like',
    ]);
  });

  it('two likes at once keep each id once', async () => {
    // Both calls start before either has been waited for. Each adds its id with `arrayUnion`,
    // which leaves out a value already there, so the arrays hold one entry and not two.
    fixture.manager.likeCard({ cardId: 'card1', userId: 'user1', isLiking: true });
    fixture.manager.likeCard({ cardId: 'card1', userId: 'user1', isLiking: true });
    await settle();
    expect((await cloudDocument('Card', 'card1')).likes).toEqual(['user1']);
    expect((await cloudDocument('User', 'user1')).likedCards).toEqual(['card1']);
  });

  it('a failure goes to crash reporting, never to an unhandled rejection', async () => {
    fixture.cloud.controls.setOffline(true);
    fixture.manager.likeCard({ cardId: 'card1', userId: 'user1', isLiking: true });
    fixture.manager.likeCard({ cardId: 'missing', userId: 'user1', isLiking: false });
    await settle();
    // One crash for each call: the first update of each fails offline, and `runInBackground` has
    // to catch it, since `likeCard` returns nothing that a caller could await.
    expect(fixture.platform.crashes).toHaveLength(2);
    expect(unhandled).toEqual([]);
  });
});

describe('reportCard', () => {
  const report = {
    cardId: 'card1',
    cardVersion: 3,
    userId: 'user1',
    userName: 'Ana Souza',
    reportReason: 2,
  };

  it("stores the five keys given and the server's time as reportedAt, and logs the new id", async () => {
    const before = Date.now();
    await fixture.manager.reportCard(report);
    const [stored] = await fixture.cloud.unguarded.query('Report');
    // The id is logged only once the add has succeeded, and remembering the report must add no
    // line of its own.
    expect(log.lines).toEqual([stored.id]);
    const { reportedAt, ...rest } = stored.data;
    expect(rest).toEqual({
      cardId: 'card1',
      cardVersion: 3,
      userId: 'user1',
      userName: 'Ana Souza',
      reportReason: 2,
    });
    // The time is checked as a range, since its exact value can't be known. Both ends are
    // included, because the whole call may fit into one millisecond.
    expect((reportedAt as CloudTimestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect((reportedAt as CloudTimestamp).toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it('resolves and reports to crash reporting when the add fails', async () => {
    fixture.cloud.controls.failNextWrite();
    await expect(fixture.manager.reportCard(report)).resolves.toBeUndefined();
    // Gives a stray rejection time to show up in `unhandled` before the checks below.
    await settle();
    expect(fixture.platform.crashes).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
