// Study progress that follows the account, on the embedded backend under the app's access rules
// (fake IndexedDB in Node, the store the default build ships): cloud writes per answer of a
// 50-answer session; the reads, the time and the longest task a new phone takes to restore a
// 30,000-answer history sent session by session as the app sends it; and the merge of 1,000
// answers from another device into a 30,000-answer history, against a plain replay of the same
// answers.
import 'fake-indexeddb/auto';
import { openDatabaseBoxes } from '../src/app/startup';
import { MemoryFileBackend } from '../src/boxes/files/memory_files';
import { localAccess } from '../src/cloud/contract/adapters';
import type { AuthService, DocumentStore } from '../src/cloud/ports';
import { DatabaseManager } from '../src/database_manager';
import { App, BOX_NAMES, FlashCard } from '../src/model';
import { Scheduler, replayEveryCard } from '../src/scheduling/scheduler';
import { setLogSink } from '../src/shared/log';
import { TEST_SETTINGS } from '../src/test_support/database_fixture';
import { createFakePlatform } from '../src/test_support/fake_platform';
import { longestTaskOf } from './support/event_loop';
import { cardId } from './support/fixtures';
import { interleaved, Results, timeOf } from './support/results';

const ANA = { uid: 'uid-ana', email: 'ana@example.org' };
const HISTORY = Number(process.env.PROGRESS_HISTORY ?? 30_000);
const MERGED = 1_000;
const CARDS = 6_000;
const DAY = 86_400_000;
const START = Date.parse('2026-01-05T12:00:00Z');
// Sessions of a resident's days: a few short ones, most of a few dozen answers, some long.
const SESSION_SIZES = [8, 15, 30, 40, 55, 70, 90, 120];
// Cards as the history names them (the catalogue's texts play no part here).
const CARD_IDS = Array.from({ length: CARDS }, (_, index) => cardId(index));

setLogSink(() => {});

// The embedded store stamps its writes with this process's clock, and a read goes back a minute
// from the newest stamp seen: the sessions of months must be months apart on that clock too, not
// the seconds the bench takes. Each session moves the clock on by its modelled gap.
const RealDate = Date;
let clockOffsetMs = 0;
const modelledNow = () => RealDate.now() + clockOffsetMs;
// Real Date objects (the stores clone them), only the clock moved.
globalThis.Date = new Proxy(RealDate, {
  construct: (target, args: unknown[]) =>
    args.length === 0 ? new target(modelledNow()) : new target(...(args as [number])),
  get: (target, name, receiver) => (name === 'now' ? modelledNow : Reflect.get(target, name, receiver)),
});
const harness = await localAccess();

/** Reads and writes as the cloud bills them: a query costs the documents it gives, at least one. */
class CountedDocuments {
  reads = 0;
  writes = 0;
  readonly documents: DocumentStore;

  constructor(store: DocumentStore) {
    this.documents = this.counting(store);
  }

  private counting(store: DocumentStore): DocumentStore {
    return new Proxy(store, {
      get: (target, name: keyof DocumentStore) => {
        const member = target[name];
        if (typeof member !== 'function') return member;
        if (name === 'get')
          return async (...args: Parameters<DocumentStore['get']>) => {
            this.reads += 1;
            return target.get(...args);
          };
        if (name === 'query')
          return async (...args: Parameters<DocumentStore['query']>) => {
            const found = await target.query(...args);
            this.reads += Math.max(1, found.length);
            return found;
          };
        if (name === 'queryInPages')
          return (...args: Parameters<DocumentStore['queryInPages']>) =>
            this.countPages(target.queryInPages(...args));
        if (name === 'set')
          return async (...args: Parameters<DocumentStore['set']>) => {
            this.writes += 1;
            return target.set(...args);
          };
        return (member as (...args: never[]) => unknown).bind(target);
      },
    });
  }

  private async *countPages(pages: AsyncIterable<{ id: string }[]>) {
    let documents = 0;
    for await (const page of pages) {
      documents += page.length;
      yield page;
    }
    this.reads += Math.max(1, documents);
  }
}

/** A phone signed in as Ana, its boxes in memory. */
async function newPhone(counted = new CountedDocuments(harness.as(ANA))) {
  const platform = createFakePlatform({ files: new MemoryFileBackend(), documentsPath: '' });
  const boxes = await openDatabaseBoxes(platform, TEST_SETTINGS);
  boxes.box<App>(BOX_NAMES.app).put(0, new App());
  const auth = { currentUser: () => ({ uid: ANA.uid, isAnonymous: false }) } as unknown as AuthService;
  const manager = new DatabaseManager({
    boxes,
    documents: counted.documents,
    auth,
    platform,
    settings: TEST_SETTINGS,
  });
  await manager.useProgressOf('pAna');
  await manager.syncProgress();
  return { manager, boxes, counted };
}

