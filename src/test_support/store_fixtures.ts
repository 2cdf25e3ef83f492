// A throw-away device for store tests: the six boxes on an in-memory file backend, the local
// backend seeded with the same cards and users, and a DatabaseManager over both.
import type { Box } from '../boxes/box';
import { BoxStore } from '../boxes/box_store';
import { MemoryFileBackend } from '../boxes/files/memory_files';
import { ReferenceList } from '../boxes/reference_list';
import type { StoredRecord } from '../boxes/stored_record';
import type { LocalCloud } from '../cloud/local';
import { DatabaseManager } from '../database_manager/database_manager';
import {
  App,
  Area,
  BOX_NAMES,
  JOURNALED_BOX_NAMES,
  FlashCard,
  type Game,
  RECORD_ADAPTERS,
  Speciality,
  User,
  type FlashCardFields,
  type UserFields,
} from '../model';
import { setLogSink } from '../shared/log';
import type { AppSettings } from '../shared/settings';
import { createFakePlatform, settle, type FakePlatform } from './fake_platform';
import { NO_RULES } from '../cloud/contract/adapters';
import { createSeededLocalCloud } from './local_backend';

export interface DeviceSeed {
  specialities?: { id: string; name: string }[];
  areas?: { id: string; name: string; specialities: string[] }[];
  cards?: FlashCardFields[];
  users?: UserFields[];
  /** Document id of the signed-in user kept in the App record. */
  userLoggedIn?: string | null;
  /** Whether the first game is created over the cards (as the first download does); default true. */
  createGame?: boolean;
}

export interface StoreFixture {
  readonly db: DatabaseManager;
  readonly cloud: LocalCloud;
  readonly platform: FakePlatform;
  /** Every log line written since the fixture was opened. */
  readonly lines: string[];
  box<T extends StoredRecord>(name: string): Box<T>;
  /** The last stored game. */
  currentGame(): Game;
  /** A new run on the same box files and backend: the boxes are flushed, closed and read back. */
  restart(): Promise<StoreFixture>;
  close(): Promise<void>;
}

const DIRECTORY = '/documents/database';

const settings: AppSettings = {
  backend: 'local',
  boxKeys: { app: new Uint8Array(32), users: new Uint8Array(32), flashcards: new Uint8Array(32) },
  shareLink: 'https://example.test/ovelande',
  storeIds: { appStoreId: '0', androidPackage: 'test.ovelande' },
  contactEmail: 'contato@example.test',
  seedUrl: 'seed/test.json',
};

/** The catalogue entry the local backend needs for a card (ids and time stamps as in the seed). */
function seedCard({ documentId, createdAt, updatedAt, ...rest }: FlashCardFields): Record<string, unknown> {
  const created = createdAt ?? new Date('2026-03-01T12:00:00Z');
  return {
    ...rest,
    id: documentId,
    createdAt: created.toISOString(),
    updatedAt: (updatedAt ?? created).toISOString(),
  };
}

async function openBoxes(files: MemoryFileBackend): Promise<BoxStore> {
  const boxes = new BoxStore({ files, directory: DIRECTORY });
  await boxes.init();
  for (const adapter of RECORD_ADAPTERS) boxes.registerAdapter(adapter);
  for (const name of Object.values(BOX_NAMES))
    await boxes.openBox(name, { journal: JOURNALED_BOX_NAMES.includes(name) });
  return boxes;
}

function fillBoxes(boxes: BoxStore, seed: DeviceSeed): void {
  const specialities = boxes.box<Speciality>(BOX_NAMES.specialities);
  for (const s of seed.specialities ?? []) specialities.put(s.id, new Speciality(s));
  const areas = boxes.box<Area>(BOX_NAMES.areas);
  for (const a of seed.areas ?? []) {
    const list = new ReferenceList(specialities);
    list.addAll(a.specialities.map((id) => specialities.get(id)!));
    areas.put(a.id, new Area({ id: a.id, name: a.name, specialities: list }));
  }
  const cards = boxes.box<FlashCard>(BOX_NAMES.flashcards);
  cards.putAll(
    (seed.cards ?? []).map((c): [string, FlashCard] => [
      c.documentId!,
      new FlashCard({ likesIds: [], ...c }),
    ]),
  );
  const users = boxes.box<User>(BOX_NAMES.users);
  for (const u of seed.users ?? []) users.put(u.documentId!, new User({ likedCards: [], ...u }));
  boxes.box<App>(BOX_NAMES.app).put(0, new App({ userLoggedIn: seed.userLoggedIn ?? null }));
}

function fixtureOn(
  files: MemoryFileBackend,
  boxes: BoxStore,
  cloud: LocalCloud,
  lines: string[],
): StoreFixture {
  const platform = createFakePlatform({ files, documentsPath: '/documents' });
  const db = new DatabaseManager({ boxes, documents: cloud.documents, auth: cloud.auth, platform, settings });
  const restoreLog = setLogSink((line) => void lines.push(line));
  return {
    db,
    cloud,
    platform,
    lines,
    box: <T extends StoredRecord>(name: string) => boxes.box<T>(name),
    currentGame: () => {
      const games = boxes.box<Game>(BOX_NAMES.game);
      return games.getAt(games.length - 1);
    },
    restart: async () => {
      await boxes.close();
      restoreLog();
      return fixtureOn(files, await openBoxes(files), cloud, []);
    },
    close: async () => {
      await settle();
      await boxes.close();
      restoreLog();
    },
  };
}

/**
 * Stores over a device seeded with `seed`, and a cloud with the same documents and no access rules:
 * these tests are about what the stores do; who may do it is the access contract's, and the
 * manager's own tests run with the rules on.
 */
export async function openStoreFixture(seed: DeviceSeed = {}): Promise<StoreFixture> {
  const cloud = await createSeededLocalCloud(
    {
      specialities: seed.specialities,
      areas: seed.areas,
      cards: (seed.cards ?? []).map(seedCard),
      users: (seed.users ?? []).map(({ documentId, ...rest }) => ({ ...rest, id: documentId })),
    },
    NO_RULES,
  );
  const files = new MemoryFileBackend();
  const boxes = await openBoxes(files);
  fillBoxes(boxes, seed);
  const fixture = fixtureOn(files, boxes, cloud, []);
  if (seed.createGame ?? true) fixture.db.createGame();
  return fixture;
}
