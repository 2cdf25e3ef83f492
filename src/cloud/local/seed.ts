// First-use seeding of the embedded backend from the catalogue shipped with the app: the index of
// its documents of "Speciality", "Area", "Card", "User" and "Picture" (the documents stay in the
// catalogue, see document_records.ts), and the demo accounts (with the hashes the catalogue
// carries, or passwords hashed here).
import { nextMessageTask } from '../../shared/slices';
import { AuthError } from '../ports';
import { AccountStore } from './accounts';
import { COLLECTIONS, catalogueSections, fail, sortedEntries, toDocument } from './catalogue_entries';
import type { LocalDatabase } from './local_database';
import { BaseIndex, baseChunks, writtenDocuments, type SeedingDocuments } from './document_records';
import { hashPassword, parsePasswordHash, type PasswordHash } from './password_hash';
import { SeedHandover, type SeedListener } from './seed_handover';
import { fetchSeedInWorker } from './seed_in_worker';
import { rememberSeeded } from './seeded_hint';
import { withSeedPictures } from './seed_pictures';

const SEEDED_KEY = 'meta/seeded';
const SEEDED_COLLECTIONS: ReadonlySet<string> = new Set(Object.values(COLLECTIONS));

interface SeedAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** Made beforehand, so the first start does not spend its time hashing. */
  readonly passwordHash: PasswordHash | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly moderator: boolean;
}

export type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  /** The body as bytes (the catalogue's picture files). */
  arrayBuffer?(): Promise<ArrayBuffer>;
}>;

function toAccount(item: unknown, index: number): SeedAccount {
  const where = `accounts[${index}]`;
  const entry = (typeof item === 'object' && item !== null ? item : fail(where, 'not a map')) as Record<
    string,
    unknown
  >;
  const text = (key: string): string =>
    typeof entry[key] === 'string' && entry[key] !== ''
      ? (entry[key] as string)
      : fail(where, `missing "${key}"`);
  let passwordHash: PasswordHash | null = null;
  if (entry.passwordHash !== undefined) {
    try {
      passwordHash = parsePasswordHash(String(entry.passwordHash));
    } catch (error) {
      fail(where, `bad "passwordHash": ${(error as Error).message}`);
    }
  }
  return {
    uid: text('uid'),
    email: text('email'),
    password: text('password'),
    passwordHash,
    displayName: typeof entry.displayName === 'string' ? entry.displayName : null,
    emailVerified: entry.emailVerified === true,
    moderator: entry.moderator === true,
  };
}

/** The catalogue fetched from `url` and parsed; `seedUrl`, as configured, names it in a failure. */
export async function readCatalogue(fetchCatalogue: FetchLike, url: string, seedUrl = url): Promise<unknown> {
  const response = await fetchCatalogue(url);
  if (!response.ok) throw new Error(`Seed catalogue: ${seedUrl} answered ${response.status}`);
  return withSeedPictures(await response.json(), fetchCatalogue, url);
}

/**
 * Writes the index of the catalogue's documents, and its accounts, telling `listener` of each
 * collection as it goes.
 */
export async function writeSeed(
  database: LocalDatabase,
  catalogue: unknown,
  listener: SeedListener | null = null,
): Promise<void> {
  const sections = catalogueSections(catalogue);
  const accountList = sections.accounts ?? [];
  if (!Array.isArray(accountList)) fail('accounts', 'not a list');
  const accounts = accountList.map(toAccount);
  // One collection after the other, each checked whole as its chunks are made, each chunk handed
  // over as it is made, a task each: a query of the specialities waits for no card, and one of the
  // cards starts on the first chunk and ends soon after the last. A seed that fails part-way is
  // tried again whole, and a query of a collection it did not index fails with it.
  for (const [section, collection] of Object.entries(COLLECTIONS)) {
    const now = new Date();
    const index = new BaseIndex(collection);
    await baseChunks(
      sortedEntries(sections, section),
      (entry) => toDocument(collection, entry, now),
      (chunk) => {
        listener?.chunk(collection, chunk);
        index.add(chunk);
        return nextMessageTask();
      },
    );
    await index.write(database);
    listener?.written(collection);
  }
  const store = new AccountStore(database);
  for (const account of accounts) {
    // Accounts of an earlier, interrupted seed are already there, or those of a seed another page
    // runs meanwhile (its documents are in before its accounts).
    if ((await store.findByEmail(account.email)) !== undefined) continue;
    const password = account.passwordHash ?? (await hashPassword(account.password));
    await store.createWithEmail({ ...account, password }).catch((error: unknown) => {
      if (!(error instanceof AuthError && error.code === 'ERROR_EMAIL_ALREADY_IN_USE')) throw error;
    });
  }
}

