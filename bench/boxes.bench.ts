// The box store in Node against fair baselines measured in the same run, each figure the median of
// interleaved rounds after a warm-up:
// - opening an encrypted box of 100,000 cards, against the floor (the fastest read, decrypt and
//   decode of the same file this machine does, see support/open_floor.ts: no box machinery, no
//   directory lock, no settling of which frames are live), against SQLite holding the same
//   encrypted values, decrypted by the same batched path and decoded by the same decoder, and
//   against SQLite decrypting row by row; the same again with what the first deal reads, the deck
//   filter over every card in key order (SQLite reading by id), and with every field of every
//   card read (against a floor decoding every field at once, as a reader without lazy fields must);
// - bytes on disk per answer on a 20,000-card game (an answer and the move to the next card, each
//   on disk before the next answer, checkpoints included), against an SQLite answers log, both
//   counted as the disk pages the kernel is handed (/proc write_bytes), not as bytes passed to
//   write(): a synced append of 25 bytes costs a page;
// - the same through the app's answer path (the game's journal, the answer history and the memory
//   states, each box opened as start-up opens it), 100 answers 300 ms apart and 3 s apart, one card
//   answered the other way each time, the journal's checkpoint (made once it holds its patches)
//   shared out per answer. Time is modelled: Node's mocked timers and Date stand for the clock the
//   boxes' write delays read (the memory states wait up to 10 s), moved on by the gap after each
//   answer, and a short real pause then lets the writes the moved clock started reach the file, so
//   a round takes seconds, not the 30 s or 5 min the gaps add up to;
// - finding out whether 8 MB of damage is a torn tail, against a plain checksum of the same bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mock } from 'node:test';
import { openDatabaseBoxes } from '../src/app/startup';
import { BoxStore, boxFilePath, keyChecksum, readFrames, ReferenceList, ValueCodec } from '../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { CHECKPOINT_PATCHES } from '../src/boxes/constants';
import { crc32 } from '../src/boxes/crc32';
import {
  BOX_NAMES,
  type FlashCard,
  FlashCardAdapter,
  Game,
  JOURNALED_BOX_NAMES,
  RECORD_ADAPTERS,
  Speciality,
  type OptionValue,
} from '../src/model';
import { filterDeck } from '../src/stores/deck_filter';
import { createFakePlatform } from '../src/test_support/fake_platform';
import { decodeCards } from './support/decode_cards';
import { benchCard, cardId } from './support/fixtures';
import { bytesWrittenSoFar, fileBytes, peakMemoryMiB } from './support/measure';
import { openFloor } from './support/open_floor';
import { interleaved, Results, timeOf } from './support/results';
import { readEncryptedCards, SqliteAnswersLog, writeEncryptedCards } from './support/sqlite_baseline';
import { startWiredGame } from './support/wired_game';

const CARDS = 100_000;
// The open figures held to the floor carry the tightest goals.
const FLOOR_ROUNDS = 21;
const GAME_CARDS = 20_000;
// An answer is two journal changes: a round holds exactly one checkpoint, paid for in every round.
const ANSWERS_PER_ROUND = CHECKPOINT_PATCHES / 2;
const SPACED_ANSWERS = 100;
// Real time for the writes a moved clock started (a small append takes well under a millisecond).
const WRITE_PAUSE_MS = 20;
const DAMAGE_BYTES = 8 * 1024 * 1024;
const KEY = new Uint8Array(32).map((_, i) => (i * 37 + 11) & 0xff);

const dir = mkdtempSync(join(tmpdir(), 'boxes-bench-'));
const boxDir = join(dir, 'database');
const results = new Results();
const codec = new ValueCodec(RECORD_ADAPTERS);

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: boxDir, cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

async function writeCardBox(cards: readonly FlashCard[]): Promise<void> {
  const store = await openStore();
  const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: KEY });
  box.putAll(cards.map((card) => [card.documentId!, card]));
  await store.close();
}

/** Decodes every card and keeps them (`lazily` as the box decodes, else every field at once). */
const decodeAll = (plaintexts: readonly Uint8Array[], lazily: boolean): FlashCard[] =>
  decodeCards(plaintexts, codec.codecContext, lazily);

function expectCards(cards: readonly FlashCard[], what: string): readonly FlashCard[] {
  if (cards.length !== CARDS) throw new Error(`${what} read back ${cards.length} cards, not ${CARDS}`);
  return cards;
}

