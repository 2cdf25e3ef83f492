// Seeds in a worker that fetches, parses and writes the catalogue, so the page is held up neither
// by the body arriving nor by a parse and a write of every document. The worker fetches as soon
// as it starts, hands each chunk of documents to the page before writing it, and tells when a
// collection is written.
import type { StoredDocument } from './document_records';
import type { SeedListener } from './seed_handover';

/** What the page tells the seed's worker: fetch and parse the catalogue, then (once told) write it. */
export type SeedCommand =
  | {
      readonly kind: 'fetch';
      readonly databaseName: string;
      /** Where the catalogue is, resolved against the page (a worker's own address is another). */
      readonly url: string;
      /** The address as configured, for the messages. */
      readonly seedUrl: string;
    }
  | { readonly kind: 'write' };

export type SeedReply =
  | { readonly kind: 'chunk'; readonly collection: string; readonly documents: StoredDocument[] }
  | { readonly kind: 'written'; readonly collection: string }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Has `worker` fetch and parse the catalogue at `seedUrl` at once, and gives the seed's write: it
 * seeds `databaseName`, telling `listener` as it goes, ends the worker and rejects with the seed's
 * own error. The worker writes nothing (and tells nothing) before it is asked to: the page first
 * learns whether the database is seeded already, and ends the worker when it is.
 */
export function fetchSeedInWorker(
  worker: Worker,
  databaseName: string,
  seedUrl: string,
): (listener: SeedListener) => Promise<void> {
  const command: SeedCommand = {
    kind: 'fetch',
    databaseName,
    url: new URL(seedUrl, location.href).href,
    seedUrl,
  };
  worker.postMessage(command);
  return (listener) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<SeedReply>) => {
        const reply = event.data;
        if (reply.kind === 'chunk') listener.chunk(reply.collection, reply.documents);
        else if (reply.kind === 'written') listener.written(reply.collection);
        else if (reply.kind === 'done') resolve();
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => reject(new Error(`Seed catalogue: the worker failed: ${event.message}`));
      worker.postMessage({ kind: 'write' } satisfies SeedCommand);
    }).finally(() => worker.terminate());
}
