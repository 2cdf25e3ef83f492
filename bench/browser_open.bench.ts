// Opening an encrypted box of 100,000 cards in Chromium as the app does (a box store on the file
// worker) against the floor measured in the same page: the same file read in the page, its frames
// checked, decrypted with WebCrypto in megabyte groups and decoded with the box's decoder, no box
// machinery. Beside it, the longest main-thread task during the app's open (long tasks: over
// 50 ms; 0 when none). Medians of interleaved rounds after a warm-up.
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
import { interleaved, median, Results } from './support/results';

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
    const context = await browser.newContext(PHONE);
    // tsx names the functions handed to the page with a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    const page = await context.newPage();
    const errors: string[] = [];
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
    const tasks: number[] = []; // warm-up rounds included
    const check = (times: OpenTimes, what: string) => {
      if (times.cards !== CARDS) throw new Error(`${what} read back ${times.cards} cards, not ${CARDS}`);
    };
    const open = await interleaved({
      box: async () => {
        const times = await call<OpenTimes>('openBox', KEY);
        check(times, 'the box');
        tasks.push(times.longestTask);
        return times.ms;
      },
      floor: async () => {
        const times = await call<OpenTimes>('openFloor', KEY);
        check(times, 'the floor');
        return times.ms;
      },
    });
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    results.add(`chromium.open${CARDS / 1000}k.floor`, open.floor, 'ms');
    results.add(`chromium.open${CARDS / 1000}k`, open.box, 'ms', `chromium.open${CARDS / 1000}k.floor`);
    results.add(`chromium.open${CARDS / 1000}k.longestTask`, median(tasks), 'ms');
    results.add(`chromium.open${CARDS / 1000}k.longestTaskWorst`, Math.max(...tasks), 'ms');
  } finally {
    await browser.close();
    server.close();
  }
  results.save();
} finally {
  rmSync(work, { recursive: true, force: true });
}
