// Study progress that follows the account, device by device, under the access rules on both
// adapters: what one device answers reaches the others once, whatever the order of arrival.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANA, type AccessHarness } from '../cloud/contract/access_fixture';
import { emulators, firestoreAccess, localAccess } from '../cloud/contract/adapters';
import type { AuthService, DocumentStore } from '../cloud/ports';
import { openDatabaseBoxes } from '../app/startup';
import { App, BOX_NAMES, FlashCard } from '../model';
import { setLogSink } from '../shared/log';
import { flashcardsOf } from '../test_support/catalogue';
import { TEST_SETTINGS, makeDocumentsDirectory, nodePlatform } from '../test_support/database_fixture';
import type { FakePlatform } from '../test_support/fake_platform';
import { DatabaseManager } from './database_manager';
import { ARCHIVE_AFTER_BATCHES } from './progress_cloud';

/** The catalogue's cards, new records for each device's box. */
const catalogue = () =>
  Array.from(
    { length: 60 },
    (_, index) => new FlashCard({ documentId: `c${index}`, question: `Q${index}`, specialityId: 's1' }),
  );
const START = Date.parse('2026-03-02T15:00:00Z');
const MINUTE = 60_000;

interface Device {
  readonly manager: DatabaseManager;
  readonly platform: FakePlatform;
  /** Whose documents the device reaches: Ana's, or with the answer to the next write lost. */
  documents: DocumentStore;
  close(): Promise<void>;
}

