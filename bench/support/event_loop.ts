// How long Node's event loop is held at a stretch: the longest task of a run, as a phone's main
// thread would run it (the app's work between two awaits is one task there too).
import { monitorEventLoopDelay } from 'node:perf_hooks';

/** Runs `run` and gives the longest time (ms) the event loop could not take a timer meanwhile. */
export async function longestTaskOf(run: () => Promise<unknown>): Promise<number> {
  // Sampled every millisecond: a task shorter than that is not told apart from none.
  const delays = monitorEventLoopDelay({ resolution: 1 });
  delays.enable();
  try {
    await run();
  } finally {
    delays.disable();
  }
  return delays.max / 1e6;
}
