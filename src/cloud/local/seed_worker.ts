// The worker that seeds the embedded backend: fetches and parses the catalogue and writes it,
// a few thousand documents a transaction, into the same database the page reads, handing the page
// each chunk as it goes.
import { LocalDatabase } from './local_database';
import type { SeedReply, SeedRequest } from './seed_in_worker';
import { readCatalogue, writeSeed } from './seed';

const scope = self as unknown as {
  postMessage(message: SeedReply): void;
  onmessage: ((event: MessageEvent<SeedRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { databaseName, url, seedUrl } = event.data;
  const seeding = async (): Promise<void> => {
    const database = new LocalDatabase(databaseName);
    // Opened while the catalogue downloads, so the first collection's write does not wait for it.
    const opening = database.open();
    // A failure is the first write's to tell.
    opening.catch(() => undefined);
    const catalogue = await readCatalogue((address) => fetch(address), url, seedUrl);
    await opening;
    await writeSeed(database, catalogue, {
      chunk: (collection, documents) => scope.postMessage({ kind: 'chunk', collection, documents }),
      written: (collection) => scope.postMessage({ kind: 'written', collection }),
    });
  };
  seeding().then(
    () => scope.postMessage({ kind: 'done' }),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