/** One answer through the history's own path, as the game's answer makes it. */
function answer(manager: DatabaseManager, index: number, at: number): void {
  const history = manager.answerHistory;
  const card = new FlashCard({
    documentId: CARD_IDS[index % CARDS],
    specialityId: `s${index % 40}`,
    area: 'Clínica Médica',
  });
  history.append(
    history.entryFor({
      card,
      right: index % 5 !== 0,
      gameKey: Math.floor(index / 500),
      answeredAt: new Date(at),
      replaced: false,
      approximate: false,
    }),
  );
}

/** A session of `size` answers: sent once 25 wait, as the app sends, and when it goes to the background. */
async function session(manager: DatabaseManager, first: number, size: number, at: number): Promise<void> {
  for (let offset = 0; offset < size; offset++) {
    answer(manager, first + offset, at + offset * 20_000);
    if (manager.progressStatus().waiting >= 25) await manager.syncProgress();
  }
  await manager.syncProgress();
}

const results = new Results();

// Cloud writes of one 50-answer session.
{
  await harness.clear();
  const phone = await newPhone();
  const before = phone.counted.writes;
  await session(phone.manager, 0, 50, START);
  results.add('progress.cloudWritesPer50AnswerSession', phone.counted.writes - before, 'writes');
  await phone.boxes.close();
}

// A 30,000-answer history sent session by session, then restored on a new phone.
await harness.clear();
const phone = await newPhone();
let given = 0;
let sessions = 0;
while (given < HISTORY) {
  const size = Math.min(SESSION_SIZES[sessions % SESSION_SIZES.length], HISTORY - given);
  clockOffsetMs += 8 * 3_600_000;
  await session(
    phone.manager,
    given,
    size,
    START + Math.floor(sessions / 3) * DAY + (sessions % 3) * 4 * 3_600_000,
  );
  given += size;
  sessions += 1;
}
const batches = (await harness.stored('AnswerLog')).length;
const archives = await harness.stored('AnswerArchive');
console.log(
  `${HISTORY} answers in ${sessions} sessions, ${batches} batches in the log, ${archives.length} archive documents`,
);

const fresh = new CountedDocuments(harness.as(ANA));
let restoreMs = 0;
const restoreLongestTask = await longestTaskOf(async () => {
  restoreMs = await timeOf(async () => {
    const restored = await newPhone(fresh);
    if (restored.manager.answerHistory.entries().length !== HISTORY) throw new Error('restore incomplete');
    restored.manager.memoryStates.schedule();
    await restored.boxes.close();
  });
});
results.add('progress.restore30k.reads', fresh.reads, 'reads');
results.add('progress.restore30k.readsPer1000Answers', (fresh.reads / HISTORY) * 1000, 'reads');
results.add('progress.restore30k', restoreMs, 'ms');
results.add('progress.restore30k.longestTask', restoreLongestTask, 'ms');

// 1,000 answers of another device merged into the 30,000, against replaying those answers alone.
const MERGE_ROUNDS = 5;
/** A batch of another device's answers, new records with ids of their own for each round. */
const remoteAnswers = (round: number) =>
  Array.from({ length: MERGED }, (_, index) => {
    const entry = phone.manager.answerHistory.entryFor({
      card: new FlashCard({ documentId: CARD_IDS[(index * 7) % CARDS], specialityId: 's1', area: 'x' }),
      right: index % 3 !== 0,
      gameKey: -1,
      answeredAt: new Date(START + (200 + round) * DAY + index * 30_000),
      replaced: false,
      approximate: false,
    });
    entry.remote = true;
    return entry;
  });
const merges = Array.from({ length: MERGE_ROUNDS + 1 }, (_, round) => remoteAnswers(round));
const replayed = remoteAnswers(0);
const scheduler = new Scheduler();
const medians = await interleaved(
  {
    plainReplay: () => timeOf(() => replayEveryCard(replayed, () => scheduler)),
    merge: () => timeOf(() => phone.manager.answerHistory.merge(merges.shift()!)),
  },
  { rounds: MERGE_ROUNDS, warmUp: 1 },
);
results.add('progress.replay1000', medians.plainReplay, 'ms');
results.add('progress.merge1000Into30k', medians.merge, 'ms', 'progress.replay1000');
await phone.boxes.close();
results.save();
