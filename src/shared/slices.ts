// Long runs of work on the main thread, cut into slices that each take about SLICE_MS, with the
// event loop free in between: input, rendering and the timers queued meanwhile (a box's
// write-behind, say) run between two slices instead of waiting for the whole run.

const SLICE_MS = 30;
const FIRST_SLICE = 256;

/** Resolves in a new task, once the event loop has run what was queued meanwhile. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Hands `items` to `work` a slice at a time, in order, and waits for a new task between slices;
 * each slice's size follows from how long the one before took. Resolves once all are done: at
 * once when they fit in one slice, else in a task of its own, so what follows is not added to the
 * last slice.
 */
export async function inSlices<T>(items: readonly T[], work: (slice: readonly T[]) => void): Promise<void> {
  let size = FIRST_SLICE;
  for (let start = 0; start < items.length;) {
    const began = performance.now();
    const slice = items.slice(start, start + size);
    work(slice);
    start += slice.length;
    const took = performance.now() - began;
    size = Math.max(1, Math.min(size * 4, Math.round((size * SLICE_MS) / Math.max(took, 1))));
    if (start < items.length || start > slice.length) await nextTask();
  }
}
