// Seeds in a worker that fetches, parses and writes the catalogue, so the page is held up neither
// by the body arriving nor by a parse and a write of every document.

export interface SeedRequest {
  readonly databaseName: string;
  /** Where the catalogue is, resolved against the page (a worker's own address is another). */
  readonly url: string;
  /** The address as configured, for the messages. */
  readonly seedUrl: string;
}

export type SeedReply = { readonly done: true } | { readonly done: false; readonly message: string };

/** Seeds `databaseName` from the catalogue at `seedUrl` in a worker of `start`; rejects with the seed's own error. */
export function seedInWorker(start: () => Worker, databaseName: string, seedUrl: string): Promise<void> {
  const worker = start();
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<SeedReply>) => {
      if (event.data.done) resolve();
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(`Seed catalogue: the worker failed: ${event.message}`));
    const request: SeedRequest = { databaseName, url: new URL(seedUrl, location.href).href, seedUrl };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
