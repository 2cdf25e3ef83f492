/*
 * Takes the update prompt through its states, from none to offered and then to applying or
 * dismissed, with a fake in place of the service worker. The test announces a version by calling
 * `ready` and reads `applied` to see how often the switch was tried.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdates } from '../platform/ports';
import { setLogSink } from '../shared/log';
import { UpdateStore } from './update_store';

/** A service worker stand-in: the test says when a version is ready; `apply` is recorded. */
function fakeUpdates(options: { applyFails?: boolean } = {}) {
  // Does nothing until `watch` puts the store's listener here. `ready` looks the variable up when
  // called, so it reaches the listener that was set later.
  let announce = (): void => undefined;
  const fake = {
    applied: 0,
    ready: () => announce(),
    updates: {
      watch: (listener: () => void) => void (announce = listener),
      apply: async () => {
        // Counted before the possible failure, so a failed switch counts as a try too.
        fake.applied++;
        if (options.applyFails) throw new Error('no waiting worker');
      },
    } satisfies AppUpdates,
  };
  return fake;
}

describe('UpdateStore', () => {
  it('offers a ready version and switches only when the user asks', async () => {
    const fake = fakeUpdates();
    const store = new UpdateStore(fake.updates);
    expect([store.state, store.promptShown]).toEqual(['none', false]);
    fake.ready();
    expect([store.state, store.promptShown, fake.applied]).toEqual(['offered', true, 0]);
    await store.apply();
    expect([store.state, store.promptShown, fake.applied]).toEqual(['applying', true, 1]);
    // A second tap while the switch runs, or another version arriving, changes nothing.
    fake.ready();
    // The count stays 1: `apply` does nothing while the state is 'applying'.
    await store.apply();
    expect([store.state, fake.applied]).toEqual(['applying', 1]);
  });

  it('hides the prompt when put off, and offers the next version again', () => {
    const fake = fakeUpdates();
    const store = new UpdateStore(fake.updates);
    // With nothing offered there is nothing to put off, so the state stays 'none' and does not
    // become 'dismissed'.
    store.dismiss();
    expect(store.state).toBe('none');
    fake.ready();
    store.dismiss();
    expect([store.state, store.promptShown]).toEqual(['dismissed', false]);
    fake.ready();
    expect(store.state).toBe('offered');
  });

  it('offers the version again when the switch fails, and logs why', async () => {
    const lines: string[] = [];
    const restoreLog = setLogSink((line) => lines.push(line));
    const fake = fakeUpdates({ applyFails: true });
    const store = new UpdateStore(fake.updates);
    // No version is ready yet, so this call must not reach the worker.
    await store.apply();
    expect(fake.applied).toBe(0);
    fake.ready();
    await store.apply();
    // The log sink is restored before the checks, so a failing check cannot leave it replaced for
    // later tests.
    restoreLog();
    expect([store.state, fake.applied]).toEqual(['offered', 1]);
    expect(lines).toEqual(['Update failed: Error: no waiting worker']);
  });
});
