// Long runs of work on the main thread, cut into slices, with the event loop free once about
// SLICE_MS have passed since the last break: input, rendering and the timers queued meanwhile (a
// box's write-behind, say) run in between instead of waiting for the whole run.

const SLICE_MS = 30;
const FIRST_SLICE = 256;

/** Resolves in a new task, once the event loop has run what was queued meanwhile, timers included. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves in a new task without a timer's delay (browsers hold nested timers back by 4 ms): what a
 * worker's own events queued meanwhile (a transaction's end) runs first, but timers may not.
 */
export function nextMessageTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Work on items that come in runs, one after another (the pages of a read): each run is handed to
 * `work` a slice at a time, in order, each slice's size following from how long the one before
 * took, and a new task is waited for before any slice that would end more than SLICE_MS into the
 * current task (what the caller did in it counts too), so short runs share a task and long ones
 * are cut.
 */
export class SlicedWork<T> {
  private size: number;
  private lastBreak = performance.now();
  /** How long an item took in the slice before. */
  private perItem = 0;
  private slices = 0;
  private slicesAtBreak = 0;

  /** `firstSlice`: how many items the first slice takes, before their cost is known. */
  constructor(
    private readonly work: (slice: readonly T[]) => void,
    firstSlice = FIRST_SLICE,
  ) {
    this.size = firstSlice;
  }

  async add(items: readonly T[]): Promise<void> {
    for (let start = 0; start < items.length;) {
      const slice = items.slice(start, start + this.size);
      if (performance.now() - this.lastBreak + this.perItem * slice.length > SLICE_MS) await this.break();
      const began = performance.now();
      this.work(slice);
      start += slice.length;
      const took = performance.now() - began;
      this.slices += 1;
      this.perItem = took / slice.length;
      this.size = Math.max(
        1,
        Math.min(this.size * 4, Math.round((this.size * SLICE_MS) / Math.max(took, 1))),
      );
    }
  }

  /** Resolves once the work is over: in a task of its own after more than one slice, so what follows is not added to the last. */
  async end(): Promise<void> {
    if (this.slices > 1 && this.slices > this.slicesAtBreak) await this.break();
  }

  private async break(): Promise<void> {
    await nextTask();
    this.lastBreak = performance.now();
    this.slicesAtBreak = this.slices;
  }
}

/** One run of `items` through `work` in slices (see SlicedWork); resolves once all are done. */
export async function inSlices<T>(items: readonly T[], work: (slice: readonly T[]) => void): Promise<void> {
  const sliced = new SlicedWork(work);
  await sliced.add(items);
  await sliced.end();
}
