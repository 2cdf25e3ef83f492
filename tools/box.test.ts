/*
 * Exercises the box tool end to end: box files are written into a fresh temporary directory, read
 * back through the tool or the app's own BoxStore, and checked for exit code, printed lines and
 * bytes on disk. Most tests call runBoxTool inside the test process with input and output held in
 * memory. The last two start a real process, because the pipe handling and the reading of standard
 * input sit in the script's entry point. The module variable dir ties the helpers together: it is
 * set before each test, so they must be called from inside one.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, boxFilePath } from '../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../src/boxes/node';
import { BOX_NAMES, FlashCard, RECORD_ADAPTERS, type User } from '../src/model';
import { runBoxTool } from './box';

/**
 * 64 hexadecimal digits, the exact length the tool's key check demands; they decode to 32 bytes.
 */
const KEY_HEX = 'a1'.repeat(32);
/**
 * The same key as bytes, the form BoxStore takes, so a box written through the tool can be opened
 * directly.
 */
const KEY = new Uint8Array(Buffer.from(KEY_HEX, 'hex'));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-tool-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The environment defaults to an empty object, not undefined: given undefined, the tool would look
 * in process.env, and a BOX_KEY set in the shell would change the results.
 */
async function tool(args: string[], stdin = '', env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, {
    stdin: async () => stdin,
    env,
    stdout: (l) => out.push(l),
    stderr: (l) => err.push(l),
  });
  return { code, out, err };
}

/**
 * Without a key the option is left out entirely, which is how the tests reach the paths for a
 * missing key and for BOX_KEY.
 */
const boxArgs = (command: string, box: string, key?: string) => [
  command,
  '--dir',
  dir,
  '--box',
  box,
  ...(key ? ['--key', key] : []),
];

/**
 * Registers the adapters before any box is opened, as put does. The caller must close the store,
 * which also writes out what is still pending.
 */
async function openStore() {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: dir, cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store;
}

/**
 * A card in the dump's JSON form, with times as epoch milliseconds. Overrides are spread last, so
 * they replace the defaults, null included.
 */
const cardFields = (id: string, overrides: Record<string, unknown> = {}) => ({
  documentId: id,
  question: 'Q?',
  answer: 'A.',
  area: 'Clínica',
  speciality: 'Cardio',
  specialityId: 's1',
  version: 1,
  likesIds: ['u1'],
  dislikeReasons: [],
  live: true,
  reviewed: null,
  createdBy: 'u1',
  createdByName: 'Ana',
  createdAt: 1_772_366_400_000,
  updatedAt: 1_772_366_400_001,
  deleted: false,
  questionPicture: null,
  answerPicture: null,
  ...overrides,
});

/**
 * The cards stand in the order b2, a1 so that a dump in key order differs from the input. The game
 * names its cards by box and key, and it is put into a directory that has no flashcards box, so
 * the reference must survive without its target.
 */
const lines = {
  flashcards: [
    { key: 'b2', type: 'FlashCard', fields: cardFields('b2') },
    { key: 'a1', type: 'FlashCard', fields: cardFields('a1', { question: null, likesIds: null }) },
  ],
  game: [
    {
      key: 0,
      type: 'Game',
      fields: {
        correctAnswers: 1,
        wrongAnswers: 0,
        flashCards: { box: 'flashcards', keys: ['b2', 'a1'] },
        answers: [true, null],
        startedTime: 1_772_366_400_000,
        finishedTime: null,
        currentCard: 1,
        specialitiesOptions: { s1: 'TODOS', s0: 'OFF' },
      },
    },
  ],
  users: [
    {
      key: 'u1',
      type: 'User',
      fields: {
        documentId: 'u1',
        uid: 'x',
        name: 'Ana',
        email: null,
        password: null,
        passLength: 6,
        likedCards: [],
        categories: {},
      },
    },
  ],
};

