// The phone app's open of an encrypted box of 100,000 cards in Chromium (the Android WebView's
// engine), today's backend ("before": the file as one base64 string in the bridge's JSON message,
// parsed and decoded in the page) against the streamed read ("after"), each open in a fresh page as
// at a start, the variants taking turns: the bytes and base64 characters that crossed the bridge
// against the file's size, the open's time, and its longest main-thread task (from a trace: every
// task, the engine's included), also with the processor slowed 4× as a mid-range phone's. Medians
// of interleaved rounds after a warm-up; the worst round too.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOX_NAMES } from '../src/model';
import { PHONE } from '../e2e/support/browser';
import type { NativeOpen, Variant } from './native_open_page/entry';
import { longestTaskDuring } from './support/main_thread_tasks';
import { runPageBench, writeCardBox } from './support/page_bench';
import { interleaved, median } from './support/results';

const CARDS = 100_000;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const BOX_FILE = `${BOX_NAMES.flashcards}.box`;
// As this machine runs, and slowed down as a mid-range phone's processor (CDP's CPU throttling).
const THROTTLES = [
  [1, ''],
  [4, '.cpu4x'],
] as const;

/** The answer to Filesystem.readFile as the bridge carries it: the file in base64 inside JSON. */
function readFileMessage(bytes: Uint8Array): string {
  const data = { data: Buffer.from(bytes).toString('base64') };
  return JSON.stringify({
    callbackId: '134217728',
    pluginId: 'Filesystem',
    methodName: 'readFile',
    success: true,
    data,
  });
}

await runPageBench('bench/native_open_page', async ({ work, outDir, url, browser, results }) => {
  const bytes = await writeCardBox(join(work, 'boxes'), CARDS, KEY);
  writeFileSync(join(outDir, BOX_FILE), bytes);
  writeFileSync(join(outDir, `${BOX_FILE}.message.json`), readFileMessage(bytes));
  const errors: string[] = [];
  const seen = new Map<string, { tasks: number[]; opens: NativeOpen[] }>();
  /**
   * One open of `variant` in a page of its own (its own process, as at a start), its processor
   * slowed `throttle` times.
   */
  const openOnce = async (variant: Variant, throttle: number): Promise<number> => {
    const context = await browser.newContext(PHONE);
    // tsx names the functions handed to the page with a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(url);
      await page.waitForFunction(() => 'nativeOpen' in window);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const { result, longestTask } = await longestTaskDuring(
        page,
        () =>
          page.evaluate(
            ([which, key, size]) =>
              (
                window as unknown as {
                  nativeOpen: { open(v: string, k: number[], s: number): Promise<NativeOpen> };
                }
              ).nativeOpen.open(which, key, size),
            [variant, KEY, bytes.length] as const,
          ),
        'run',
      );
      if (result.cards !== CARDS) throw new Error(`${variant} read back ${result.cards} cards, not ${CARDS}`);
      const figures = seen.get(`${variant}${throttle}`) ?? { tasks: [], opens: [] };
      seen.set(`${variant}${throttle}`, figures);
      figures.tasks.push(longestTask);
      figures.opens.push(result);
      return result.ms;
    } finally {
      await context.close();
    }
  };
  console.log(`${CARDS} cards, a box file of ${bytes.length} bytes`);
  results.add('native.chromium.open100k.fileSize', bytes.length, 'bytes');
  for (const [throttle, suffix] of THROTTLES) {
    const times = await interleaved({
      before: () => openOnce('before', throttle),
      after: () => openOnce('after', throttle),
    });
    if (errors.length > 0) throw new Error(`The page failed: ${errors.join('; ')}`);
    for (const variant of ['before', 'after'] as const) {
      const name = `native.chromium.${variant}.open100k${suffix}`;
      const { opens, tasks } = seen.get(`${variant}${throttle}`)!;
      if (throttle === 1) {
        results.add(`${name}.acrossBridge`, opens[0].crossed, 'bytes', 'native.chromium.open100k.fileSize');
        results.add(`${name}.base64`, opens[0].base64, 'chars');
      }
      results.add(`${name}.ms`, times[variant], 'ms');
      results.add(`${name}.longestTask`, median(tasks), 'ms');
      results.add(`${name}.longestTaskWorst`, Math.max(...tasks), 'ms');
    }
  }
});
