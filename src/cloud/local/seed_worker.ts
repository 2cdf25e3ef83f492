// The worker that seeds the embedded backend: fetches and parses the catalogue as it starts and,
// once the page asks, indexes it in the same database the page reads, handing the page each chunk
// as it goes. Started for reads instead, it reads seeded documents back from the catalogue.
import {
  CatalogueDocuments,
  type CatalogueReadCommand,
  type CatalogueReadReply,
} from './catalogue_documents';
import { LocalDatabase } from './local_database';
import type { SeedCommand, SeedReply } from './seed_in_worker';
import { readCatalogue, writeSeed } from './seed';

const scope = self as unknown as {
  postMessage(message: SeedReply | CatalogueReadReply): void;
  onmessage: ((event: MessageEvent<SeedCommand | CatalogueReadCommand>) => void) | null;
};

// The page reads each message in a task of its own: a chunk of a thousand cards took 80 ms of a
// slow phone's main thread.
const DOCUMENTS_PER_MESSAGE = 250;

let allowWrite = (): void => undefined;
const writeAllowed = new Promise<void>((resolve) => (allowWrite = resolve));
let catalogue: CatalogueDocuments | null = null;

function read({ request, url, seedUrl, collection, ranges }: CatalogueReadCommand): void {
  // The copy the seed was read from, even stale: the index the seed wrote is of that one.
  catalogue ??= new CatalogueDocuments(() =>
    readCatalogue((address) => fetch(address, { cache: 'force-cache' }), url, seedUrl),
  );
  catalogue
    .read(collection, ranges, (documents) => scope.postMessage({ kind: 'documents', request, documents }))
    .then(
      () => scope.postMessage({ kind: 'read', request }),
      (error: unknown) =>
        scope.postMessage({
          kind: 'readFailed',
          request,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
}

scope.onmessage = (event) => {
  const command = event.data;
  if (command.kind === 'read') return read(command);
  if (command.kind === 'write') return allowWrite();
  const { databaseName, url, seedUrl } = command;
  const database = new LocalDatabase(databaseName);
  // Fetched, and the database opened, while the page learns whether to seed at all.
  const reading = Promise.all([readCatalogue((address) => fetch(address), url, seedUrl), database.open()]);
  // A failure is told once the page asks for the seed.
  reading.catch(() => undefined);
  const seeding = async (): Promise<void> => {
    await writeAllowed;
    const [catalogue] = await reading;
    await writeSeed(database, catalogue, {
      chunk: (collection, documents) => {
        for (let at = 0; at < documents.length; at += DOCUMENTS_PER_MESSAGE) {
          const slice = documents.slice(at, at + DOCUMENTS_PER_MESSAGE);
          scope.postMessage({ kind: 'chunk', collection, documents: slice });
        }
      },
      written: (collection) => scope.postMessage({ kind: 'written', collection }),
    });
  };
  seeding().then(
    () => scope.postMessage({ kind: 'done' }),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
