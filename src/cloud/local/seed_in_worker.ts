// Seeds in a worker that fetches, parses and writes the catalogue, so the page is held up neither
// by the body arriving nor by a parse and a write of every document. The worker hands each chunk
// of documents to the page before writing it, and tells when a collection is written.
import type { StoredDocument } from './document_records';
import type { SeedListener } from './seed_handover';

export interface SeedRequest {
  readonly databaseName: string;
  /** Where the catalogue is, resolved against the page (a worker's own address is another). */
  readonly url: string;
  /** The address as configured, for the messages. */
  readonly seedUrl: string;
}

export type SeedReply =
  | { readonly kind: 'chunk'; readonly collection: string; readonly documents: StoredDocument[] }
  | { readonly kind: 'written'; readonly collection: string }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Seeds `databaseName` from the catalogue at `seedUrl` in `worker`, telling `listener` as it goes,
 * and ends the worker; rejects with the seed's own error.
 */
export function seedInWorker(
  worker: Worker,
  databaseName: string,
  seedUrl: string,
  listener: SeedListener,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SeedReply>) => {
      const reply = event.data;
      if (reply.kind === 'chunk') listener.chunk(reply.collection, reply.documents);
      else if (reply.kind === 'written') listener.written(reply.collection);
      else if (reply.kind === 'done') resolve();
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => reject(new Error(`Seed catalogue: the worker failed: ${event.message}`));
    const request: SeedRequest = { databaseName, url: new URL(seedUrl, location.href).href, seedUrl };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