// The deck filter of a deal over every card: the bench cards' 40 speciality ids, every other one
// taken, signed in as the author of every 500th card.
const specialities = Array.from(
  { length: 40 },
  (_, i) =>
    new Speciality({ id: 'Sp0000000000000000' + String(i).padStart(2, '0'), name: `Especialidade ${i}` }),
);
const options = new Map<string, OptionValue>(
  specialities.map((s, i) => [s.id!, i % 2 === 0 ? 'TODOS' : 'OFF']),
);
const dealFilter = (cards: readonly FlashCard[]) =>
  filterDeck(cards, specialities, options, cardId(0)).length;

/** Reads every field of every card, as showing all of them would. */
function readEveryField(cards: readonly FlashCard[]): number {
  let present = 0;
  for (const card of cards) {
    for (const { name } of FlashCardAdapter.fields) if (card[name] != null) present++;
  }
  return present;
}

const cardBoxPath = () => boxFilePath(boxDir, BOX_NAMES.flashcards);
// Whole pages handed towards the disk, as SQLite's are counted.
const diskBytesSoFar = () => bytesWrittenSoFar('write_bytes');

async function openVariants(sqlitePath: string) {
  const cipher = await createNodeCipher(KEY);
  /** Opens the box and, with `then`, hands it its cards in key order (what a deal reads). */
  const ours = (then?: (cards: readonly FlashCard[]) => unknown) =>
    timeOf(async () => {
      const store = await openStore();
      const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: KEY });
      if (box.length !== CARDS) throw new Error(`the box holds ${box.length} cards, not ${CARDS}`);
      if (then) then(box.values);
      await store.close();
    });
  /** With `then`, hands it the cards in key order (what a deal reads). */
  const floor =
    (read: 'whole' | 'parts', lazily: boolean, then?: (cards: readonly FlashCard[]) => unknown) => () =>
      timeOf(async () => {
        const cards = await openFloor(
          cardBoxPath(),
          read,
          keyChecksum(KEY),
          cipher,
          codec.codecContext,
          lazily,
          then !== undefined,
        );
        then?.(expectCards(cards, 'the floor'));
      });
  /** `order` id: in key order, as a deal reads the box. */
  const sqlite = (then: (cards: readonly FlashCard[]) => unknown, order: 'rowid' | 'id' = 'rowid') =>
    timeOf(async () =>
      then(
        expectCards(decodeAll(await cipher.decrypt(readEncryptedCards(sqlitePath, order)), true), 'SQLite'),
      ),
    );
  const nothing = () => undefined;
  // The figures held to the floor, apart and in more rounds: a round of every way took seconds,
  // and each figure's spread between runs was as wide as its margin.
  const tight = await interleaved(
    {
      ours: () => ours(),
      floorWhole: floor('whole', true),
      floorParts: floor('parts', true),
      oursFilter: () => ours(dealFilter),
      floorFilterWhole: floor('whole', true, dealFilter),
      floorFilterParts: floor('parts', true, dealFilter),
    },
    { rounds: FLOOR_ROUNDS, collect: true },
  );
  // The box again beside the rest, so each ratio compares rounds taken together.
  const times = await interleaved(
    {
      ours: () => ours(),
      eagerFloorWhole: floor('whole', false),
      eagerFloorParts: floor('parts', false),
      sqliteBatched: () => sqlite(nothing),
      sqlitePerRow: () =>
        timeOf(async () => {
          const plaintexts: Uint8Array[] = [];
          for (const value of readEncryptedCards(sqlitePath))
            plaintexts.push((await cipher.decrypt([value]))[0]);
          expectCards(decodeAll(plaintexts, true), 'SQLite row by row');
        }),
      oursFilter: () => ours(dealFilter),
      sqliteFilter: () => sqlite(dealFilter, 'id'),
      oursEveryField: () => ours(readEveryField),
      eagerFloorEveryFieldWhole: floor('whole', false, readEveryField),
      eagerFloorEveryFieldParts: floor('parts', false, readEveryField),
    },
    { collect: true },
  );
  // The floor is the faster of its two reads.
  return {
    tight: {
      ...tight,
      floor: Math.min(tight.floorWhole, tight.floorParts),
      floorFilter: Math.min(tight.floorFilterWhole, tight.floorFilterParts),
    },
    ...times,
    eagerFloor: Math.min(times.eagerFloorWhole, times.eagerFloorParts),
    eagerFloorEveryField: Math.min(times.eagerFloorEveryFieldWhole, times.eagerFloorEveryFieldParts),
  };
}

