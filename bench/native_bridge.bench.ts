// The phone app's box files over a fake of the native side that counts what crosses the bridge (the
// JSON of every plugin call and of its answer, and every byte the WebView's file server streams),
// the base64 characters among it, and the bytes that reach the files. Today's backend (every file
// through @capacitor/filesystem as base64) is "before", the BoxFiles plugin and the streamed reads
// "after", in the same run. The counts do not depend on timing: one measurement each.
// - per answer on a 20,000-card game, through the app's answer path (the game's journal and its
//   checkpoints, the answer history, the memory states), taps 3 s apart on modelled time (Node's
//   mocked timers: the memory states wait up to 10 s): over the whole game, and over the answers
//   until the game box compacts (it then copies its live frames out of a file of dead ones);
// - opening an encrypted box of 100,000 cards, against its file's size.
import { mock } from 'node:test';
import { BoxStore } from '../src/boxes';
import { CHECKPOINT_PATCHES, COMPACTION_MIN_DEAD_FRAMES } from '../src/boxes/constants';
import { MemoryFileBackend } from '../src/boxes/files/memory_files';
import { createNodeCipher } from '../src/boxes/node';
import { BOX_NAMES, type FlashCard, RECORD_ADAPTERS } from '../src/model';
import { benchCard } from './support/fixtures';
import {
  backendOver,
  countsFrom,
  crossed,
  NATIVE_SETTINGS as SETTINGS,
  startNativeGame,
  studyCycles,
  type Variant,
} from './support/native_game';
import { Results } from './support/results';

const GAME_CARDS = 20_000;
const OPEN_CARDS = 100_000;
// Two journal changes an answer, so a checkpoint (a whole frame of the game) every 500 answers; the
// game box compacts once more than 60 of them are dead, 30,500 answers on.
const PAST_COMPACTION = (CHECKPOINT_PATCHES / 2) * (COMPACTION_MIN_DEAD_FRAMES + 1) + 500;
const TAP_GAP_MS = 3_000;

async function perAnswer(variant: Variant, cards: readonly FlashCard[]) {
  const game = await startNativeGame(variant, cards, GAME_CARDS);
  const since = countsFrom(game);
  /** The counts since the first answer, per answer, after `answers` answers. */
  const perAnswerAfter = (answers: number) => {
    const counts = since.counts();
    return {
      written: counts.written / answers,
      crossed: counts.crossed / answers,
      base64: counts.base64 / answers,
      calls: counts.calls / answers,
      // The game box written anew (beside it first, today's backend).
      compacted: since.replaced(`/${BOX_NAMES.game}.box`),
    };
  };
  let wholeGame: ReturnType<typeof perAnswerAfter> | null = null;
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: Date.now() });
  try {
    await studyCycles(
      game.games,
      GAME_CARDS,
      { first: 0, cycles: PAST_COMPACTION, gapMs: TAP_GAP_MS },
      (ms) => mock.timers.tick(ms),
      (done) => {
        if (done === GAME_CARDS) wholeGame = perAnswerAfter(GAME_CARDS);
      },
    );
    mock.timers.tick(10_000);
    await game.store.flush();
  } finally {
    mock.timers.reset();
  }
  const result = { wholeGame: wholeGame!, pastCompaction: perAnswerAfter(PAST_COMPACTION) };
  if (result.wholeGame.compacted || !result.pastCompaction.compacted)
    throw new Error('The game box was expected to compact after the game, before the end.');
  await game.store.close();
  return result;
}

async function openCards(disk: MemoryFileBackend, variant: Variant) {
  const { files, traffic } = backendOver(variant, disk);
  const store = new BoxStore({ files, directory: 'database', cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, {
    encryptionKey: SETTINGS.boxKeys.flashcards,
  });
  if (box.length !== OPEN_CARDS) throw new Error(`${variant} opened ${box.length} cards, not ${OPEN_CARDS}`);
  await store.close();
  return { crossed: crossed(traffic), base64: traffic.base64Bytes, calls: traffic.calls };
}

async function main(): Promise<void> {
  const results = new Results();
  const cards = Array.from({ length: OPEN_CARDS }, (_, i) => benchCard(i));
  console.log(
    `A ${GAME_CARDS}-card game answered ${TAP_GAP_MS / 1000} s apart: once through (${GAME_CARDS} answers), ` +
      `and on until the game box has compacted (${PAST_COMPACTION}); a box of ${OPEN_CARDS} cards opened`,
  );
  for (const variant of ['before', 'after'] as const) {
    const answers = await perAnswer(variant, cards);
    for (const [figure, counts] of [
      ['', answers.wholeGame],
      ['.withCompaction', answers.pastCompaction],
    ] as const) {
      const name = `native.${variant}.bytesPerAnswer20k${figure}`;
      results.add(`${name}.written`, counts.written, 'bytes');
      results.add(`${name}.acrossBridge`, counts.crossed, 'bytes', `${name}.written`);
      results.add(`${name}.base64`, counts.base64, 'chars');
      results.add(`${name}.calls`, counts.calls, 'calls');
    }
  }

  const disk = new MemoryFileBackend();
  const writer = new BoxStore({ files: disk, directory: 'database', cipher: createNodeCipher });
  await writer.init();
  for (const adapter of RECORD_ADAPTERS) writer.registerAdapter(adapter);
  const box = await writer.openBox<FlashCard>(BOX_NAMES.flashcards, {
    encryptionKey: SETTINGS.boxKeys.flashcards,
  });
  box.putAll(cards.map((card) => [card.documentId!, card]));
  await writer.close();
  const size = disk.files.get(`database/${BOX_NAMES.flashcards}.box`)!.length;
  for (const variant of ['before', 'after'] as const) {
    const open = await openCards(disk, variant);
    const name = `native.${variant}.open100k`;
    results.add(`${name}.fileSize`, size, 'bytes');
    results.add(`${name}.acrossBridge`, open.crossed, 'bytes', `${name}.fileSize`);
    results.add(`${name}.base64`, open.base64, 'chars');
    results.add(`${name}.calls`, open.calls, 'calls');
  }
  results.save();
}

await main();
