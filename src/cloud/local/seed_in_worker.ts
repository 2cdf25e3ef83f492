// Hands the fetched catalogue to a worker that parses it and writes it into the database, so the
// page is not held up by a parse and a write of every document in one go.

export interface SeedRequest {
  readonly databaseName: string;
  /** The catalogue's bytes, as fetched (JSON, UTF-8). */
  readonly catalogue: ArrayBuffer;
}

export type SeedReply = { readonly done: true } | { readonly done: false; readonly message: string };

/**
 * Seeds `databaseName` from `catalogue` in a worker of `start`, started while the catalogue still
 * arrives; rejects with the seed's own error.
 */
export async function seedInWorker(
  start: () => Worker,
  databaseName: string,
  catalogue: Promise<ArrayBuffer>,
): Promise<void> {
  const worker = start();
  const bytes = await catalogue.catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SeedReply>) => {
      if (event.data.done) resolve();
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(`Seed catalogue: the worker failed: ${event.message}`));
    const request: SeedRequest = { databaseName, catalogue: bytes };
    worker.postMessage(request, [bytes]);
  }).finally(() => worker.terminate());
}