/** A store with the game box open on a new 20,000-card game; answers it a round at a time. */
async function boxAnswers() {
  const store = await openStore();
  const cards = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: KEY });
  // As the app opens it: with its journal.
  const games = await store.openBox<Game>(BOX_NAMES.game, {
    journal: JOURNALED_BOX_NAMES.includes(BOX_NAMES.game),
  });
  const game = new Game({
    correctAnswers: 0,
    wrongAnswers: 0,
    flashCards: new ReferenceList(cards, cards.keys.slice(0, GAME_CARDS)),
    answers: new Array<boolean | null>(GAME_CARDS).fill(null),
    startedTime: new Date(),
    currentCard: 0,
    specialitiesOptions: new Map([['Sp000000000000000000', 'TODOS']]),
  });
  games.add(game);
  await store.flush();
  let next = 0;
  return {
    store,
    /** Bytes written per answer over one round, or the milliseconds per answer. */
    round: async (): Promise<{ bytes: number; ms: number }> => {
      const before = diskBytesSoFar() ?? 0;
      const ms = await timeOf(async () => {
        for (let done = 0; done < ANSWERS_PER_ROUND; done++, next++) {
          const right = next % 3 !== 0;
          game.answers![next] = right;
          if (right) game.correctAnswers! += 1;
          else game.wrongAnswers! += 1;
          game.save();
          game.currentCard = next + 1;
          game.save();
          await games.flush();
        }
      });
      return { bytes: ((diskBytesSoFar() ?? 0) - before) / ANSWERS_PER_ROUND, ms: ms / ANSWERS_PER_ROUND };
    },
  };
}

/**
 * The boxes as start-up opens them, under a 20,000-card game dealt by the app's own code, and
 * rounds of SPACED_ANSWERS answers `gapMs` apart on modelled time: the bytes handed to the disk
 * per answer, the journal's checkpoint (as on going to the background) shared out per answer.
 */
async function spacedAnswers(cards: readonly FlashCard[]) {
  const platform = createFakePlatform({
    documentsPath: join(dir, 'documents'),
    files: new NodeFileBackend(),
  });
  const store = await openDatabaseBoxes(platform, {
    backend: 'local',
    seedUrl: '',
    boxKeys: { app: KEY, users: KEY.map((byte) => byte ^ 1), flashcards: KEY.map((byte) => byte ^ 2) },
    shareLink: '',
    storeIds: { appStoreId: '', androidPackage: '' },
    contactEmail: '',
  });
  const games = startWiredGame(store, platform.crash, cards, GAME_CARDS);
  await store.checkpoint();
  let right = 0;
  let wrong = 0;
  // The modelled time goes on from round to round (the history's answers stay in order).
  let now = Date.now();
  return {
    store,
    round: async (gapMs: number): Promise<number> => {
      const timers = mock.timers;
      const realSetTimeout = globalThis.setTimeout;
      const pause = () => new Promise((resume) => realSetTimeout(resume, WRITE_PAUSE_MS));
      timers.enable({ apis: ['setTimeout', 'Date'], now });
      try {
        const before = diskBytesSoFar()!;
        for (let answer = 0; answer < SPACED_ANSWERS; answer++) {
          const isRight = answer % 2 === 0;
          if (isRight) right++;
          else wrong++;
          games.saveCardAnswer(isRight, 0, right, wrong);
          timers.tick(gapMs);
          await pause();
        }
        // As long after the last answer as the browser's rounds wait.
        timers.tick(2_000);
        await pause();
        const answersBytes = diskBytesSoFar()! - before;
        const beforeCheckpoint = diskBytesSoFar()!;
        await store.checkpoint();
        const checkpointBytes = diskBytesSoFar()! - beforeCheckpoint;
        return (answersBytes + (checkpointBytes * SPACED_ANSWERS) / CHECKPOINT_PATCHES) / SPACED_ANSWERS;
      } finally {
        now = Date.now();
        timers.reset();
      }
    },
  };
}

