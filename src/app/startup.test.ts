/*
 * Runs `main` from start to finish against a seeded local cloud and a documents directory made for
 * each test, then reads the boxes, the captured log and the recorded crashes. Several tests start
 * more than once over the same directory and cloud, so what an earlier start stored or signed in
 * decides the path of the next. The log lines serve as the trace of that path, and the last block
 * tests the removal of old box files by itself.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../cloud/local';
import type { DatabaseManager } from '../database_manager';
import { BOX_NAMES, type App } from '../model';
import { setLogSink } from '../shared/log';
import { ANA, appOf, currentGameOf, deckOf, flashcardsOf, smallCatalogue } from '../test_support/catalogue';
import {
  captureLog,
  makeDocumentsDirectory,
  nodePlatform,
  TEST_SETTINGS,
} from '../test_support/database_fixture';
import { settle, type FakePlatform } from '../test_support/fake_platform';
import { createSeededLocalCloud } from '../test_support/local_backend';
import { cleanOldDatabase, main } from './startup';

let documents: Awaited<ReturnType<typeof makeDocumentsDirectory>>;
let cloud: LocalCloud;
let platform: FakePlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Managers whose boxes may still be open; a test that calls `main` directly has to add its manager
 * here, so that the clean-up can close it.
 */
let started: DatabaseManager[];

beforeEach(async () => {
  documents = await makeDocumentsDirectory();
  cloud = await createSeededLocalCloud(smallCatalogue());
  platform = nodePlatform(documents.path);
  log = captureLog();
  started = [];
});

afterEach(async () => {
  log.stop();
  // The boxes are closed before their directory is removed.
  for (const manager of started) await manager.boxes.close();
  await documents.remove();
});

/** One cold start; the boxes of an earlier start are closed first, as at a process end. */
async function start(
  errorEvents = new EventTarget(),
): Promise<{ manager: DatabaseManager; render: ReturnType<typeof vi.fn> }> {
  // `splice(0)` empties the list while handing over its managers, so none of them is closed again
  // after the test.
  for (const manager of started.splice(0)) await manager.boxes.close();
  // Emptied in place, so that the lines checked afterwards belong to this start alone.
  log.lines.length = 0;
  const render = vi.fn();
  const manager = await main({
    platform,
    settings: TEST_SETTINGS,
    // The same cloud object serves each start of a test, so a user signed in between two starts is
    // still signed in at the next.
    startCloud: async () => cloud,
    errorEvents,
    render,
  });
  started.push(manager);
  return { manager, render };
}

/**
 * Leaves out the lines that come per record or carry sizes and timings, so that the rest can be
 * compared as one exact list.
 */
const steps = (lines: string[]): string[] =>
  lines.filter(
    (line) => !/^(Speciality|Area|Card|Local cloud seeded|Created or updating|Boxes: opened)/.test(line),
  );

