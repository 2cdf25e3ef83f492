// Opening an encrypted box of 100,000 cards in Chromium as the app does (a box store on the file
// worker, the page decoding) against the floor measured in the same page: the same file read, its
// frames checked, decrypted with WebCrypto and decoded with the box's decoder, no box machinery,
// split as the box splits it (a worker reads and decrypts, the page decodes each group as it
// arrives); the faster of its two reads is the floor (see open_page/). Medians of interleaved
// rounds after a warm-up. Beside it, the longest main-thread task of the app's open, each open in
// a fresh page as at a start (from a trace: every task, the engine's included), and the longest
// task the long-task observer saw (over 50 ms; 0 when none) in the interleaved rounds, where an
// open follows others in the same page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE } from '../e2e/support/browser';
import type { OpenTimes } from './open_page/entry';
import type { FloorRead } from './open_page/floor_protocol';
import { longestTaskDuring } from './support/main_thread_tasks';
import { runPageBench, writeCardBox } from './support/page_bench';
import { interleaved, median, ROUNDS, WARM_UP_ROUNDS } from './support/results';

const CARDS = 100_000;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const BOX_FILE = 'cards.box';
// The box's own opens spread wider than the floor's: more rounds than most.
const OPEN_ROUNDS = 11;
interface OpenBench {
  prepare(url: string): Promise<number>;
  openBox(key: number[]): Promise<OpenTimes>;
  openWorkerFloor(request: [number[], FloorRead]): Promise<OpenTimes>;
}

await runPageBench('bench/open_page', async ({ work, outDir, url, browser, results }) => {
  writeFileSync(join(outDir, BOX_FILE), await writeCardBox(join(work, 'boxes'), CARDS, KEY));
  const errors: string[] = [];
  /** A page of its own (a new context: its own process and private file system) with the box file in place. */
  const openPage = async () => {
    const context = await browser.newContext(PHONE);
    // tsx names the functions handed to the page with a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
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
  const floor = (read: FloorRead) => async () => {
    const times = await shared.call<OpenTimes>('openWorkerFloor', [KEY, read]);
    check(times, `the floor (${read})`);
    return times.ms;
  };
  const open = await interleaved(
    {
      box: async () => {
        const times = await shared.call<OpenTimes>('openBox', KEY);
        check(times, 'the box');
        tasksAfterOtherOpens.push(times.longestTask);
        return times.ms;
      },
      floorWhole: floor('whole'),
      floorParts: floor('parts'),
    },
    { rounds: OPEN_ROUNDS },
  );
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
  const name = `chromium.open${CARDS / 1000}k`;
  results.add(`${name}.floorWhole`, open.floorWhole, 'ms');
  results.add(`${name}.floorParts`, open.floorParts, 'ms');
  // The floor is the faster of its two reads.
  results.add(`${name}.floor`, Math.min(open.floorWhole, open.floorParts), 'ms');
  results.add(name, open.box, 'ms', `${name}.floor`);
  results.add(`${name}.longestTask`, median(tasks), 'ms');
  results.add(`${name}.longestTaskWorst`, Math.max(...tasks), 'ms');
  results.add(`${name}.longestTaskWorstAfterOtherOpens`, Math.max(...tasksAfterOtherOpens), 'ms');
});
