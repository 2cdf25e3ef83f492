// Hands the fetched catalogue to a worker that parses it and writes it into the database, so the
// page is not held up by a parse and a write of every document in one go.

export interface SeedRequest {
  readonly databaseName: string;
  /** The catalogue's bytes, as fetched (JSON, UTF-8). */
  readonly catalogue: ArrayBuffer;
}

export type SeedReply = { readonly done: true } | { readonly done: false; readonly message: string };

/** Seeds `databaseName` from `catalogue` in a worker of `start`; rejects with the seed's own error. */
export function seedInWorker(
  start: () => Worker,
  databaseName: string,
  catalogue: ArrayBuffer,
): Promise<void> {
  const worker = start();
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SeedReply>) => {
      if (event.data.done) resolve();
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(`Seed catalogue: the worker failed: ${event.message}`));
    const request: SeedRequest = { databaseName, catalogue };
    worker.postMessage(request, [catalogue]);
  }).finally(() => worker.terminate());
}