describe('main', () => {
  it('first start: signs in anonymously, creates the App record, downloads everything, then renders', async () => {
    const { manager, render } = await start();
    expect(steps(log.lines)).toEqual([
      'Trying to sign in anonymously!',
      'Is signed up in firebase!!!! Anonymous: true or email: null',
      'Cleaning old database....',
      'app box length null',
      'criado especialidades',
      'Creating new game...',
      'Created game!',
    ]);
    const apps = manager.boxes.box<App>(BOX_NAMES.app);
    // One record under key 0: the App record is put once, when its box is found empty.
    expect(apps.keys).toEqual([0]);
    expect(appOf(manager.boxes).lastSync).toBeInstanceOf(Date);
    expect(deckOf(currentGameOf(manager.boxes))).toEqual(['card1', 'card2']);
    expect(platform.collectionEnabled).toBe(true);
    expect(render).toHaveBeenCalledWith(manager);
  });

  it('later start with an e-mail account: no anonymous sign-in, and a refresh instead of a download', async () => {
    // Leaves an App record with a sync time, which is what makes the next start refresh instead of
    // download.
    await start();
    await cloud.auth.signInWithEmail('ana@example.org', 'segredo12');
    const { manager } = await start();
    expect(steps(log.lines)).toEqual([
      'Is signed up in firebase!!!! Anonymous: false or email: ana@example.org',
      'Cleaning old database....',
      'update database...',
      'Updated cards and current game...',
    ]);
    // The line the README tells a developer to look for on a device, with what the open read.
    const opened = log.lines.find((line) => line.startsWith('Boxes: opened'));
    // The byte count must not begin with 0: these boxes already hold what the first start wrote.
    expect(opened).toMatch(/^Boxes: opened \d+ boxes, [1-9]\d* bytes, in \d+ ms$/);
    expect(manager.boxes.box(BOX_NAMES.game).length).toBe(1);
  });

  it('gives the answer history the answers of games stored before it, once, and keeps it at every start', async () => {
    const first = await start();
    const game = currentGameOf(first.manager.boxes);
    // Written to the game directly, so the history hears nothing of the two answers.
    game.answers = [true, false];
    game.save();
    // A game stored by a version without the history: its answers are in the game alone.
    expect(first.manager.answerHistory.entries()).toEqual([]);
    // Keeps only the fields that can be compared exactly.
    const summary = (manager: DatabaseManager) =>
      manager.answerHistory
        .entries()
        .map(({ cardId, right, approximate }) => ({ cardId, right, approximate }));
    // The backfill pairs each answer with the deck's card at the same position: true goes to
    // card1, false to card2.
    const upgraded = await start();
    const backfilled = [
      { cardId: 'card1', right: true, approximate: true },
      { cardId: 'card2', right: false, approximate: true },
    ];
    expect(summary(upgraded.manager)).toEqual(backfilled);
    expect(log.lines).toContain('Answer history: 2 answers taken from stored games');
    // A third start finds these answers in the history already and must not add them twice.
    const again = await start();
    expect(summary(again.manager)).toEqual(backfilled);
    expect(log.lines).not.toContain('Answer history: 2 answers taken from stored games');
  });

  it('repeats the full download after a first start whose card read failed', async () => {
    // The log line acts as the trigger: once "criado especialidades" is written, the next cloud
    // read fails, so the download breaks midway rather than at its start.
    const restore = setLogSink((line) => {
      log.lines.push(line);
      if (line === 'criado especialidades') cloud.controls.failNextRead();
    });
    const first = await start();
    restore();
    log = captureLog();
    // The sync time stays null after the broken download, and that null sends the next start
    // through the full download again. The screen is rendered all the same.
    expect(appOf(first.manager.boxes).lastSync).toBeNull();
    expect(deckOf(currentGameOf(first.manager.boxes))).toEqual([]);
    expect(first.render).toHaveBeenCalled();

    const { manager } = await start();
    expect(steps(log.lines)).toContain('last sync null');
    expect(steps(log.lines)).not.toContain('update database...');
    expect(deckOf(currentGameOf(manager.boxes))).toEqual(['card1', 'card2']);
    expect(appOf(manager.boxes).lastSync).toBeInstanceOf(Date);
  });

  it('stops at a failing step and renders nothing', async () => {
    // Offline, the anonymous sign-in is the first step to fail, so the log ends before the
    // clean-up of old files and no box is opened.
    cloud.controls.setOffline(true);
    const render = vi.fn();
    await expect(
      main({
        platform,
        settings: TEST_SETTINGS,
        startCloud: async () => cloud,
        errorEvents: new EventTarget(),
        render,
      }),
    ).rejects.toThrow();
    expect(render).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Trying to sign in anonymously!']);
  });

  it('a box written with another key: reported as a wrong key, its file kept, the start goes on afresh', async () => {
    await start();
    // Only the flashcards key differs; the other boxes open as before.
    const otherKeys = { ...TEST_SETTINGS.boxKeys, flashcards: new Uint8Array(32).fill(7) };
    for (const manager of started.splice(0)) await manager.boxes.close();
    const render = vi.fn();
    // Called directly because `start` always passes the unchanged settings.
    await main({
      platform,
      settings: { ...TEST_SETTINGS, boxKeys: otherKeys },
      startCloud: async () => cloud,
      errorEvents: new EventTarget(),
      render,
    }).then((manager) => started.push(manager));
    expect(platform.crashes.map(({ error }) => (error as Error).name)).toEqual(['BoxWrongKeyError']);
    expect(log.lines.filter((line) => line.includes('no frame matches this encryption key'))).toHaveLength(1);
    // The unreadable file is kept under a new name beside the boxes.
    expect(await readdir(join(documents.path, 'database'))).toContainEqual(
      expect.stringMatching(/^flashcards\.box\.corrupt-/),
    );
    expect(render).toHaveBeenCalled();
  });

  describe.each([
    {
      lost: 'written with another key',
      settings: {
        ...TEST_SETTINGS,
        boxKeys: { ...TEST_SETTINGS.boxKeys, flashcards: new Uint8Array(32).fill(7) },
      },
      // Nothing to do to the file here: the changed key alone makes the box open empty.
      loseBox: async () => {},
    },
    {
      lost: 'its file gone',
      settings: TEST_SETTINGS,
      loseBox: () => rm(join(documents.path, 'database', 'flashcards.box')),
    },
  ])('a "flashcards" box lost after a sync ($lost)', ({ settings, loseBox }) => {
    it("is filled again by the full download, with the signed-in user's own cards", async () => {
      const first = await start();
      await cloud.auth.signInWithEmail(ANA.email, ANA.password);
      // Set by hand, since signing in to the cloud does not go through the app's own login here.
      // Start-up fetches the user's own cards only when this field is filled.
      appOf(first.manager.boxes).userLoggedIn = 'user1';
      appOf(first.manager.boxes).save();
      // The boxes are closed before the file is removed or opened with another key.
      for (const manager of started.splice(0)) await manager.boxes.close();
      await loseBox();
      log.lines.length = 0;
      const manager = await main({
        platform,
        settings,
        startCloud: async () => cloud,
        errorEvents: new EventTarget(),
        render: vi.fn(),
      });
      started.push(manager);
      // Lines about a single box or an added card are dropped, so both ways of losing the box
      // share one list. Its order shows the sync forgotten first, then the full download, then the
      // user's cards.
      expect(steps(log.lines).filter((line) => !/^(Box "|Adding)/.test(line))).toEqual([
        'Is signed up in firebase!!!! Anonymous: false or email: ana@example.org',
        'Cleaning old database....',
        'The "flashcards" box is empty after a sync: the catalogue is downloaded again',
        'last sync null',
        'criado especialidades',
        'Creating new game...',
        'Created game!',
        'Added draft1 to current game!',
        'Updated cards and current game...',
      ]);
      // draft1 is not part of the full download; it arrives through the separate fetch for
      // "user1".
      expect(flashcardsOf(manager.boxes).keys.sort()).toEqual(['card1', 'card2', 'draft1']);
      expect(deckOf(currentGameOf(manager.boxes))).toEqual(['card1', 'card2', 'draft1']);
      expect(appOf(manager.boxes).lastSync).toBeInstanceOf(Date);
    });
  });

  it('sends uncaught errors and unhandled rejections to crash reporting', async () => {
    const events = new EventTarget();
    await start(events);
    const thrown = new Error('screen broke');
    // A plain `Event` is given the fields the hooks read, so no browser event classes are needed.
    events.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'screen broke' }));
    events.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'lost promise' }));
    await settle();
    // An `Error` brings its own stack; a rejection with a bare string has none, so null is
    // recorded.
    expect(platform.crashes).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: 'lost promise', stack: null },
    ]);
  });
});

describe('cleanOldDatabase', () => {
  it('deletes only the box files lying directly in the documents directory', async () => {
    const root = documents.path;
    await mkdir(join(root, 'database'));
    await mkdir(join(root, 'folder.box'));
    // Each name tests one condition: "game.box.bak" ends in ".bak" after its last dot,
    // "folder.box" has the right ending but is a directory, and "database/game.box" lies one level
    // too deep.
    await Promise.all(
      ['flashcards.box', 'game.box', 'notes.txt', 'game.box.bak', 'database/game.box'].map((name) =>
        writeFile(join(root, name), 'x'),
      ),
    );
    await cleanOldDatabase(platform.documents);
    expect((await readdir(root)).sort()).toEqual(['database', 'folder.box', 'game.box.bak', 'notes.txt']);
    expect(await readdir(join(root, 'database'))).toEqual(['game.box']);
    // Sorted, because the order in which a directory lists its files is not fixed.
    expect(log.lines.sort()).toEqual([
      'Cleaning old database....',
      `deleted file: ${join(root, 'flashcards.box')}`,
      `deleted file: ${join(root, 'game.box')}`,
    ]);
  });
});