/** `testClock`: the store stamps its writes with the test's clock (the embedded one does). */
function progressFollows(
  makeHarness: () => Promise<AccessHarness>,
  { testClock }: { testClock: boolean },
): void {
  let harness: AccessHarness;
  let devices: Device[];
  let stopLog: () => void;

  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(() => harness.close());

  beforeEach(async () => {
    await harness.clear();
    stopLog = setLogSink(() => {});
    devices = [];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });

  afterEach(async () => {
    vi.useRealTimers();
    for (const device of devices) {
      await device.close();
      expect(device.platform.crashes).toEqual([]);
    }
    stopLog();
  });

  /** A phone with the catalogue's cards dealt, signed in as Ana. */
  async function newDevice(): Promise<Device> {
    const directory = await makeDocumentsDirectory();
    const platform = nodePlatform(directory.path);
    const boxes = await openDatabaseBoxes(platform, TEST_SETTINGS);
    boxes.box<App>(BOX_NAMES.app).put(0, new App());
    const auth = { currentUser: () => ({ uid: ANA.uid, isAnonymous: false }) } as unknown as AuthService;
    const device: Device = {
      platform,
      documents: harness.as(ANA),
      manager: undefined as unknown as DatabaseManager,
      close: async () => {
        await boxes.close();
        await directory.remove();
      },
    };
    const documents = new Proxy({} as DocumentStore, {
      get: (_, name: keyof DocumentStore) => {
        const store = device.documents;
        const member = store[name];
        return typeof member === 'function' ? (member as (...args: never[]) => unknown).bind(store) : member;
      },
    });
    const manager = new DatabaseManager({ boxes, documents, auth, platform, settings: TEST_SETTINGS });
    Object.assign(device, { manager });
    const cards = catalogue();
    flashcardsOf(boxes).putAll(cards.map((card) => [card.documentId!, card]));
    manager.startGame(cards, new Map([['s1', 'TODOS']]));
    await manager.useProgressOf('pAna');
    // Its start-up sync done: on the emulator, a read of a document racing another device's write
    // to it can leave this device's SDK blind to that write (see LostAnswerStore).
    await manager.syncProgress();
    devices.push(device);
    return device;
  }

  function answer(device: Device, position: number, right: boolean, at: number): void {
    vi.setSystemTime(at);
    device.manager.saveCardAnswer(right, position, 0, 0);
  }

  /**
   * Syncs until `done` (at most three times): a read the emulator answers while another device's
   * write is on its way may miss it, and the next sync brings it.
   */
  async function syncUntil(device: Device, done: () => boolean): Promise<void> {
    for (let attempt = 0; attempt < 3 && !done(); attempt++) await device.manager.syncProgress();
  }

  const logBatches = async () => (await harness.stored('AnswerLog')).length;
  const answered = (device: Device) =>
    device.manager.answerHistory
      .entries()
      .map((entry) => `${entry.cardId}:${entry.right}@${entry.answeredAt.getTime() - START}`)
      .sort();
  const dueOf = (device: Device, cardId: string) => device.manager.memoryStates.memoryOf(cardId)?.card.due;

  it('a session goes out in a few batches, reaches another device once, and a new phone restores it', async () => {
    const phone = await newDevice();
    for (let position = 0; position < 50; position++)
      answer(phone, position, position % 4 !== 0, START + position * MINUTE);
    await phone.manager.syncProgress();
    expect(await logBatches()).toBeLessThanOrEqual(5);
    expect(phone.manager.progressStatus()).toMatchObject({ follows: true, waiting: 0 });

    const tablet = await newDevice();
    await tablet.manager.syncProgress();
    await phone.manager.syncProgress();
    await tablet.manager.syncProgress();
    expect(answered(tablet)).toEqual(answered(phone));
    for (const cardId of ['c0', 'c1', 'c49']) expect(dueOf(tablet, cardId)).toEqual(dueOf(phone, cardId));

    const fresh = await newDevice();
    await fresh.manager.syncProgress();
    expect(answered(fresh)).toEqual(answered(phone));
    expect(fresh.manager.memoryStates.schedule().size).toBe(50);
    // Nothing answered there, yet in line with the cloud since its sync.
    expect(fresh.manager.progressStatus()).toEqual({ follows: true, waiting: 0, lastSentAt: new Date() });
  });

  it('a long history is archived, and a new phone restores it from the archives and the batches after', async () => {
    const phone = await newDevice();
    const sessions = ARCHIVE_AFTER_BATCHES + 5;
    for (let session = 0; session < sessions; session++) {
      for (let position = 0; position < 2; position++)
        answer(
          phone,
          (session * 2 + position) % 60,
          session % 2 === 0,
          START + session * 10 * MINUTE + position * MINUTE,
        );
      await phone.manager.syncProgress();
    }
    // The batches of the last minute are left to the next archive.
    if (testClock) expect((await harness.stored('AnswerArchive')).length).toBeGreaterThan(0);
    const fresh = await newDevice();
    await fresh.manager.syncProgress();
    expect(answered(fresh)).toEqual(answered(phone));
    for (const cardId of ['c0', 'c33', 'c59']) expect(dueOf(fresh, cardId)).toEqual(dueOf(phone, cardId));
  });

  it('two devices that answered one card offline end with the same state, in any order of arrival', async () => {
    const phone = await newDevice();
    const tablet = await newDevice();
    answer(phone, 0, true, START);
    answer(tablet, 0, false, START + 5 * MINUTE);
    // The phone answers again the other way in its game: the tablet's answer came between, so it
    // takes back neither (a game of the tablet is never the phone's, whatever their keys).
    answer(phone, 0, false, START + 30 * MINUTE);
    await tablet.manager.syncProgress();
    await phone.manager.syncProgress();
    await tablet.manager.syncProgress();
    expect(answered(phone)).toEqual(answered(tablet));
    // The same state; each device names the game of the last answer its own way.
    const { card, log } = phone.manager.memoryStates.memoryOf('c0')!;
    expect(tablet.manager.memoryStates.memoryOf('c0')).toMatchObject({ card, log });
    expect(phone.manager.memoryStates.memoryOf('c0')!.card.reps).toBe(3);
  });

  it('a send whose answer was lost is found again, not repeated', async () => {
    const phone = await newDevice();
    answer(phone, 0, true, START);
    answer(phone, 1, false, START + MINUTE);
    phone.documents = harness.asWithLostAnswer(ANA);
    await expect(phone.manager.syncProgress()).rejects.toMatchObject({ code: 'deadline-exceeded' });
    phone.documents = harness.as(ANA);
    answer(phone, 2, true, START + 2 * MINUTE);
    await phone.manager.syncProgress();
    const stored = await harness.stored('AnswerLog');
    expect(stored.flatMap((batch) => batch.data.cardIds as string[]).sort()).toEqual(['c0', 'c1', 'c2']);
    expect(phone.manager.progressStatus().waiting).toBe(0);
  });

  it('the study settings follow the latest change', async () => {
    const phone = await newDevice();
    const tablet = await newDevice();
    // The embedded store stamps its writes with this clock.
    vi.setSystemTime(START + MINUTE);
    phone.manager.local.saveStudySettings({ newCardsPerDay: 5, examDate: new Date('2026-11-15T03:00:00Z') });
    await phone.manager.syncProgress();
    await syncUntil(tablet, () => tablet.manager.local.studySettings().newCardsPerDay === 5);
    expect(tablet.manager.local.studySettings()).toMatchObject({
      newCardsPerDay: 5,
      examDate: new Date('2026-11-15T03:00:00Z'),
    });
    vi.setSystemTime(START + 2 * MINUTE);
    tablet.manager.local.saveStudySettings({ desiredRetention: 85 });
    await tablet.manager.syncProgress();
    await syncUntil(phone, () => phone.manager.local.studySettings().desiredRetention === 85);
    expect(phone.manager.local.studySettings()).toMatchObject({ newCardsPerDay: 5, desiredRetention: 85 });
  });
}

describe('progress that follows the account, on the local access model', () =>
  progressFollows(localAccess, { testClock: true }));

if (emulators.firestore === undefined) {
  console.log(
    'Firestore emulator not running (OVELANDE_FIRESTORE_EMULATOR unset): progress under the Firestore rules skipped',
  );
}
describe.skipIf(emulators.firestore === undefined)('progress that follows the account, on the emulator', () =>
  progressFollows(firestoreAccess, { testClock: false }),
);
