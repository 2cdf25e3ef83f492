/*
 * Checks the slicing by the order of events: zero-delay timers mark when the event loop got a
 * turn, and busy loops give each slice a known cost.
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
      // About 100 ms in all. The first slice of 256 takes some 13 ms, so the run passes the 30 ms
      // limit and must break before its end.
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
    const sliced = new SlicedWork<number>((slice) => events.push(`work ${slice.length}`));
    setTimeout(() => events.push('timer'), 0);
    // These awaits settle as microtasks while under 30 ms in total, so the timer queued above
    // still waits.
    for (let run = 0; run < 3; run += 1) await sliced.add([1, 2, 3]);
    events.push('short runs done');
    const busy = new SlicedWork<number>(() => {
      // Whatever its size, a slice costs 20 ms, so a break comes after about every second one.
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
});
