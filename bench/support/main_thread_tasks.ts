// The tasks a page's main thread runs, as Chromium's trace records them. The Long Tasks API leaves
// out the engine's own tasks (a garbage collection run as a task of its own), which keep the page
// from answering all the same, so a figure of the longest task is read from a trace.
import type { Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly data?: { readonly startTime?: number } };
}

const MARK = 'bench:measured';
const START_MARK = 'bench:started';

/**
 * Runs `run` (a load of the page and the wait for what it must show) under a trace, and gives the
 * longest task (ms) the page's main thread ran from the start of its navigation until `run` ended:
 * every task, the engine's included, and on a reload the old page's last ones too. `since: 'run'`:
 * from the start of `run` instead (work inside a page that is loaded already).
 */
export async function longestTaskDuring<T>(
  page: Page,
  run: () => Promise<T>,
  since: 'navigation' | 'run' = 'navigation',
): Promise<{ result: T; longestTask: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as TraceEvent[]) events.push(event);
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  // Only the task events and the page's own marks: a light trace that barely slows the page.
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  });
  let result: T;
  try {
    if (since === 'run') await page.evaluate((name) => void performance.mark(name), START_MARK);
    result = await run();
    await page.evaluate((name) => void performance.mark(name), MARK);
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  // The mark names the page's main thread and ties the page's clock to the trace's.
  const mark = events.find((event) => event.name === MARK);
  const markedAt = mark?.args?.data?.startTime;
  if (mark === undefined || markedAt === undefined) throw new Error('The trace holds no mark of the page.');
  const from =
    since === 'run' ? events.find((event) => event.name === START_MARK)!.ts : mark.ts - markedAt * 1000;
  let longest = 0;
  for (const event of events) {
    if (event.pid !== mark.pid || event.tid !== mark.tid || event.name !== 'ThreadControllerImpl::RunTask')
      continue;
    if (event.ts >= from && event.ts <= mark.ts) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return { result, longestTask: longest };
}
