// Opening an encrypted box of 100,000 cards in Chromium as the app does (a box store on the file
// worker) against the floor measured in the same page: the same file read in the page, its frames
// checked, decrypted with WebCrypto in megabyte groups and decoded with the box's decoder, no box
// machinery. Medians of interleaved rounds after a warm-up. Beside it, the longest main-thread task
// of the app's open, each open in a fresh page as at a start (from a trace: every task, the
// engine's included), and the longest task the long-task observer saw (over 50 ms; 0 when none)
// in the interleaved rounds, where an open follows others in the same page.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic, serverUrl } from '../scripts/static_server.mjs';
import { BoxStore, boxFilePath } from '../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { BOX_NAMES, type FlashCard, RECORD_ADAPTERS } from '../src/model';
import { launchChromium, PHONE } from '../e2e/support/browser';
import type { OpenTimes } from './open_page/entry';
import { benchCard } from './support/fixtures';
import { longestTaskDuring } from './support/main_thread_tasks';
import { interleaved, median, Results, ROUNDS, WARM_UP_ROUNDS } from './support/results';

const CARDS = 100_000;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const BOX_FILE = 'cards.box';

interface OpenBench {
  prepare(url: string): Promise<number>;
  openBox(key: number[]): Promise<OpenTimes>;
  openFloor(key: number[]): Promise<OpenTimes>;
}

async function writeCardBox(dir: string): Promise<Uint8Array> {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: dir, cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: new Uint8Array(KEY) });
  box.putAll(Array.from({ length: CARDS }, (_, i) => benchCard(i)).map((card) => [card.documentId!, card]));
  await store.close();
  return new Uint8Array(readFileSync(boxFilePath(dir, BOX_NAMES.flashcards)));
}

const work = mkdtempSync(join(tmpdir(), 'browser-open-bench-'));
const outDir = join(work, 'page');
const results = new Results();
try {
  await build({
    configFile: false,
    root: 'bench/open_page',
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(join(outDir, BOX_FILE), await writeCardBox(join(work, 'boxes')));
  const server = await serveStatic(() => outDir);
  const browser = await launchChromium();
  try {
    const errors: string[] = [];
    /** A page of its own (a new context: its own process and private file system) with the box file in place. */
    const openPage = async () => {
      const context = await browser.newContext(PHONE);
      // tsx names the functions handed to the page with a helper the page does not have.
      await context.addInitScript('window.__name = (fn) => fn');
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(serverUrl(server));
      await page.waitForFunction(() => 'openBench' in window);
      const call = <T>(method: keyof OpenBench, argument: unknown) =>
        page.evaluate(
          ([name, value]) =>
            (window as unknown as { openBench: Record<string, (value: unknown) => Promise<T>> }).openBench[
              name
            ](value),
          [method, argument] as const,
        );
      await call('prepare', BOX_FILE);
      return { context, page, call };
    };
    const check = (times: OpenTimes, what: string) => {
      if (times.cards !== CARDS) throw new Error(`${what} read back ${times.cards} cards, not ${CARDS}`);
    };
    const shared = await openPage();
    const tasksAfterOtherOpens: number[] = []; // warm-up rounds included
    const open = await interleaved({
      box: async () => {
        const times = await shared.call<OpenTimes>('openBox', KEY);
        check(times, 'the box');
        tasksAfterOtherOpens.push(times.longestTask);
        return times.ms;
      },
      floor: async () => {
        const times = await shared.call<OpenTimes>('openFloor', KEY);
        check(times, 'the floor');
        return times.ms;
      },
    });
    await shared.context.close();
    // The app opens its cards once per start, in a fresh page: the longest task is read there,
    // from a trace (the engine's own tasks count too), not in a page that has just opened and let
    // go of the floor's or an earlier open's 100,000 cards and their buffers.
    const tasks: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const fresh = await openPage();
      const { result, longestTask } = await longestTaskDuring(
        fresh.page,
        () => fresh.call<OpenTimes>('openBox', KEY),
        'run',
      );
      check(result, 'the box');
      tasks.push(longestTask);
      await fresh.context.close();
    }
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    results.add(`chromium.open${CARDS / 1000}k.floor`, open.floor, 'ms');
    results.add(`chromium.open${CARDS / 1000}k`, open.box, 'ms', `chromium.open${CARDS / 1000}k.floor`);
    results.add(`chromium.open${CARDS / 1000}k.longestTask`, median(tasks), 'ms');
    results.add(`chromium.open${CARDS / 1000}k.longestTaskWorst`, Math.max(...tasks), 'ms');
    results.add(
      `chromium.open${CARDS / 1000}k.longestTaskWorstAfterOtherOpens`,
      Math.max(...tasksAfterOtherOpens),
      'ms',
    );
  } finally {
    await browser.close();
    server.close();
  }
  results.save();
} finally {
  rmSync(work, { recursive: true, force: true });
}
