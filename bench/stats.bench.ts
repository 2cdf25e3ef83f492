// The answer history of 100,000 entries: opening its encrypted box (goal under 200 ms) against
// the floor of reading, decrypting and decoding the same frames with the same decoder (texts kept
// for first use) and no box machinery, and against a floor decoding every field at once; the
// same with the first statistics computed over what was opened; and the statistics computed over
// it against one plain pass over the same entries. Medians of interleaved rounds after a warm-up.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, boxFilePath, keyChecksum, readFrameValues, ValueCodec, type Box } from '../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { AnswerHistory } from '../src/database_manager/answer_history';
import {
  AnswerEntry,
  BOX_NAMES,
  RECORD_ADAPTERS,
  type FlashCard,
  type Game,
  type Speciality,
} from '../src/model';
import { createFakePlatform } from '../src/test_support/fake_platform';
import { catalogueOf, computeStatistics } from '../src/stores/statistics/answer_statistics';
import { DayClock } from '../src/stores/statistics/study_days';
import { benchCatalogue, benchHistory } from './support/answer_history';
import { fileBytes, formatBytes, formatMs, ratio, timed } from './support/measure';
import { Results } from './support/results';

const ENTRIES = 100_000;
const ROUNDS = 9;
const KEY = new Uint8Array(32).map((_, i) => (i * 53 + 7) & 0xff);

const dir = mkdtempSync(join(tmpdir(), 'stats-bench-'));
const boxDir = join(dir, 'database');

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: boxDir, cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

/**
 * What start-up and the first statistics read do: open the box, then list its entries; with
 * `then`, what the statistics screen does next with them.
 */
async function openHistory(
  then: (entries: readonly AnswerEntry[]) => unknown = () => undefined,
): Promise<{ ms: number; count: number }> {
  const store = await openStore();
  const start = performance.now();
  const answers = await store.openBox<AnswerEntry>(BOX_NAMES.answers, { encryptionKey: KEY });
  const boxes = {
    answers,
    game: undefined as unknown as Box<Game>,
    flashcards: undefined as unknown as Box<FlashCard>,
    specialities: undefined as unknown as Box<Speciality>,
  };
  // Only read here: nothing makes an entry.
  const noNewEntries = { newId: () => '', desiredRetention: () => 90 };
  const entries = new AnswerHistory(boxes, createFakePlatform().crash, noNewEntries).entries();
  then(entries);
  const ms = performance.now() - start;
  const count = entries.length;
  await store.close();
  return { ms, count };
}

/** Reads, decrypts and decodes the frames in file order (`lazily` as the box does) and keeps the entries. */
async function decodeFloor(
  lazily: boolean,
  then: (entries: readonly AnswerEntry[]) => unknown = () => undefined,
): Promise<number> {
  const bytes = fileBytes(boxFilePath(boxDir, BOX_NAMES.answers));
  const cipher = await createNodeCipher(KEY);
  const plaintexts = await cipher.decrypt(readFrameValues(bytes, keyChecksum(KEY)));
  const codec = new ValueCodec(RECORD_ADAPTERS);
  const entries: AnswerEntry[] = [];
  for (const plaintext of plaintexts) {
    const entry = codec.decode(plaintext, lazily);
    if (entry instanceof AnswerEntry) entries.push(entry);
  }
  then(entries);
  return entries.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value}`);
}

async function main(): Promise<void> {
  const history = benchHistory(ENTRIES);
  const writer = await openStore();
  const box = await writer.openBox<AnswerEntry>(BOX_NAMES.answers, { encryptionKey: KEY });
  box.putAll(history.map((entry, key): [number, AnswerEntry] => [key, entry]));
  await writer.close();
  line(
    'answer entries',
    `${ENTRIES} (box file ${formatBytes(statSync(boxFilePath(boxDir, BOX_NAMES.answers)).size)})`,
  );

  const { areas, specialities } = benchCatalogue();
  const catalogue = catalogueOf(areas, specialities);
  const now = new Date(Date.UTC(2026, 2, 3, 18));
  const statistics = (entries: readonly AnswerEntry[]) =>
    computeStatistics(entries, catalogue, now, new DayClock());
  const opens: number[] = [];
  const floors: number[] = [];
  const eagerFloors: number[] = [];
  const openStats: number[] = [];
  const floorStats: number[] = [];
  const computes: number[] = [];
  const passes: number[] = [];
  for (let round = -1; round < ROUNDS; round += 1) {
    // The open and its floor take turns going first (the second pays for the garbage of the first).
    const floorFirst = round % 2 === 1 ? await timed(() => decodeFloor(true)) : null;
    const open = await openHistory();
    const floor = floorFirst ?? (await timed(() => decodeFloor(true)));
    const eagerFloor = await timed(() => decodeFloor(false));
    const openStat = await openHistory(statistics);
    const floorStat = await timed(() => decodeFloor(false, statistics));
    // A fresh clock each round, as each screen opening has: its quarter-hour memory starts empty.
    const compute = await timed(() => computeStatistics(history, catalogue, now, new DayClock()));
    // The least any figure needs: one look at every entry.
    const pass = await timed(() => history.reduce((right, entry) => right + (entry.right ? 1 : 0), 0));
    if (
      [open.count, floor.result, eagerFloor.result, openStat.count, floorStat.result].some(
        (n) => n !== ENTRIES,
      )
    )
      throw new Error('the history did not read back whole');
    if (round < 0) continue; // warm-up
    opens.push(open.ms);
    floors.push(floor.ms);
    eagerFloors.push(eagerFloor.ms);
    openStats.push(openStat.ms);
    floorStats.push(floorStat.ms);
    computes.push(compute.ms);
    passes.push(pass.ms);
  }
  const open = median(opens);
  const floor = median(floors);
  const eagerFloor = median(eagerFloors);
  line('(a) open "answers" and list its entries (goal < 200 ms)', formatMs(open));
  line('(b) floor: read, decrypt, decode the same frames', formatMs(floor));
  line('    open: ours / floor', ratio(open, floor));
  line('(b2) floor decoding every field at once', formatMs(eagerFloor));
  line('    open: ours / floor decoding every field', ratio(open, eagerFloor));
  const openStat = median(openStats);
  const floorStat = median(floorStats);
  line('(a3) open, list and compute the statistics', formatMs(openStat));
  line('(b3) floor decoding every field, then the statistics', formatMs(floorStat));
  line('    ours / floor', ratio(openStat, floorStat));
  const compute = median(computes);
  const pass = median(passes);
  const results = new Results();
  results.add('node.openHistory100k.floor', floor, 'ms');
  results.add('node.openHistory100k', open, 'ms');
  results.add('node.openHistory100k.vsFloor', open, 'ms', 'node.openHistory100k.floor');
  results.save();
  line('(c) statistics of the whole history', formatMs(compute));
  line('(d) one plain pass over the entries', formatMs(pass));
  line('    statistics / plain pass', ratio(compute, pass));
}

try {
  await main();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
