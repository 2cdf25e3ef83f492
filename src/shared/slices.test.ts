/*
 * Runs `inSlices` and `SlicedWork` on the real clock, with busy loops as work of a known cost.
 * Timers queued around the runs record when the event loop was free, which shows where the runs
 * were cut.
 */
import { describe, expect, it } from 'vitest';
import { SlicedWork, inSlices } from './slices';

describe('work in slices', () => {
  it('hands every item once, in order, and lets timers queued meanwhile run before the end', async () => {
    const seen: number[] = [];
    const events: string[] = [];
    let slices = 0;
    const items = Array.from({ length: 2_000 }, (_, index) => index);
    await inSlices(items, (slice) => {
      if (slices++ === 0) setTimeout(() => events.push('timer'), 0);
      // The first 256 items take about 12.8 ms, so the next slice grows to about 600 (256 × 30 /
      // 12.8), expected to take 30 ms: 12.8 + 30 exceeds the 30 ms budget, and a break comes
      // first.
      const until = performance.now() + slice.length * 0.05;
      while (performance.now() < until); // about 50 µs an item
      seen.push(...slice);
    });
    events.push('done');
    expect(seen).toEqual(items);
    expect(slices).toBeGreaterThan(1);
    expect(events).toEqual(['timer', 'done']);
  });

  it('lets short runs that come one after another share a task, and cuts a long one', async () => {
    const events: string[] = [];
    // Nine items cost next to nothing, so the awaits stay within one task and the timer below has
    // to wait.
    const sliced = new SlicedWork<number>((slice) => events.push(`work ${slice.length}`));
    setTimeout(() => events.push('timer'), 0);
    for (let run = 0; run < 3; run += 1) await sliced.add([1, 2, 3]);
    events.push('short runs done');
    const busy = new SlicedWork<number>(() => {
      const until = performance.now() + 20;
      while (performance.now() < until); // 20 ms a slice
    });
    setTimeout(() => events.push('timer during the long run'), 0);
    await busy.add(Array.from({ length: 2_000 }, (_, index) => index));
    await busy.end();
    events.push('long run done');
    expect(events).toEqual([
      'work 3',
      'work 3',
      'work 3',
      'short runs done',
      'timer',
      'timer during the long run',
      'long run done',
    ]);
  });

  it('gives each slice of a long run a task of its own once the first showed what an item costs', async () => {
    let task = 0;
    let running = true;
    // Re-arms itself to number the tasks: two slices sharing a task would record the same number.
    const tick = () => {
      task += 1;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const tasks: number[] = [];
    await inSlices(
      Array.from({ length: 3_000 }, (_, index) => index),
      (slice) => {
        tasks.push(task);
        const until = performance.now() + slice.length * 0.04;
        while (performance.now() < until); // 40 µs an item: about 10 ms for the first slice
      },
    );
    running = false;
    expect(tasks.length).toBeGreaterThan(2);
    // A set drops duplicates, so equal sizes mean no two slices shared a task.
    expect(new Set(tasks).size).toBe(tasks.length);
  });
});
