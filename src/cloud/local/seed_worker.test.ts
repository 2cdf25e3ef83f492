/*
 * Drives the backend with its real worker code, run in this process behind a fake Worker, over an
 * in-memory IndexedDB and a stubbed fetch. One worker seeds and ends, and a second serves later
 * reads from the catalogue. The tests follow both through the documents returned, the workers
 * counted and the addresses fetched.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomAlphanumeric } from './document_id';
import { NO_RULES } from '../contract/adapters';
import { createLocalCloud } from './index';

/**
 * More than one message can carry: at 250 documents each, 1,200 cards take at least five, so the
 * order across messages is tested too.
 */
const CARDS = 1_200;
/**
 * Padding the number to 16 digits makes the ids sort as text in the order they are made, so query
 * results can be compared with this list directly.
 */
const catalogue = {
  cards: Array.from({ length: CARDS }, (_, index) => ({
    id: `card${String(index).padStart(16, '0')}`,
    live: true,
    likesIds: [],
  })),
};

/**
 * Workers that run the real seed worker's code in this process, each with its own copy of the
 * module, counting starts and ends.
 */
function inProcessWorkers() {
  const counts = { started: 0, ended: 0 };
  let loading = Promise.resolve();
  const start = (): Worker => {
    counts.started += 1;
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null,
      // The page posts its fetch command as soon as it has the worker, before the module has set
      // `onmessage`. Waiting for `loaded` keeps that command, and those after it, in order.
      postMessage: (data: unknown) => void loaded.then(() => scope.onmessage?.({ data })),
      terminate: () => void (counts.ended += 1),
    };
    const scope = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      // Delivered in a later microtask, so a reply never runs the page's handler inside the
      // worker's own call.
      postMessage: (data: unknown) => queueMicrotask(() => worker.onmessage?.({ data })),
    };
    // The module takes the scope it finds as it loads: one module, and one scope, at a time.
    const loaded = (loading = loading.then(async () => {
      vi.stubGlobal('self', scope);
      // Without the reset a second import would give back the first worker's module, and the new
      // scope would never get its `onmessage`.
      vi.resetModules();
      await import('./seed_worker');
    }));
    return worker as unknown as Worker;
  };
  return { counts, start };
}

afterEach(() => void vi.unstubAllGlobals());

describe('the seed worker', () => {
  it('seeds, then reads seeded documents back from the catalogue, a worker kept for a run of reads', async () => {
    // The page resolves the catalogue's address against `location.href`, which Node does not have.
    vi.stubGlobal('location', { href: 'http://localhost/' });
    // A new Response for each call, as a body can be read only once.
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify(catalogue)));
    vi.stubGlobal('fetch', fetch);
    const { counts, start } = inProcessWorkers();
    const cloud = await createLocalCloud({
      seedUrl: 'seed.json',
      databaseName: randomAlphanumeric(12),
      access: NO_RULES,
      seedWorker: start,
    });
    const ids = catalogue.cards.map(({ id }) => id);
    // The first query reads what the seed hands over; the next ones read the catalogue again.
    expect((await cloud.documents.query('Card')).map(({ id }) => id)).toEqual(ids);
    // From here this card differs from the catalogue, and the next query has to give the changed
    // one in its old place among the ids.
    await cloud.documents.update('Card', ids[1_100], { likesIds: ['someone'] });
    const again = await cloud.documents.query('Card');
    expect(again.map(({ id }) => id)).toEqual(ids);
    expect(again[1_100].data.likesIds).toEqual(['someone']);
    expect((await cloud.documents.get('Card', ids[5]))?.data.live).toBe(true);
    // The seed's worker ends once its write settles. The second serves both the query and the get
    // and is still running, having fetched the catalogue once for the two.
    expect(counts).toEqual({ started: 2, ended: 1 });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      'http://localhost/seed.json',
      'http://localhost/seed.json',
    ]);
  });

  it('fails a read the catalogue cannot answer, and the next read tries again', async () => {
    vi.stubGlobal('location', { href: 'http://localhost/' });
    let reachable = true;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        reachable ? new Response(JSON.stringify(catalogue)) : new Response('', { status: 503 }),
      ),
    );
    const { start } = inProcessWorkers();
    const cloud = await createLocalCloud({
      seedUrl: 'seed.json',
      databaseName: randomAlphanumeric(12),
      access: NO_RULES,
      seedWorker: start,
    });
    // Completes the seeding of the cards while the catalogue can be reached, so the failure below
    // is that of a later read.
    await cloud.documents.query('Card');
    reachable = false;
    // The message carries the address as configured, not the one resolved against the page.
    await expect(cloud.documents.get('Card', catalogue.cards[0].id)).rejects.toThrow(
      'seed.json answered 503',
    );
    // The same get must now succeed, so a failed fetch may not be kept as the answer for later
    // reads.
    reachable = true;
    expect((await cloud.documents.get('Card', catalogue.cards[0].id))?.id).toBe(catalogue.cards[0].id);
  });
});