/**
 * The final newline leaves an empty last line, which put skips. Blank lines are dropped only after
 * numbering, so error messages keep the input's line numbers.
 */
const asInput = (entries: object[]) => entries.map((entry) => JSON.stringify(entry)).join('\n') + '\n';

describe('box tool', () => {
  it.each([
    ['flashcards', KEY_HEX],
    ['game', undefined],
    ['users', KEY_HEX],
  ] as const)('puts and dumps "%s" back in key order', async (box, key) => {
    expect(await tool(boxArgs('put', box, key), asInput(lines[box]))).toEqual({ code: 0, out: [], err: [] });
    const dumped = await tool(boxArgs('dump', box, key));
    expect(dumped.code).toBe(0);
    // Sorts a copy, since sort works in place and the other tests share this array. For the cards
    // the expected order becomes a1, b2.
    const byKey = [...lines[box]].sort((a, b) => (String(a.key) < String(b.key) ? -1 : 1));
    expect(dumped.out.map((line) => JSON.parse(line))).toEqual(byKey);
  });

  it('stores records the app reads back as its own', async () => {
    await tool(boxArgs('put', 'flashcards', KEY_HEX), asInput(lines.flashcards));
    await tool(boxArgs('put', 'users', KEY_HEX), asInput(lines.users));
    const store = await openStore();
    const cards = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: KEY });
    const users = await store.openBox<User>(BOX_NAMES.users, { encryptionKey: KEY });
    expect(cards.keys).toEqual(['a1', 'b2']);
    // The null fields of the input, such as reviewed, are not given here, so they must come back
    // as the constructor leaves them. The two times differ by one millisecond, so swapping them
    // would fail the comparison.
    expect(cards.get('b2')).toEqual(
      new FlashCard({
        documentId: 'b2',
        question: 'Q?',
        answer: 'A.',
        area: 'Clínica',
        speciality: 'Cardio',
        specialityId: 's1',
        version: 1,
        likesIds: ['u1'],
        dislikeReasons: [],
        live: true,
        createdBy: 'u1',
        createdByName: 'Ana',
        createdAt: new Date(1_772_366_400_000),
        updatedAt: new Date(1_772_366_400_001),
        deleted: false,
      }),
    );
    expect(users.get('u1')!.categories).toEqual(new Map());
    await store.close();
  });

  // Two puts of "a", one of "b" and the deletion of "b" make four frames. Only the newer "a" is
  // still a record, because a replaced value is not counted twice.
  it('counts frames, records and deletions of a sound file', async () => {
    const store = await openStore();
    const cards = await store.openBox<FlashCard>(BOX_NAMES.flashcards);
    cards.put('a', new FlashCard({ documentId: 'a' }));
    // Waits until the first version is written before replacing it, so the file holds a frame for
    // each version.
    await cards.flush();
    cards.put('a', new FlashCard({ documentId: 'a', version: 2 }));
    cards.put('b', new FlashCard({ documentId: 'b' }));
    await cards.flush();
    cards.delete('b');
    await store.close();
    const result = await tool(boxArgs('verify', 'flashcards'));
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out[0])).toEqual({
      frames: 4,
      records: 1,
      deletions: 1,
      tornTailBytes: 0,
      corruptAt: null,
    });
  });

  it('reports a torn last write without touching the file', async () => {
    await tool(boxArgs('put', 'game', undefined), asInput(lines.game));
    const path = boxFilePath(dir, 'game');
    const sound = readFileSync(path);
    // The file holds one frame, so its first 11 bytes appended again look like a second frame
    // whose writing stopped early: 11 torn bytes and no corruption.
    appendFileSync(path, sound.subarray(0, 11));
    const torn = readFileSync(path);

    const verified = await tool(boxArgs('verify', 'game'));
    expect(verified.code).toBe(1);
    expect(JSON.parse(verified.out[0])).toEqual({
      frames: 1,
      records: 1,
      deletions: 0,
      tornTailBytes: 11,
      corruptAt: null,
    });
    const dumped = await tool(boxArgs('dump', 'game'));
    expect(dumped.code).toBe(1);
    // The exit code reports the tear, yet the whole record before it is still printed.
    expect(dumped.out).toHaveLength(1);
    expect(readFileSync(path).equals(torn)).toBe(true);
  });

  it('reports damage from the first byte when the key is wrong or missing', async () => {
    await tool(boxArgs('put', 'users', KEY_HEX), asInput(lines.users));
    for (const key of ['b2'.repeat(32), undefined]) {
      const result = await tool(boxArgs('verify', 'users', key));
      expect(result.code).toBe(1);
      expect(JSON.parse(result.out[0])).toMatchObject({ frames: 0, corruptAt: 0 });
    }
  });

  it('takes the key from a file or from BOX_KEY as well as from --key', async () => {
    await tool(boxArgs('put', 'users', KEY_HEX), asInput(lines.users));
    const keyFile = join(dir, 'users.key');
    // The newline at the end, as an editor would leave it, checks that the key text is trimmed
    // before its digits are counted.
    writeFileSync(keyFile, `${KEY_HEX}\n`);
    const fromFile = await tool([...boxArgs('dump', 'users'), '--key-file', keyFile]);
    const fromEnv = await tool(boxArgs('dump', 'users'), '', { BOX_KEY: KEY_HEX });
    expect(fromFile).toMatchObject({ code: 0, err: [] });
    expect(fromEnv).toEqual(fromFile);
    // Two empty dumps would also equal each other, so the number of records is checked too.
    expect(fromFile.out).toHaveLength(lines.users.length);
    expect((await tool([...boxArgs('dump', 'users', KEY_HEX), '--key-file', keyFile])).code).toBe(2);
    expect((await tool(boxArgs('dump', 'users'), '', { BOX_KEY: 'abc' })).code).toBe(2);
  });

  it('does not ask for a key for damage at the start of an unencrypted box', async () => {
    await tool(boxArgs('put', 'game'), asInput(lines.game));
    const path = boxFilePath(dir, 'game');
    const damaged = readFileSync(path);
    // Flips one bit inside the first frame. Damage is reported at the start of the frame, hence
    // byte 0 and not 8.
    damaged[8] ^= 1;
    writeFileSync(path, damaged);
    const result = await tool(boxArgs('verify', 'game'));
    // The exact match matters: for an encrypted box read without a key, the same damage would add
    // a hint that the key is needed.
    expect(result.err).toEqual(['game: damaged from byte 0']);
  });

  it.each([
    [
      'a field of the wrong kind',
      { ...lines.users[0], fields: { passLength: '6' } },
      'line 2: "passLength" must be an integer',
    ],
    [
      'a field the record lacks',
      { ...lines.users[0], fields: { nickname: 'x' } },
      'line 2: User has no field "nickname"',
    ],
    ['another kind of record', lines.game[0], 'line 2: the box "users" holds User, not Game'],
  ])('stores nothing when a line has %s', async (_, bad, message) => {
    // The bad line follows a good one, so the absent file shows that put checks the whole input
    // before it opens the box.
    const result = await tool(boxArgs('put', 'users', KEY_HEX), asInput([lines.users[0], bad]));
    expect(result).toEqual({ code: 1, out: [], err: [message] });
    expect(existsSync(boxFilePath(dir, 'users'))).toBe(false);
  });

  it('refuses to put into an encrypted box without its key, or with a wrong one', async () => {
    await tool(boxArgs('put', 'users', KEY_HEX), asInput(lines.users));
    const before = readFileSync(boxFilePath(dir, 'users'));
    // A missing key is misuse, code 2, refused before the file is read. A wrong key shows up only
    // as damage when the file is read, hence code 1 below.
    expect((await tool(boxArgs('put', 'users'), asInput(lines.users))).code).toBe(2);
    const wrongKey = await tool(boxArgs('put', 'users', 'b2'.repeat(32)), asInput(lines.users));
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.err[0]).toContain('nothing stored');
    expect(readFileSync(boxFilePath(dir, 'users')).equals(before)).toBe(true);
    // Opening a damaged box would set a copy aside and cut the original, so the absence of a copy
    // shows that put stopped before opening.
    expect(readdirSync(dir).filter((name) => name.includes('.corrupt'))).toEqual([]);
  });

  it.each([
    [['dump', '--box', 'game']],
    [['list', '--dir', '/x', '--box', 'game']],
    [['dump', '--dir', '/x', '--box', 'game', '--key', 'abc']],
  ])('refuses %j with exit code 2', async (args) => {
    expect((await tool(args)).code).toBe(2);
  });

  // The arguments are functions because this table is built while the tests are collected, when
  // dir has no value yet.
  it.each([
    ['a misspelt box', () => boxArgs('dump', 'gmae'), 'no box "gmae": the boxes are app, users'],
    ['a misspelt box to verify', () => boxArgs('verify', 'flashcard'), 'no box "flashcard"'],
    ['a missing directory', () => ['dump', '--dir', join(dir, 'missing'), '--box', 'game'], 'no directory'],
    [
      'a missing directory to put into',
      () => ['put', '--dir', join(dir, 'x'), '--box', 'game'],
      'no directory',
    ],
  ])('refuses %s with exit code 2 and says why', async (_, args, message) => {
    const result = await tool(args(), asInput(lines.game));
    expect(result.code).toBe(2);
    expect(result.err.join('\n')).toContain(message);
    // Still empty, so a refused command has created neither a box file nor the missing
    // subdirectory.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('puts into each box only the kind of record it holds', async () => {
    // No key is given and the answer is code 1, not 2: this box is not an encrypted one, so put
    // gets as far as checking the lines.
    const result = await tool(boxArgs('put', 'memory_states'), asInput(lines.game));
    expect(result).toEqual({
      code: 1,
      out: [],
      err: ['line 1: the box "memory_states" holds MemoryState, not Game'],
    });
    expect(existsSync(boxFilePath(dir, 'memory_states'))).toBe(false);
  });

  it('ends quietly when the reader of its output has seen enough (| head)', async () => {
    // At roughly 380 bytes a line the dump exceeds a megabyte, far more than a pipe usually
    // buffers, so the child still has output to write when the reader leaves.
    const cards = Array.from({ length: 3000 }, (_, i) => ({
      key: `c${i}`,
      type: 'FlashCard',
      fields: cardFields(`c${i}`),
    }));
    expect((await tool(boxArgs('put', 'flashcards', KEY_HEX), asInput(cards))).code).toBe(0);
    const args = ['--import', 'tsx', 'tools/box.ts', ...boxArgs('dump', 'flashcards', KEY_HEX)];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listens before the pipe is closed, so the event cannot be missed. It comes once the child
    // has ended and its streams are closed, when stderr is complete.
    const closed = new Promise((resolve) => child.on('close', resolve));
    // Read the first part of the output, then close the pipe, as `head` does.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // The child's next write then fails with EPIPE, which the tool's entry point turns into exit
    // code 0.
    child.stdout.destroy();
    expect({ code: await closed, stderr }).toEqual({ code: 0, stderr: '' });
  });

  it('runs from the command line, reading standard input', () => {
    // The script's path is relative, so the tests must run from the project's root. Both commands
    // receive the input, but dump does not read it.
    const run = (command: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'tools/box.ts', ...boxArgs(command, 'game')], {
        input: asInput(lines.game),
        encoding: 'utf8',
      });
    expect(run('put').status).toBe(0);
    const dumped = run('dump');
    expect(dumped.status).toBe(0);
    // Parsing the whole output as one JSON value also proves that nothing else was printed to
    // standard output.
    expect(JSON.parse(dumped.stdout)).toEqual(lines.game[0]);
  });
});
