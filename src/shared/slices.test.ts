import { describe, expect, it } from 'vitest';
import { inSlices } from './slices';

describe('work in slices', () => {
  it('hands every item once, in order, and lets timers queued meanwhile run before the end', async () => {
    const seen: number[] = [];
    const events: string[] = [];
    let slices = 0;
    const items = Array.from({ length: 2_000 }, (_, index) => index);
    await inSlices(items, (slice) => {
      if (slices++ === 0) setTimeout(() => events.push('timer'), 0);
      const until = performance.now() + slice.length * 0.05;
      while (performance.now() < until); // about 50 µs an item
      seen.push(...slice);
    });
    events.push('done');
    expect(seen).toEqual(items);
    expect(slices).toBeGreaterThan(1);
    expect(events).toEqual(['timer', 'done']);
  });
});
