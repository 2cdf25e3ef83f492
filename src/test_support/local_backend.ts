// A local backend seeded from a small in-test catalogue, each one in its own IndexedDB database.
import 'fake-indexeddb/auto';
import { NO_RULES } from '../cloud/contract/adapters';
import { createLocalCloud, type AccessPolicy, type LocalCloud } from '../cloud/local';
import type { DocumentStore } from '../cloud/ports';

export interface TestCatalogue {
  specialities?: Record<string, unknown>[];
  areas?: Record<string, unknown>[];
  cards?: Record<string, unknown>[];
  users?: Record<string, unknown>[];
  accounts?: Record<string, unknown>[];
}

let databases = 0;

export interface TestLocalCloud extends LocalCloud {
  /** The same documents with the access rules off, as the project's own tools see them. */
  readonly unguarded: DocumentStore;
}

export async function createSeededLocalCloud(
  catalogue: TestCatalogue = {},
  access?: AccessPolicy,
): Promise<TestLocalCloud> {
  databases += 1;
  const options = {
    access,
    seedUrl: 'seed/test.json',
    databaseName: `test-cloud-${process.pid}-${databases}-${Date.now()}`,
    fetch: async () => ({ ok: true, status: 200, json: async () => catalogue }),
    openPage: () => true,
  };
  const cloud = await createLocalCloud(options);
  const { documents: unguarded } = await createLocalCloud({ ...options, access: NO_RULES });
  return { ...cloud, unguarded };
}

/** A card entry of the seed catalogue; every key can be overridden. */
export function seedCard(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    question: `Pergunta ${id}`,
    answer: `Resposta ${id}`,
    area: 'Clínica Médica',
    speciality: 'Cardiologia',
    specialityId: 'spec1',
    version: 1,
    likesIds: [],
    dislikeReasons: [],
    live: true,
    reviewed: true,
    createdBy: 'author1',
    createdByName: 'Autora',
    createdAt: '2026-03-01T12:00:00Z',
    updatedAt: '2026-03-01T12:00:00Z',
    deleted: false,
    ...fields,
  };
}
