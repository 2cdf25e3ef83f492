// The manager's own cloud operations under the access rules, on both adapters: the rules fit what
// the app really sends and reads, not only refuse what it does not.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ANA,
  CAIO,
  GUEST,
  MOD,
  PICTURE_HASH,
  seedAccessFixture,
  storedCard,
  type AccessHarness,
  type TestCaller,
} from '../cloud/contract/access_fixture';
import { emulators, firestoreAccess, localAccess } from '../cloud/contract/adapters';
import type { AuthService, DocumentData, DocumentStore } from '../cloud/ports';
import { App, BOX_NAMES, FlashCard, User } from '../model';
import { openDatabaseBoxes } from '../app/startup';
import type { BoxStore } from '../boxes/box_store';
import { appOf, currentGameOf, deckOf, flashcardsOf } from '../test_support/catalogue';
import { ModerationActions } from '../moderation/service/actions';
import { cardUnderReview } from '../moderation/service/queues';
import { TEST_SETTINGS, makeDocumentsDirectory, nodePlatform } from '../test_support/database_fixture';
import type { FakePlatform } from '../test_support/fake_platform';
import { setLogSink } from '../shared/log';
import { DatabaseManager } from './database_manager';

/** The document store of whoever is signed in now, as the app's one store follows its account. */
class SignedInDocuments implements DocumentStore {
  /**
   * Open to change from outside, so that a test can also put in a store that loses its answers,
   * not only another caller's.
   */
  current: DocumentStore;

  constructor(
    private readonly harness: AccessHarness,
    caller: TestCaller,
  ) {
    this.current = harness.as(caller);
  }

  signIn(caller: TestCaller): void {
    this.current = this.harness.as(caller);
  }

  /**
   * Each member looks up `current` when it is called. The manager is built once with this object,
   * so a sign-in in mid-test reaches it without a rebuild; a method bound once would keep acting
   * as the first caller.
   */
  query: DocumentStore['query'] = (...args) => this.current.query(...args);
  queryInPages: DocumentStore['queryInPages'] = (...args) => this.current.queryInPages(...args);
  add: DocumentStore['add'] = (...args) => this.current.add(...args);
  newDocumentId: DocumentStore['newDocumentId'] = (...args) => this.current.newDocumentId(...args);
  set: DocumentStore['set'] = (...args) => this.current.set(...args);
  update: DocumentStore['update'] = (...args) => this.current.update(...args);
  get: DocumentStore['get'] = (...args) => this.current.get(...args);
  commit: DocumentStore['commit'] = (...args) => this.current.commit(...args);
  runTransaction: DocumentStore['runTransaction'] = (handler) => this.current.runTransaction(handler);
  serverTimestamp: DocumentStore['serverTimestamp'] = () => this.current.serverTimestamp();
  arrayUnion: DocumentStore['arrayUnion'] = (...values) => this.current.arrayUnion(...values);
  arrayRemove: DocumentStore['arrayRemove'] = (...values) => this.current.arrayRemove(...values);
}

