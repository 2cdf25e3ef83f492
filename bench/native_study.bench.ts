// What studying costs the phone app's files (the BoxFiles plugin over the fake native side, so
// every byte that reaches the files and every byte across the bridge is counted):
// - a trip to the background a few answers into a game of 20,000 and of 100,000 cards, made as the
//   app makes it (its foreground listener writes what waits);
// - study cycles (the answer, then the move to the next card) through the app's answer path, taps
//   300 ms and 3 s apart on modelled time: the synced writes (plugin calls that write and sync)
//   and the bytes of a cycle, over enough cycles for the game's checkpoints to count their share.
// The counts do not depend on timing: one measurement each.
import { mock } from 'node:test';
import { writeQueuedOnBackground } from '../src/app/background_writes';
import { CHECKPOINT_PATCHES } from '../src/boxes/constants';
import type { FlashCard } from '../src/model';
import { fakeUi } from '../src/test_support/fake_ui';
import { benchCard } from './support/fixtures';
import { countsFrom, startNativeGame, studyCycles, type Counts } from './support/native_game';
import { Results } from './support/results';

const TRIP_GAMES = [20_000, 100_000] as const;
const ANSWERS_BEFORE_TRIP = 5;
const CYCLE_GAME_CARDS = 20_000;
// Two journal changes a cycle: two checkpoints' worth.
const CYCLES = CHECKPOINT_PATCHES;
const TAP_GAPS_MS = [300, 3_000] as const;

const withModelledTime = async <T>(run: () => Promise<T>): Promise<T> => {
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: Date.now() });
  try {
    return await run();
  } finally {
    mock.timers.reset();
  }
};

/** The writes of a trip to the background `ANSWERS_BEFORE_TRIP` answers into a game of `gameCards`. */
async function backgroundTrip(cards: readonly FlashCard[], gameCards: number): Promise<Counts> {
  const game = await startNativeGame('after', cards, gameCards);
  const ui = fakeUi();
  writeQueuedOnBackground(ui, game.store);
  const trip = await withModelledTime(async () => {
    const cycle = { first: 0, cycles: ANSWERS_BEFORE_TRIP, gapMs: TAP_GAPS_MS[0] };
    await studyCycles(game.games, gameCards, cycle, (ms) => mock.timers.tick(ms));
    const since = countsFrom(game);
    ui.foreground(false);
    // Settles once the trip's writes are on the disk, adding none of its own.
    await game.store.flush();
    return since.counts();
  });
  await game.store.close();
  return trip;
}

/** Per study cycle, `CYCLES` cycles `gapMs` apart on a game of `CYCLE_GAME_CARDS`. */
async function perCycle(cards: readonly FlashCard[], gapMs: number) {
  const game = await startNativeGame('after', cards, CYCLE_GAME_CARDS);
  const since = countsFrom(game);
  const counts = await withModelledTime(async () => {
    await studyCycles(game.games, CYCLE_GAME_CARDS, { first: 0, cycles: CYCLES, gapMs }, (ms) =>
      mock.timers.tick(ms),
    );
    // The last answers' memory states wait no longer than this.
    mock.timers.tick(10_000);
    await game.store.flush();
    return { ...since.counts(), byFile: since.writtenByFile() };
  });
  await game.store.close();
  return counts;
}

async function main(): Promise<void> {
  const results = new Results();
  const largest = Math.max(...TRIP_GAMES, CYCLE_GAME_CARDS);
  const cards = Array.from({ length: largest }, (_, i) => benchCard(i));
  console.log(
    `A trip to the background ${ANSWERS_BEFORE_TRIP} answers into games of ${TRIP_GAMES.join(' and ')} cards; ` +
      `${CYCLES} study cycles of a ${CYCLE_GAME_CARDS}-card game, taps ${TAP_GAPS_MS.join(' and ')} ms apart`,
  );
  for (const gameCards of TRIP_GAMES) {
    const trip = await backgroundTrip(cards, gameCards);
    const name = `native.backgroundTrip${gameCards / 1000}k`;
    results.add(`${name}.writtenKB`, trip.written / 1024, 'KB');
    results.add(`${name}.acrossBridgeKB`, trip.crossed / 1024, 'KB');
    results.add(`${name}.syncedWrites`, trip.syncedWrites, 'calls');
  }
  for (const gapMs of TAP_GAPS_MS) {
    const counts = await perCycle(cards, gapMs);
    const name = `native.studyCycle${CYCLE_GAME_CARDS / 1000}k.${gapMs}msApart`;
    results.add(`${name}.syncedWrites`, counts.syncedWrites / CYCLES, 'calls');
    results.add(`${name}.written`, counts.written / CYCLES, 'bytes');
    results.add(`${name}.acrossBridge`, counts.crossed / CYCLES, 'bytes', `${name}.written`);
    results.add(`${name}.base64`, counts.base64 / CYCLES, 'chars');
    const byFile = [...counts.byFile].map(([file, bytes]) => `${file} ${(bytes / CYCLES).toFixed(0)}`);
    console.log(`  bytes written a cycle, by file: ${byFile.join(', ')}`);
  }
  results.save();
}

await main();
