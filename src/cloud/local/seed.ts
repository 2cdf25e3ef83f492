// First-use seeding of the embedded backend from the catalogue shipped with the app: documents of
// "Speciality", "Area", "Card" and "User", and the demo accounts (with the hashes the catalogue
// carries, or passwords hashed here).
import { CLOUD_COLLECTIONS } from '../../shared/cloud_collections';
import { AccountStore } from './accounts';
import { documentToStored, type StoredMap } from './field_values';
import type { LocalDatabase } from './local_database';
import { writeBaseDocuments, type StoredDocument } from './document_records';
import { hashPassword, parsePasswordHash, type PasswordHash } from './password_hash';
import { seedInWorker } from './seed_in_worker';

const SEEDED_KEY = 'meta/seeded';
const TIME_STAMP_KEYS = new Set(['createdAt', 'updatedAt']);
// Catalogue sections and the collection each one fills.
const COLLECTIONS = {
  specialities: CLOUD_COLLECTIONS.speciality,
  areas: CLOUD_COLLECTIONS.area,
  cards: CLOUD_COLLECTIONS.card,
  users: CLOUD_COLLECTIONS.user,
} as const;

type Entry = Record<string, unknown> & { id: string };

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
}>;

function fail(where: string, problem: string): never {
  throw new Error(`Seed catalogue: ${where}: ${problem}`);
}

function entries(catalogue: Record<string, unknown>, section: string): Entry[] {
  const list = catalogue[section] ?? [];
  if (!Array.isArray(list)) fail(section, 'not a list');
  return list.map((item: unknown, index) => {
    const where = `${section}[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) fail(where, 'not a map');
    const entry = item as Record<string, unknown>;
    if (typeof entry.id !== 'string' || entry.id === '' || entry.id.includes('/'))
      fail(where, 'missing or bad "id"');
    return entry as Entry;
  });
}

/** An entry's keys (but its id) as a stored document; ISO date texts of time-stamp keys become time stamps. */
function toDocument(collection: string, entry: Entry, where: string): StoredDocument {
  const { id, ...fields } = entry;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (!TIME_STAMP_KEYS.has(key) || typeof value !== 'string') continue;
    const time = new Date(value);
    if (Number.isNaN(time.getTime())) fail(`${where}.${key}`, `not an ISO date "${value}"`);
    fields[key] = time;
  }
  return { id, collection, data: documentToStored(fields, new Date()) as StoredMap };
}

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
  return response.json();
}

export async function writeSeed(database: LocalDatabase, catalogue: unknown): Promise<void> {
  if (typeof catalogue !== 'object' || catalogue === null) fail('catalogue', 'not a map');
  const sections = catalogue as Record<string, unknown>;
  // Everything is checked before anything is written.
  const collections = Object.entries(COLLECTIONS).map(([section, collection]) => ({
    collection,
    documents: entries(sections, section).map((entry, index) =>
      toDocument(collection, entry, `${section}[${index}]`),
    ),
  }));
  const accountList = sections.accounts ?? [];
  if (!Array.isArray(accountList)) fail('accounts', 'not a list');
  const accounts = accountList.map(toAccount);
  for (const { collection, documents } of collections)
    await writeBaseDocuments(database, collection, documents);
  const store = new AccountStore(database);
  for (const account of accounts) {
    // Accounts of an earlier, interrupted seed are already there.
    if ((await store.findByEmail(account.email)) !== undefined) continue;
    const password = account.passwordHash ?? (await hashPassword(account.password));
    await store.createWithEmail({ ...account, password });
  }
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
): () => Promise<void> {
  let seeding: Promise<void> | null = null;
  const seed = async (): Promise<void> => {
    if ((await database.get<boolean>(SEEDED_KEY)) === true) return;
    if (startWorker !== null) await seedInWorker(startWorker, database.name, seedUrl);
    else await writeSeed(database, await readCatalogue(fetchCatalogue, seedUrl));
    await database.set(SEEDED_KEY, true);
  };
  return () => {
    seeding ??= seed().catch((error: unknown) => {
      seeding = null;
      throw error;
    });
    return seeding;
  };
}
