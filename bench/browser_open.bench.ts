// Opening an encrypted box of 100,000 cards in Chromium as the app does (a box store on the file
// worker, the page decoding) against the floor measured in the same page: the same file read,
// its frames checked, decrypted with WebCrypto in megabyte groups and decoded with the box's
// decoder, no box machinery, with the box's split of the work (a worker reads and decrypts, the
// page decodes as groups arrive) or all in the page; the fastest of its ways is the floor (see
// open_page/). Medians of interleaved rounds after a warm-up. Beside it, the longest main-thread task
// of the app's open, each open in a fresh page as at a start (from a trace: every task, the
// engine's included), and the longest task the long-task observer saw (over 50 ms; 0 when none)
// in the interleaved rounds, where an open follows others in the same page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE } from '../e2e/support/browser';
import type { OpenTimes } from './open_page/entry';
import type { FloorWay } from './open_page/floor_protocol';
import { longestTaskDuring } from './support/main_thread_tasks';
import { runPageBench, writeCardBox } from './support/page_bench';
import { interleaved, median, ROUNDS, WARM_UP_ROUNDS } from './support/results';

const CARDS = 100_000;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const BOX_FILE = 'cards.box';
// The box's own opens spread wider than the floor's: more rounds than most.
const OPEN_ROUNDS = 11;
// The floor's ways with its worker: the file read whole or a megabyte at a time, values decrypted
// in groups of 256 KB, one or four groups in flight. Fewer, larger groups all asked at once, as the
// floor in the page asks them, came out a third slower here.
const FLOOR_WAYS: Record<string, FloorWay> = Object.fromEntries(
  (['whole', 'parts'] as const).flatMap((read) =>
    [1, 4].map((ahead) => [`floorWorker.${read}.${ahead}Ahead`, { read, groupBytes: 256 << 10, ahead }]),
  ),
);

interface OpenBench {
  prepare(url: string): Promise<number>;
  openBox(key: number[]): Promise<OpenTimes>;
  openPageFloor(key: number[]): Promise<OpenTimes>;
  openWorkerFloor(request: [number[], FloorWay]): Promise<OpenTimes>;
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
  const floor = (method: 'openPageFloor' | 'openWorkerFloor', argument: unknown) => async () => {
    const times = await shared.call<OpenTimes>(method, argument);
    check(times, `the floor (${method})`);
    return times.ms;
  };
  const floors: Record<string, () => Promise<number>> = {
    floorInPage: floor('openPageFloor', KEY),
    ...Object.fromEntries(
      Object.entries(FLOOR_WAYS).map(([way, request]) => [way, floor('openWorkerFloor', [KEY, request])]),
    ),
  };
  const open: Record<string, number> = await interleaved(
    {
      box: async () => {
        const times = await shared.call<OpenTimes>('openBox', KEY);
        check(times, 'the box');
        tasksAfterOtherOpens.push(times.longestTask);
        return times.ms;
      },
      ...floors,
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
  for (const way of Object.keys(floors)) results.add(`${name}.${way}`, open[way], 'ms');
  // The floor is the fastest of its ways.
  results.add(`${name}.floor`, Math.min(...Object.keys(floors).map((way) => open[way])), 'ms');
  results.add(name, open.box, 'ms', `${name}.floor`);
  results.add(`${name}.longestTask`, median(tasks), 'ms');
  results.add(`${name}.longestTaskWorst`, Math.max(...tasks), 'ms');
  results.add(`${name}.longestTaskWorstAfterOtherOpens`, Math.max(...tasksAfterOtherOpens), 'ms');
});
