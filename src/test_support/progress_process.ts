// A phone that answers and sends in a loop, each answer printed once its history entry is on the
// disk: the other side of the kill -9 test (database_manager/progress_kill.test.ts). Arguments:
// the documents directory, the emulator's project and its address.
import { readFile } from 'node:fs/promises';
import { getModularInstance } from '@firebase/util';
import type { Firestore } from 'firebase/firestore';
import { openDatabaseBoxes } from '../app/startup';
import { FirestoreDocumentStore } from '../cloud/firebase/firestore_documents';
import type { AuthService } from '../cloud/ports';
import { DatabaseManager } from '../database_manager';
import { App, BOX_NAMES, FlashCard, accountBoxName } from '../model';
import { setLogSink } from '../shared/log';
import { TEST_SETTINGS, nodePlatform } from './database_fixture';

export const KILL_CARDS = 12;
export const KILL_ACCOUNT = { uid: 'uid-ana', email: 'ana@example.org', profile: 'pAna' } as const;

/** The account's documents on the emulator's project `projectId`, under its rules. */
export async function killTestDocuments(projectId: string, address: string): Promise<FirestoreDocumentStore> {
  const [host, port] = address.split(':');
  const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
  const environment = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules: await readFile('firestore.rules', 'utf8') },
  });
  const sdk = environment
    .authenticatedContext(KILL_ACCOUNT.uid, {
      email: KILL_ACCOUNT.email,
      firebase: { sign_in_provider: 'password' },
    })
    .firestore();
  return new FirestoreDocumentStore(getModularInstance(sdk as unknown as Firestore), {
    readMs: 10_000,
    writeMs: 10_000,
  });
}

/** The manager over `directory` as a start of the app makes it: the account's progress open, the game repaired. */
export async function startPhone(directory: string, projectId: string, address: string) {
  const platform = nodePlatform(directory);
  const boxes = await openDatabaseBoxes(platform, TEST_SETTINGS);
  if (boxes.box(BOX_NAMES.app).length === 0) boxes.box<App>(BOX_NAMES.app).put(0, new App());
  const auth = {
    currentUser: () => ({ uid: KILL_ACCOUNT.uid, isAnonymous: false }),
  } as unknown as AuthService;
  const documents = await killTestDocuments(projectId, address);
  const manager = new DatabaseManager({ boxes, documents, auth, platform, settings: TEST_SETTINGS });
  if (!manager.local.hasCurrentGame()) {
    const cards = Array.from(
      { length: KILL_CARDS },
      (_, index) => new FlashCard({ documentId: `c${index}`, question: `Q${index}`, specialityId: 's1' }),
    );
    boxes.box<FlashCard>(BOX_NAMES.flashcards).putAll(cards.map((card) => [card.documentId!, card]));
    manager.startGame(cards, new Map([['s1', 'TODOS']]));
  }
  await manager.useProgressOf(KILL_ACCOUNT.profile);
  manager.repairGameFromHistory();
  return { manager, boxes };
}

if (process.argv[1]?.endsWith('progress_process.ts')) {
  setLogSink(() => {});
  const [directory, projectId, address] = process.argv.slice(2);
  const { manager, boxes } = await startPhone(directory, projectId, address);
  const answers = boxes.box(accountBoxName(BOX_NAMES.answers, KILL_ACCOUNT.profile));
  for (let given = manager.answerHistory.entries().length; ; given++) {
    // Each pass over the cards answers them the other way, so every answer is a new entry.
    manager.saveCardAnswer(Math.floor(given / KILL_CARDS) % 2 === 0, given % KILL_CARDS, 0, 0);
    await answers.flush();
    process.stdout.write(`${given}\n`);
    if (given % 5 === 4) await manager.syncProgress().catch(() => undefined);
  }
}