async function main(): Promise<void> {
  console.log(`${CARDS} cards; medians of interleaved rounds after a warm-up`);
  const cards = Array.from({ length: CARDS }, (_, i) => benchCard(i));
  await writeCardBox(cards);
  const sqlitePath = join(dir, 'cards.sqlite');
  const { frames } = readFrames(fileBytes(cardBoxPath()), keyChecksum(KEY));
  writeEncryptedCards(
    sqlitePath,
    frames.map((frame) => [String(frame.key), frame.value!] as const),
  );

  const open = await openVariants(sqlitePath);
  results.add('node.open100k.floor', open.tight.floor, 'ms');
  results.add('node.open100k.sqliteSameDecrypt', open.sqliteBatched, 'ms');
  results.add('node.open100k.sqlitePerRowDecrypt', open.sqlitePerRow, 'ms');
  results.add('node.open100k.eagerFloor', open.eagerFloor, 'ms');
  results.add('node.open100k', open.tight.ours, 'ms', 'node.open100k.floor');
  results.add('node.open100k.vsSqlite', open.ours, 'ms', 'node.open100k.sqliteSameDecrypt');
  results.add('node.open100k.vsEagerFloor', open.ours, 'ms', 'node.open100k.eagerFloor');
  results.add('node.openAndFilter100k.floor', open.tight.floorFilter, 'ms');
  results.add('node.openAndFilter100k.sqliteSameDecrypt', open.sqliteFilter, 'ms');
  results.add('node.openAndFilter100k', open.tight.oursFilter, 'ms', 'node.openAndFilter100k.floor');
  results.add(
    'node.openAndFilter100k.vsSqlite',
    open.oursFilter,
    'ms',
    'node.openAndFilter100k.sqliteSameDecrypt',
  );
  results.add('node.openAndReadAll100k.eagerFloor', open.eagerFloorEveryField, 'ms');
  results.add('node.openAndReadAll100k', open.oursEveryField, 'ms', 'node.openAndReadAll100k.eagerFloor');

  if (!diskBytesSoFar()) {
    console.log('bytes per answer: not measured (no disk pages counted in /proc/self/io here)');
  } else {
    const ours = await boxAnswers();
    const log = new SqliteAnswersLog(join(dir, 'answers.sqlite'));
    let logged = 0;
    const timesOurs: number[] = [];
    const answers = await interleaved({
      ours: async () => {
        const { bytes, ms } = await ours.round();
        timesOurs.push(ms);
        return bytes;
      },
      sqlite: () => {
        const bytes = log.answer(logged, ANSWERS_PER_ROUND, 'write_bytes')! / ANSWERS_PER_ROUND;
        logged += ANSWERS_PER_ROUND;
        return bytes;
      },
    });
    await ours.store.close();
    log.close();
    results.add('node.bytesPerAnswer20k.sqliteLog', answers.sqlite, 'bytes');
    results.add('node.bytesPerAnswer20k', answers.ours, 'bytes', 'node.bytesPerAnswer20k.sqliteLog');
    const spaced = await spacedAnswers(cards);
    // Modelled time: the bytes of a round vary by under 1% (the first round apart), against a goal of 2×.
    const apart = await interleaved(
      { ms300: () => spaced.round(300), s3: () => spaced.round(3_000) },
      { rounds: 5, warmUp: 1 },
    );
    await spaced.store.close();
    for (const [name, bytes] of [
      ['300msApart', apart.ms300],
      ['3sApart', apart.s3],
    ] as const)
      results.add(`node.bytesPerAnswer20k.${name}`, bytes, 'bytes', 'node.bytesPerAnswer20k.sqliteLog');
    results.add(
      'node.msPerAnswer20k',
      timesOurs.sort((a, b) => a - b)[Math.floor(timesOurs.length / 2)],
      'ms',
    );
  }

  // Random bytes after one good frame: the scan must tell a torn tail from damage.
  const damage = new Uint8Array(DAMAGE_BYTES);
  for (let at = 0; at < damage.length; at += 65536) crypto.getRandomValues(damage.subarray(at, at + 65536));
  const recovery = await interleaved({
    scan: () => timeOf(() => readFrames(damage)),
    checksum: () => timeOf(() => crc32(damage)),
  });
  results.add('node.recovery8MB.plainChecksum', recovery.checksum, 'ms');
  results.add('node.recovery8MB', recovery.scan, 'ms', 'node.recovery8MB.plainChecksum');
  results.add('node.peakMemory', peakMemoryMiB(), 'MiB');
  results.save();
}

try {
  await main();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
