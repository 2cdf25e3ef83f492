// The box store against SQLite and against the floor (decrypting and decoding the same bytes
// with no box machinery): opening an encrypted box of 100,000 cards, and 1,000 answers on a
// 20,000-card game, each answer on disk before the next, as taps seconds apart would be.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, boxFilePath, keyChecksum, readFrames, ReferenceList, ValueCodec } from '../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { BOX_NAMES, FlashCard, Game, RECORD_ADAPTERS } from '../src/model';
import { benchCard } from './support/fixtures';
import { bytesWrittenBy, formatBytes, formatMs, peakMemoryMiB, ratio, timed } from './support/measure';
import { answerGame, readCards, writeCards } from './support/sqlite_baseline';

const CARDS = 100_000;
const GAME_CARDS = 20_000;
const ANSWERS = 1_000;
const KEY = new Uint8Array(32).map((_, i) => (i * 37 + 11) & 0xff);

const dir = mkdtempSync(join(tmpdir(), 'boxes-bench-'));
const boxDir = join(dir, 'database');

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

async function openCardBox(): Promise<BoxStore> {
  const store = await openStore();
  await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: KEY });
  return store;
}

/** Reading, checking, decrypting and decoding the frames directly: what opening cannot beat. */
async function decodeFloor(): Promise<number> {
  const bytes = new Uint8Array(readFileSync(boxFilePath(boxDir, BOX_NAMES.flashcards)));
  const { frames } = readFrames(bytes, keyChecksum(KEY));
  const cipher = await createNodeCipher(KEY);
  const plaintexts = await cipher.decrypt(frames.map((frame) => frame.value!));
  const codec = new ValueCodec(RECORD_ADAPTERS);
  let count = 0;
  for (const plaintext of plaintexts) if (codec.decode(plaintext) instanceof FlashCard) count += 1;
  return count;
}

/** Time and bytes written of the answers alone, on a store whose "flashcards" box is open. */
async function answerBoxGame(store: BoxStore): Promise<{ ms: number; written: number | null }> {
  const cards = store.box<FlashCard>(BOX_NAMES.flashcards);
  const games = await store.openBox<Game>(BOX_NAMES.game);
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
  let written: number | null = null;
  const { ms } = await timed(async () => {
    written = await bytesWrittenBy(async () => {
      for (let i = 0; i < ANSWERS; i += 1) {
        const right = i % 3 !== 0;
        game.answers![i] = right;
        if (right) game.correctAnswers! += 1;
        else game.wrongAnswers! += 1;
        game.currentCard = i;
        game.save();
        await games.flush();
      }
    });
  });
  return { ms, written };
}

function line(label: string, value: string): void {
  console.log(`${label.padEnd(44)} ${value}`);
}

async function main(): Promise<void> {
  const cards = Array.from({ length: CARDS }, (_, i) => benchCard(i));
  await writeCardBox(cards);
  const sqlitePath = join(dir, 'cards.sqlite');
  writeCards(sqlitePath, cards);
  line(
    'cards',
    `${CARDS} (box file ${formatBytes(statSync(boxFilePath(boxDir, BOX_NAMES.flashcards)).size)}, SQLite ${formatBytes(statSync(sqlitePath).size)})`,
  );

  const ours = await timed(openCardBox);
  const store = ours.result;
  const opened = store.box<FlashCard>(BOX_NAMES.flashcards).length;
  const sqlite = await timed(() => readCards(sqlitePath).length);
  const floor = await timed(decodeFloor);
  if (opened !== CARDS || sqlite.result !== CARDS || floor.result !== CARDS) {
    throw new Error(`read back ${opened} / ${sqlite.result} / ${floor.result} cards, not ${CARDS}`);
  }
  line('(a) open encrypted "flashcards"', formatMs(ours.ms));
  line('(c) SQLite: open and read every card', formatMs(sqlite.ms));
  line('(d) floor: scan, decrypt, decode', formatMs(floor.ms));
  line('    open: ours / SQLite', ratio(ours.ms, sqlite.ms));
  line('    open: ours / floor', ratio(ours.ms, floor.ms));

  const boxAnswers = await answerBoxGame(store);
  await store.close();
  const sqliteGame = {
    cardKeys: cards.slice(0, GAME_CARDS).map((card) => card.documentId!),
    answers: new Array<boolean | null>(GAME_CARDS).fill(null),
    correctAnswers: 0,
    wrongAnswers: 0,
    currentCard: 0,
  };
  const sqliteAnswers = answerGame(join(dir, 'game.sqlite'), sqliteGame, ANSWERS);
  line(
    `(b) ${ANSWERS} answers, ${GAME_CARDS}-card game`,
    `${formatMs(boxAnswers.ms)}, ${formatBytes(boxAnswers.written)} written`,
  );
  line(
    `(c) SQLite: the same answers`,
    `${formatMs(sqliteAnswers.ms)}, ${formatBytes(sqliteAnswers.written)} written`,
  );
  line('    answers: ours / SQLite (time)', ratio(boxAnswers.ms, sqliteAnswers.ms));
  if (boxAnswers.written !== null && sqliteAnswers.written !== null) {
    line('    answers: ours / SQLite (bytes)', ratio(boxAnswers.written, sqliteAnswers.written));
  }
  line('peak memory (max RSS)', `${peakMemoryMiB().toFixed(0)} MiB`);
}

try {
  await main();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