/** Waits for work nobody waits for (likes, reports) to show in the store. */
async function eventually(check: () => Promise<void>): Promise<void> {
  // The check runs again every 50 ms until it passes. The deadline is looked at only after a
  // failure, so the check runs at least once, and after 5 s its own last error is thrown, which
  // shows the assertion that did not hold.
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Registers the same tests for whichever adapter it is given. The harness is made in beforeAll,
 * not here, so a skipped suite never opens one.
 */
function cloudFlows(makeHarness: () => Promise<AccessHarness>): void {
  let harness: AccessHarness;
  let documents: SignedInDocuments;
  let manager: DatabaseManager;
  let boxes: BoxStore;
  let platform: FakePlatform;
  let removeDirectory: () => Promise<void>;
  let stopLog: () => void;

  // Reads through the harness, not the manager's store, so the result does not depend on who is
  // signed in. Gives undefined when the document is not there.
  const stored = async (collection: string, id: string): Promise<DocumentData | undefined> =>
    (await harness.stored(collection)).find((doc) => doc.id === id)?.data;

  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(() => harness.close());

  beforeEach(async () => {
    await seedAccessFixture(harness);
    // Stored like a live card but marked deleted: the first download must leave it out, which the
    // exact list of keys in the first test checks.
    await harness.seed('Card', 'withdrawn', { ...storedCard('pBia', 'Bia Lima', true), deleted: true });
    stopLog = setLogSink(() => {});
    const directory = await makeDocumentsDirectory();
    removeDirectory = directory.remove;
    platform = nodePlatform(directory.path);
    boxes = await openDatabaseBoxes(platform, TEST_SETTINGS);
    boxes.box<App>(BOX_NAMES.app).put(0, new App());
    // The first download runs as a guest, so every test starts from a guest's deck and signs in
    // afterwards if it needs to.
    documents = new SignedInDocuments(harness, GUEST);
    // Accounts are not part of these flows: the store's caller stands for the signed-in account.
    const auth = {} as AuthService;
    manager = new DatabaseManager({ boxes, documents, auth, platform, settings: TEST_SETTINGS });
    await manager.loadDatabase();
  });

  afterEach(async () => {
    // Pictures are fetched in the background; closing the boxes or removing the directory before
    // they are done would pull both from under that work.
    await manager.picturesPrefetched();
    await boxes.close();
    await removeDirectory();
    stopLog();
    // Likes and reports never reject to their caller: their failures go to crash reporting.
    // Without this line a background failure could pass unnoticed. It comes last so that the
    // cleanup is done even when it fails.
    expect(platform.crashes).toEqual([]);
  });

  it('a guest downloads the live cards, refreshes, and gets her own drafts after logging in', async () => {
    expect(flashcardsOf(boxes).keys).toEqual(['live1']);
    expect(appOf(boxes).lastSync).toBeInstanceOf(Date);
    // The deck's pictures come ahead, as far as the guest may read them: live1's question picture.
    await manager.picturesPrefetched();
    const pictures = await platform.documents.files.list(`${await platform.documents.path()}/pictures`);
    expect(pictures).toContain(PICTURE_HASH);

    documents.signIn(ANA);
    const user = await manager.getUser(ANA.uid);
    expect(user?.documentId).toBe('pAna');
    expect(flashcardsOf(boxes).containsKey('draftAna')).toBe(true);

    // Set by hand, since no login flow runs here to record who is logged in. The two cards seeded
    // next are dated now, after the first download, so they are news to the refresh.
    appOf(boxes).userLoggedIn = 'pAna';
    await harness.seed('Card', 'live2', { ...storedCard('pBia', 'Bia Lima', true), updatedAt: new Date() });
    await harness.seed('Card', 'draftAna2', {
      ...storedCard('pAna', 'Ana Souza', false),
      updatedAt: new Date(),
    });
    await manager.updateDatabase();
    // The refresh adds to what is already on the device, so only the new cards are looked for;
    // Bia's draft must still be absent, as it belongs to someone else.
    expect(flashcardsOf(boxes).keys).toEqual(expect.arrayContaining(['live2', 'draftAna2']));
    expect(flashcardsOf(boxes).containsKey('draftBia')).toBe(false);
  });

  it('a user sends a card, again after a lost answer (one card), and withdraws it', async () => {
    documents.signIn(ANA);
    const card = new FlashCard({
      question: 'Qual a conduta?',
      answer: 'Observar',
      area: 'Clínica Médica',
      speciality: 'Cardiologia',
      specialityId: 's1',
      likesIds: [],
      live: false,
      reviewed: false,
      version: 1,
      createdBy: 'pAna',
      createdByName: 'Ana Souza',
    });
    // Finds the card by its question, because a send that fails gives no id to look for.
    const sent = async () =>
      (await harness.stored('Card')).filter((doc) => doc.data.question === 'Qual a conduta?');
    // With this store the write lands but the caller gets an error. sendCard then keeps the id
    // together with a key made from the card's text, author and pictures. The second send has the
    // same key, so it writes the same document again instead of a second one. This needs the same
    // manager for both sends, as the id is held in memory.
    documents.current = harness.asWithLostAnswer(ANA);
    await expect(manager.sendCard(card)).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await eventually(async () => expect(await sent()).toHaveLength(1)); // the write did land
    documents.signIn(ANA);
    const id = await manager.sendCard(card);
    const [only, ...others] = await sent();
    expect(others).toEqual([]);
    expect(only).toMatchObject({ id, data: { createdBy: 'pAna', live: false, deleted: false } });

    // deleteCard gives true even when the cloud refuses the update, so only the stored document
    // shows that the withdrawal went through.
    expect(await manager.deleteCard({ documentId: id })).toBe(true);
    expect((await stored('Card', id))?.deleted).toBe(true);
  });

  it('a user likes a card and takes the like back, and reports it', async () => {
    documents.signIn(ANA);
    manager.likeCard({ cardId: 'live1', userId: 'pAna', isLiking: true });
    // likeCard returns before anything is written, and it updates the card first and the profile
    // second. Waiting for both keeps the like from running into its removal below.
    await eventually(async () => {
      expect((await stored('Card', 'live1'))?.likes).toEqual(['pAna']);
      expect((await stored('User', 'pAna'))?.likedCards).toEqual(['live1']);
    });
    manager.likeCard({ cardId: 'live1', userId: 'pAna', isLiking: false });
    await eventually(async () => {
      expect((await stored('Card', 'live1'))?.likes).toEqual([]);
      expect((await stored('User', 'pAna'))?.likedCards).toEqual([]);
    });

    // Counted beforehand, so the check holds whatever reports the seed brings. A refused report
    // would not reject either; the count is what shows that it arrived.
    const reportsBefore = (await harness.stored('Report')).length;
    await manager.reportCard({
      cardId: 'live1',
      cardVersion: 1,
      userId: 'pAna',
      userName: 'Ana Souza',
      reportReason: 3,
    });
    expect(await harness.stored('Report')).toHaveLength(reportsBefore + 1);
  });

  it("a card the moderator sends back unpublished leaves a guest's deck at her next refresh", async () => {
    // The moderator works through a store of her own, while the manager stays a guest and learns
    // of the change only by refreshing.
    const moderatorConsole = new ModerationActions(harness.as(MOD), () => ({
      uid: MOD.uid,
      email: MOD.email!,
    }));
    const live1 = (await harness.as(MOD).get('Card', 'live1'))!;
    await moderatorConsole.unpublish(cardUnderReview(live1));
    await manager.updateDatabase();
    // The card stays in the box, no longer live, but leaves the current game, whose deck held
    // nothing else.
    expect(flashcardsOf(boxes).get('live1')?.live).toBe(false);
    expect(deckOf(currentGameOf(boxes))).toEqual([]);
  });

  it('a new account stores its profile and finds it at its next login', async () => {
    documents.signIn(CAIO);
    // sendUser is given only the uid; the profile comes from newUser, which must be set before the
    // call.
    manager.newUser = new User({
      name: 'Caio Lima',
      email: CAIO.email,
      password: 'segredo12',
      passLength: 9,
    });
    const sent = await manager.sendUser(CAIO.uid);
    const found = await manager.getUser(CAIO.uid);
    expect(found).toMatchObject({ documentId: sent.documentId, uid: CAIO.uid, name: 'Caio Lima' });
  });
}

describe('cloud flows on the local access model', () => cloudFlows(localAccess));

// Says in the output that the suite below was skipped, so a run without the emulator is not taken
// for one that covered the Firestore rules.
if (emulators.firestore === undefined) {
  console.log(
    'Firestore emulator not running (OVELANDE_FIRESTORE_EMULATOR unset): cloud flows under the Firestore rules skipped',
  );
}
describe.skipIf(emulators.firestore === undefined)('cloud flows under the Firestore rules (emulator)', () =>
  cloudFlows(firestoreAccess),
);
