// The phone app's box files over a fake of the native side that counts what crosses the bridge
// (src/boxes/testing/fake_capacitor_bridge.ts), a game started over them through the app's own
// start-up, and the counts of the disk and the bridge since a moment of the run.
import { openDatabaseBoxes } from '../../src/app/startup';
import type { BoxStore } from '../../src/boxes';
import { CapacitorFileBackend } from '../../src/boxes/files/capacitor_files';
import { MemoryFileBackend } from '../../src/boxes/files/memory_files';
import type { BridgeTraffic } from '../../src/boxes/testing/bridge_traffic';
import { fakeCapacitorBridge } from '../../src/boxes/testing/fake_capacitor_bridge';
import type { FileBackend } from '../../src/boxes/types';
import type { Games } from '../../src/database_manager/games';
import type { FlashCard } from '../../src/model';
import { createFakePlatform } from '../../src/test_support/fake_platform';
import { Base64CapacitorFileBackend } from './base64_capacitor_files';
import { startWiredGame } from './wired_game';

// As the WebView's file server hands a stream over.
const STREAM_PART_BYTES = 64 * 1024;
const KEY = new Uint8Array(32).map((_, i) => (i * 37 + 11) & 0xff);
export const NATIVE_SETTINGS = {
  backend: 'local' as const,
  seedUrl: '',
  boxKeys: { app: KEY, users: KEY.map((byte) => byte ^ 1), flashcards: KEY.map((byte) => byte ^ 2) },
  shareLink: '',
  storeIds: { appStoreId: '', androidPackage: '' },
  contactEmail: '',
};

/** Today's backend (every file through @capacitor/filesystem as base64), or the BoxFiles plugin's. */
export type Variant = 'before' | 'after';

// Every call of the BoxFiles plugin that writes syncs what it wrote before it answers.
const SYNCED_WRITES = ['append', 'replace', 'compact', 'truncate'].map((method) => `BoxFiles.${method}`);

/** The backend of `variant` over `disk`, and the bridge's counts. */
export function backendOver(
  variant: Variant,
  disk: MemoryFileBackend,
): { files: FileBackend; traffic: BridgeTraffic } {
  const bridge = fakeCapacitorBridge(disk, { partBytes: STREAM_PART_BYTES });
  const lock = (directory: string) => disk.lock(directory);
  const files =
    variant === 'after'
      ? new CapacitorFileBackend(bridge, lock)
      : new Base64CapacitorFileBackend(bridge.filesystem, bridge.directory, lock);
  return { files, traffic: bridge.traffic };
}

export const crossed = (traffic: BridgeTraffic) => traffic.messageBytes + traffic.streamedBytes;

const syncedWrites = (traffic: BridgeTraffic) =>
  SYNCED_WRITES.reduce((sum, method) => sum + (traffic.byMethod.get(method) ?? 0), 0);

export interface NativeGame {
  readonly disk: MemoryFileBackend;
  readonly traffic: BridgeTraffic;
  readonly store: BoxStore;
  readonly games: Games;
}

/** A game of the first `gameCards` of `cards` over the phone's files, on the disk whole. */
export async function startNativeGame(
  variant: Variant,
  cards: readonly FlashCard[],
  gameCards: number,
): Promise<NativeGame> {
  const disk = new MemoryFileBackend();
  const { files, traffic } = backendOver(variant, disk);
  const platform = createFakePlatform({ documentsPath: '', files });
  const store = await openDatabaseBoxes(platform, NATIVE_SETTINGS);
  const games = startWiredGame(store, platform.crash, cards, gameCards);
  await store.checkpoint();
  await store.flush();
  return { disk, traffic, store, games };
}

export interface Counts {
  /** Bytes the disk was given by appends and replacements. */
  readonly written: number;
  /** Bytes across the bridge both ways, the file server's included. */
  readonly crossed: number;
  readonly base64: number;
  readonly calls: number;
  /** Plugin calls that wrote and synced. */
  readonly syncedWrites: number;
}

/** The counts of a game's disk and bridge since this call, whenever asked. */
export function countsFrom({ disk, traffic }: Pick<NativeGame, 'disk' | 'traffic'>) {
  const operations = disk.operations.length;
  const start = { ...traffic, syncedWrites: syncedWrites(traffic) };
  return {
    counts: (): Counts => ({
      written: disk.operations
        .slice(operations)
        .reduce(
          (sum, { operation, bytes }) =>
            sum + (operation === 'append' || operation === 'replace' ? bytes! : 0),
          0,
        ),
      crossed: crossed(traffic) - crossed(start),
      base64: traffic.base64Bytes - start.base64Bytes,
      calls: traffic.calls - start.calls,
      syncedWrites: syncedWrites(traffic) - start.syncedWrites,
    }),
    /** Bytes written to each file, by its name. */
    writtenByFile: () => {
      const byFile = new Map<string, number>();
      for (const { operation, path, bytes } of disk.operations.slice(operations))
        if (operation === 'append' || operation === 'replace') {
          const name = path.split('/').pop()!;
          byFile.set(name, (byFile.get(name) ?? 0) + bytes!);
        }
      return byFile;
    },
    /** Whether a file whose path holds `part` was written anew since then. */
    replaced: (part: string) =>
      disk.operations
        .slice(operations)
        .some(({ operation, path }) => operation === 'replace' && path.includes(part)),
  };
}

/**
 * Answers `cycles` cards of `game` from `first` on as the study screen does (the answer, then the
 * move to the next card), `gapMs` of modelled time apart (Node's mocked timers must be on). The
 * writes each cycle starts reach the fake's files before the next.
 */
export async function studyCycles(
  games: Games,
  gameCards: number,
  { first, cycles, gapMs }: { first: number; cycles: number; gapMs: number },
  tick: (ms: number) => void,
  afterCycle?: (done: number) => void,
): Promise<void> {
  let right = 0;
  let wrong = 0;
  for (let answer = first; answer < first + cycles; answer++) {
    if (answer % 3 === 0) wrong++;
    else right++;
    games.saveCardAnswer(answer % 3 !== 0, answer % gameCards, right, wrong);
    games.saveCurrentCard((answer + 1) % gameCards);
    tick(gapMs);
    // The writes the moved clock started reach the fake's files within promise callbacks.
    await new Promise((resume) => setImmediate(resume));
    afterCycle?.(answer - first + 1);
  }
}
