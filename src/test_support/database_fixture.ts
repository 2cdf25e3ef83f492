// A real box store in a temp directory, on the node file backend, with the app's six boxes, and
// a manager over it and a seeded local backend.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabaseBoxes } from '../app/startup';
import type { BoxStore } from '../boxes/box_store';
import type { FileBackend } from '../boxes/types';
import { NodeFileBackend } from '../boxes/files/node_files';
import { DatabaseManager } from '../database_manager';
import type { AppSettings } from '../shared/settings';
import { setLogSink } from '../shared/log';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake_platform';
import { createSeededLocalCloud, type TestCatalogue, type TestLocalCloud } from './local_backend';

export const TEST_SETTINGS: AppSettings = {
  backend: 'local',
  boxKeys: {
    app: new Uint8Array(32).fill(1),
    users: new Uint8Array(32).fill(2),
    flashcards: new Uint8Array(32).fill(3),
  },
  shareLink: 'https://example.org/ovelande',
  storeIds: { appStoreId: '42', androidPackage: 'org.example.ovelande' },
  contactEmail: 'ajuda@example.org',
  seedUrl: 'seed/test.json',
};

/** A fresh documents directory; `remove` deletes it with everything in it. */
export async function makeDocumentsDirectory(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'ovelande-documents-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

export function nodePlatform(documentsPath: string, options: FakePlatformOptions = {}): FakePlatform {
  return createFakePlatform({ documentsPath, files: new NodeFileBackend(), ...options });
}

/** Captures log lines until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}

export interface ManagerFixture {
  readonly manager: DatabaseManager;
  readonly boxes: BoxStore;
  readonly cloud: TestLocalCloud;
  readonly platform: FakePlatform;
  readonly documentsPath: string;
  /** Closes the boxes and opens them again over the same files, as a restart does. */
  reopen(): Promise<ManagerFixture>;
  /** A start over `files` (the disk as a crash left it), the boxes of this run left open. */
  startOver(files: FileBackend): Promise<ManagerFixture>;
  dispose(): Promise<void>;
}

/**
 * A manager on the six empty boxes of a fresh directory and a backend seeded with `catalogue`,
 * signed in anonymously as every start of the app is.
 */
export async function createManagerFixture(
  catalogue: TestCatalogue = {},
  options: FakePlatformOptions = {},
): Promise<ManagerFixture> {
  const directory = await makeDocumentsDirectory();
  const cloud = await createSeededLocalCloud(catalogue);
  await cloud.auth.signInAnonymously();
  return build(cloud, directory.path, options, directory.remove);
}

async function build(
  cloud: TestLocalCloud,
  documentsPath: string,
  options: FakePlatformOptions,
  removeDirectory: () => Promise<void>,
): Promise<ManagerFixture> {
  const platform = nodePlatform(documentsPath, options);
  const boxes = await openDatabaseBoxes(platform, TEST_SETTINGS);
  const manager = new DatabaseManager({
    boxes,
    documents: cloud.documents,
    auth: cloud.auth,
    platform,
    settings: TEST_SETTINGS,
  });
  return {
    manager,
    boxes,
    cloud,
    platform,
    documentsPath,
    reopen: async () => {
      await manager.picturesPrefetched();
      await boxes.close();
      return build(cloud, documentsPath, options, removeDirectory);
    },
    startOver: (files) => build(cloud, documentsPath, { ...options, files }, async () => {}),
    dispose: async () => {
      await manager.picturesPrefetched();
      await boxes.close();
      await removeDirectory();
    },
  };
}
