// The worker that seeds the embedded backend: parses the catalogue it is handed and writes it,
// a few thousand documents a transaction, into the same database the page reads.
import { LocalDatabase } from './local_database';
import type { SeedReply, SeedRequest } from './seed_in_worker';
import { writeSeed } from './seed';

const scope = self as unknown as {
  postMessage(message: SeedReply): void;
  onmessage: ((event: MessageEvent<SeedRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const { databaseName, catalogue } = event.data;
  const seeding = async (): Promise<void> => {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(catalogue));
    await writeSeed(new LocalDatabase(databaseName), parsed);
  };
  seeding().then(
    () => scope.postMessage({ done: true }),
    (error: unknown) =>
      scope.postMessage({ done: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