/** The first-use seed, started by the first operation that needs it. */
export interface FirstUseSeed {
  /** Resolves once the whole seed is in the database (at once when it already was). */
  readonly whole: () => Promise<void>;
  /**
   * The seeded documents of `collection` for the first query of it while the seed writes them,
   * handed over as it goes; else null once they are in the database, to be read from there.
   */
  readonly whileSeeding: (collection: string) => Promise<SeedingDocuments | null>;
}

interface SeedRun {
  /** Null when there is nothing to seed, or nothing left to hand over. */
  readonly handover: Promise<SeedHandover | null>;
  readonly done: Promise<void>;
}

/**
 * Seeds the database once, on first use: in a worker of `startWorker` when there is one (it
 * fetches the catalogue itself), else here. A failed seed (catalogue unreachable or malformed)
 * rejects the operation that needed it and is tried again by the next one.
 */
export function seedOnFirstUse(
  database: LocalDatabase,
  seedUrl: string,
  fetchCatalogue: FetchLike,
  startWorker: (() => Worker) | null = null,
  checkFirst = false,
): FirstUseSeed {
  let run: SeedRun | null = null;
  const seed = async (
    handover: SeedHandover,
    inWorker: ((listener: SeedListener) => Promise<void>) | null,
  ): Promise<void> => {
    try {
      if (inWorker !== null) await inWorker(handover);
      else await writeSeed(database, await readCatalogue(fetchCatalogue, seedUrl), handover);
      await database.set(SEEDED_KEY, true);
      rememberSeeded(database.name);
    } catch (error) {
      handover.fail(error);
      throw error;
    }
  };
  const begin = (): SeedRun => {
    if (run !== null) return run;
    // The worker loads and fetches the catalogue while the database is checked, and a database
    // seeded already lets it go; checking first, it starts only for a database found unseeded.
    const fetchInWorker = () => {
      const worker = startWorker?.() ?? null;
      return { worker, write: worker && fetchSeedInWorker(worker, database.name, seedUrl) };
    };
    const early = checkFirst ? null : fetchInWorker();
    const handover = database
      .get<boolean>(SEEDED_KEY)
      .then(async (seeded) =>
        seeded === true ? null : new SeedHandover(SEEDED_COLLECTIONS, await writtenDocuments(database)),
      );
    handover.then(
      (started) => {
        if (started !== null) return;
        early?.worker?.terminate();
        rememberSeeded(database.name);
      },
      () => early?.worker?.terminate(),
    );
    const done = handover.then((started) =>
      started === null ? undefined : seed(started, (early ?? fetchInWorker()).write),
    );
    const current: SeedRun = { handover, done };
    run = current;
    // Once the seed is in, its documents are read from the database and the handed ones let go.
    done.then(
      () => run === current && (run = { handover: Promise.resolve(null), done }),
      () => run === current && (run = null),
    );
    return current;
  };
  return {
    whole: () => begin().done,
    whileSeeding: async (collection) => {
      const current = begin();
      const documents = (await current.handover)?.documents(collection) ?? null;
      if (documents === null) await current.done;
      return documents;
    },
  };
}
