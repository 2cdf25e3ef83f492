// The statistics screen's first render in Chromium (the sections computed from the answer
// history) over 100,000 answers (goal: at most 100 ms of main-thread work once the data is
// open), against the same screen over an empty history, drawn in the same page. Medians of
// interleaved rounds after a warm-up.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchChromium, PHONE } from '../e2e/support/browser';
import { formatMs, ratio } from './support/measure';

const ENTRIES = 100_000;
const ROUNDS = 9;

/**
 * Declared again by hand to match what the page puts on `window.statsBench`: a renamed field there
 * would still compile here and read as undefined. Results come back from `page.evaluate`
 * serialized, so plain numbers suit it.
 */
interface RenderTimes {
  firstRender: number;
  toNextFrame: number;
}
interface StatsBench {
  prepare(entries: number): void;
  render(entries: number): Promise<RenderTimes>;
}

/**
 * Sorts a copy and takes the middle: with 9 rounds that is index 4, the fifth smallest. An even
 * count would give the upper of the two middle values, an empty list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function line(label: string, value: string): void {
  console.log(`${label.padEnd(58)} ${value}`);
}

const outDir = mkdtempSync(join(tmpdir(), 'stats-render-bench-'));
try {
  // An `iife` bundle runs as a classic script tag with no module loading. Vite's library mode
  // leaves `process.env.NODE_ENV` in place, and a browser has no `process`, so `define` fills it
  // in and selects React's production build.
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: 'bench/stats_page/entry.tsx',
        formats: ['iife'],
        name: 'StatsBenchPage',
        fileName: 'page',
      },
    },
  });
  const files = readdirSync(outDir);
  const script = files.find((name) => name.endsWith('.js'))!;
  const style = files.find((name) => name.endsWith('.css'));

  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.setContent('<!doctype html><html lang="pt-BR"><body></body></html>');
    // Styles go in before the script and any render, so the layout timed in the page includes
    // them.
    if (style) await page.addStyleTag({ content: readFileSync(join(outDir, style), 'utf8') });
    await page.addScriptTag({ content: readFileSync(join(outDir, script), 'utf8') });
    // The callback is serialized and runs in the page, where it cannot see this scope, so
    // `entries` travels as an argument.
    const run = (entries: number) =>
      page.evaluate(
        (count) => (window as unknown as { statsBench: StatsBench }).statsBench.render(count),
        entries,
      );
    // Must come before the first `run`: `render` looks its history up by the same count and does
    // not make a missing one.
    await page.evaluate(
      (counts) =>
        counts.forEach((count) =>
          (window as unknown as { statsBench: StatsBench }).statsBench.prepare(count),
        ),
      [0, ENTRIES],
    );
    const full: RenderTimes[] = [];
    const empty: RenderTimes[] = [];
    // Starts at -1, so ten rounds run and nine are kept.
    for (let round = -1; round < ROUNDS; round += 1) {
      const withHistory = await run(ENTRIES);
      const withNone = await run(0);
      if (round < 0) continue; // warm-up
      full.push(withHistory);
      empty.push(withNone);
    }
    const first = median(full.map((times) => times.firstRender));
    const firstEmpty = median(empty.map((times) => times.firstRender));
    const frame = median(full.map((times) => times.toNextFrame));
    const frameEmpty = median(empty.map((times) => times.toNextFrame));
    line(`(a) first render, ${ENTRIES} answers (goal <= 100 ms)`, formatMs(first));
    line('(b) first render, no answers', formatMs(firstEmpty));
    line('    first render: (a) / (b)', ratio(first, firstEmpty));
    line(`(c) to the task after the next frame, ${ENTRIES} answers`, formatMs(frame));
    line('(d) to the task after the next frame, no answers', formatMs(frameEmpty));
    // Both times include the wait for a frame, so subtracting the medians largely cancels it.
    line("    (c) - (d): the history's share of the main thread", formatMs(frame - frameEmpty));
  } finally {
    await browser.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
