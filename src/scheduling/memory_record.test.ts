/*
 * Takes a card's memory through the whole storage path: scheduler answers, toMemoryState, a box
 * written to in-memory files, a second store opened on those files, and fromMemoryState. The
 * scheduler then has to treat the restored state exactly like the original.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileBackend } from '../boxes';
import { MemoryState, MemoryStateAdapter } from '../model/memory_state';
import { fromMemoryState, toMemoryState } from './memory_record';
import { Scheduler, type CardMemory } from './scheduler';

/**
 * The adapter is registered before the box opens, so that stored records can be turned back into
 * MemoryState objects.
 */
async function openStates(files: MemoryFileBackend) {
  const store = new BoxStore({ files, directory: 'database' });
  await store.init();
  store.registerAdapter(MemoryStateAdapter);
  return { store, states: await store.openBox<MemoryState>('memory_states') };
}

describe('memory state records', () => {
  it('keep a state and its last review through the box file, so a re-answer can still replace it', async () => {
    const scheduler = new Scheduler();
    const at = (days: number) => new Date(Date.parse('2026-03-02T12:00:00Z') + days * 86_400_000);
    const base = { cardId: 'c1', gameKey: 7, replaced: false };
    let memory: CardMemory | undefined;
    // Each answer builds on the memory the previous one returned; the first starts from undefined.
    for (const [right, days] of [
      [true, 0],
      [true, 2.5],
      [false, 13.3],
    ] as const) {
      memory = scheduler.answer(memory, { ...base, right, answeredAt: at(days) });
    }
    const files = new MemoryFileBackend();
    const writer = await openStates(files);
    writer.states.put('c1', toMemoryState('c1', memory!));
    // Closed before the second store opens the same files, so the read does not depend on the
    // writer's box.
    await writer.store.close();

    const read = fromMemoryState((await openStates(files)).states.get('c1')!);
    expect(read).toEqual(memory);
    const reAnswer = { ...base, right: true, answeredAt: at(13.4), replaced: true };
    // Equal fields alone would not show that the log is usable; replacing the day 13.3 answer at
    // day 13.4 must also give equal results.
    expect(scheduler.answer(read, reAnswer)).toEqual(scheduler.answer(memory, reAnswer));
  });

  it('a record missing what the scheduler needs reads as no state', () => {
    expect(fromMemoryState(new MemoryState({ cardId: 'c1', due: new Date() }))).toBeUndefined();
  });
});
