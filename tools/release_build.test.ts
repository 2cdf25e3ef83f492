// Builds the app the ways it ships and reads what ended up in the output: a release for real users
// holds no demo or test material, the embedded demo holds only its own, no build leaves out its keys,
// and the start fetches none of the code that waits until after the first card.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * 64 hex digits, the exact length that `missingSettings` in vite.config.ts accepts for a box key.
 */
const KEY = 'ab'.repeat(32);
const BOX_KEYS = { VITE_BOX_KEY_APP: KEY, VITE_BOX_KEY_USERS: KEY, VITE_BOX_KEY_FLASHCARDS: KEY };
// Empty values hide any developer's .env.local, so each build sees only what the case gives it.
const NO_SETTINGS = {
  VITE_BOX_KEY_APP: '',
  VITE_BOX_KEY_USERS: '',
  VITE_BOX_KEY_FLASHCARDS: '',
  VITE_BACKEND: '',
  VITE_SEED_URL: '',
  VITE_FIREBASE_API_KEY: '',
  VITE_FIREBASE_PROJECT_ID: '',
};
const FIREBASE = { VITE_FIREBASE_API_KEY: 'test-api-key', VITE_FIREBASE_PROJECT_ID: 'ovelande-test' };

/**
 * The path is relative to the working directory, so the tests must start from the project root.
 * `TEST_MATERIAL` calls this while the module loads, so an unreadable catalogue fails the whole
 * file before any build starts.
 */
const seedAccounts = (file: string) =>
  (JSON.parse(readFileSync(join('public', 'seed', file), 'utf8')) as { accounts: { password: string }[] })
    .accounts;
/** Texts that only demo or test material carries. */
const TEST_MATERIAL = [
  'test_catalogue',
  'outbox.html',
  'failNextRead',
  'setOffline',
  'Injected read failure',
  ...seedAccounts('catalogue.json').map((account) => account.password),
  ...seedAccounts('test_catalogue.json').map((account) => account.password),
];

interface Build {
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  readonly status: number | null;
  readonly output: string;
  readonly outDir: string;
}

/** A chunk of a build as the bundler wrote it. */
interface Chunk {
  readonly file: string;
  /** The module the chunk stands for, if it is an entry or a dynamic import's target. */
  readonly facade: string | null;
  readonly imports: readonly string[];
  readonly modules: readonly string[];
}

/** Where a build records its chunks (see `build`). */
const CHUNKS_FILE = 'chunks.json';

// The build as `vite build` makes it, with one more plugin that writes down the chunks.
const BUILD_RECORDING_CHUNKS = `
import { writeFileSync } from 'node:fs';
import { build } from 'vite';
const [mode, outDir, record] = process.argv.slice(1);
const recordChunks = {
  name: 'record-chunks',
  generateBundle(_, bundle) {
    const chunks = Object.values(bundle)
      .filter((item) => item.type === 'chunk')
      .map((chunk) => ({
        file: chunk.fileName,
        facade: chunk.facadeModuleId,
        imports: chunk.imports,
        modules: chunk.moduleIds,
      }));
    writeFileSync(record, JSON.stringify(chunks));
  },
};
await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [recordChunks] });
`;

let workDir = '';

function build(name: string, mode: string, env: Record<string, string>): Promise<Build> {
  const outDir = join(workDir, name);
  return new Promise((resolve) => {
    const record = join(workDir, `${name}-${CHUNKS_FILE}`);
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', BUILD_RECORDING_CHUNKS, mode, outDir, record],
      {
        // Without the test runner's NODE_ENV=test, which would make a development build.
        env: { ...process.env, NODE_ENV: 'production', ...NO_SETTINGS, ...env },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (status) => resolve({ status, output, outDir }));
  });
}

function chunksOf(name: string): Chunk[] {
  return JSON.parse(readFileSync(join(workDir, `${name}-${CHUNKS_FILE}`), 'utf8')) as Chunk[];
}

/**
 * The modules the page runs before its first card: the page's entry, the interface it imports while
 * start-up runs (src/main.tsx), and whatever those import, in every chunk they take along.
 */
function startModules(chunks: readonly Chunk[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const start = chunks.filter((chunk) =>
    /(\/index\.html|src\/app\/render_app\.tsx)$/.test(chunk.facade ?? ''),
  );
  expect(start).toHaveLength(2);
  const reached = new Set<Chunk>();
  const reach = (chunk: Chunk) => {
    if (reached.has(chunk)) return;
    reached.add(chunk);
    chunk.imports.forEach((file) => reach(byFile.get(file)!));
  };
  start.forEach(reach);
  return [...reached].flatMap((chunk) => chunk.modules);
}

/** A page's Content-Security-Policy, by directive. */
function policyOf(outDir: string, page: string): Map<string, string[]> {
  const html = readFileSync(join(outDir, page), 'utf8');
  const attribute = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const content = attribute.replaceAll('&#39;', "'").replaceAll('&amp;', '&');
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The recursive listing also returns directories, hence the `isFile` filter. Paths are relative to
 * `dir` and use forward slashes on every platform.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile())
    .map((path) => path.replaceAll('\\', '/'));
}

/** Every text of `needles` that some file of the build contains. */
function found(outDir: string, needles: readonly string[]): string[] {
  const contents = filesUnder(outDir)
    .filter((path) => /\.(html|js|json|webmanifest)$/.test(path))
    .map((path) => readFileSync(join(outDir, path), 'utf8'));
  // Matches keep the order of `needles` and appear once however many files hold them, so callers
  // can compare with `toEqual`.
  return needles.filter((needle) => contents.some((text) => text.includes(needle)));
}

describe('release builds', () => {
  let builds: Record<'release' | 'demo' | 'staging' | 'noFirebase', Build>;

  // The four builds run at once, each in its own subdirectory of `workDir`. The explicit timeout
  // replaces the 30-second `hookTimeout` of vitest.config.ts.
  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'ovelande-builds-'));
    const [release, demo, staging, noFirebase] = await Promise.all([
      build('release', 'production', { ...BOX_KEYS, ...FIREBASE }),
      build('demo', 'demo', { ...BOX_KEYS, VITE_BACKEND: 'local' }),
      build('staging', 'staging', { ...FIREBASE }),
      build('no-firebase', 'production', { ...BOX_KEYS }),
    ]);
    builds = { release, demo, staging, noFirebase };
  }, 240000);

  afterAll(() => rm(workDir, { recursive: true, force: true }));

  it('a release for real users runs on Firebase with no demo or test material', () => {
    const { status, output, outDir } = builds.release;
    expect(status, output).toBe(0);
    expect(found(outDir, TEST_MATERIAL)).toEqual([]);
    expect(existsSync(join(outDir, 'seed'))).toBe(false);
    expect(found(outDir, ['on Firebase project ', 'sw.js'])).toEqual(['on Firebase project ', 'sw.js']);
    const precached = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(precached).toContain('lib/images/sideBlueLogo.png');
    expect(precached).not.toContain('seed/');
    // The embedded backend's seed worker: its document store, accounts and password hashing.
    expect(filesUnder(outDir).filter((path) => path.includes('seed_worker'))).toEqual([]);
    expect(precached).not.toContain('seed_worker');
  });

  it('the embedded demo ships its own catalogue and outbox, and nothing of the tests', () => {
    const { status, output, outDir } = builds.demo;
    expect(status, output).toBe(0);
    // The catalogue and the pictures its cards name.
    expect(filesUnder(join(outDir, 'seed')).sort()).toEqual(
      ['catalogue.json', ...readdirSync('public/seed/pictures').map((name) => `pictures/${name}`)].sort(),
    );
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toContain('seed/pictures/ecg_sinus_60.png');
    expect(existsSync(join(outDir, 'outbox.html'))).toBe(true);
    expect(
      found(outDir, ['test_catalogue', ...seedAccounts('test_catalogue.json').map((a) => a.password)]),
    ).toEqual([]);
    const precached = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(precached).toContain('seed/catalogue.json');
    expect(precached).toMatch(/assets\/seed_worker-[\w-]+\.js/);
  });

  it('the embedded demo starts with the study screen and its navigation', () => {
    const start = startModules(chunksOf('demo'));
    for (const module of [/src\/screens\/study\/main_screen\.tsx$/, /@ionic\/core\/components\/ion-nav\.js$/])
      expect(start.filter((id) => module.test(id))).toHaveLength(1);
  });

  // What the first card does without: each is fetched when first used, or once the start is over.
  it.each([
    ['the alert, toast and modal elements', /@ionic\/core\/components\/ion-(alert|toast|modal)\.js$/],
    ["the moderation console's headers and buttons", /@ionic\/core\/components\/ion-(header|button)\.js$/],
    ['the icon element', /ionicons\/components\/ion-icon\.js$/],
    ["the card writer's wheel picker", /@ionic\/core\/components\/ion-picker(-column)?\.js$/],
    [
      "the frames' reader and cipher (the file worker's work)",
      /src\/boxes\/(frame_file|web_cipher)\.ts$|@noble\/ciphers/,
    ],
    ["the service worker's registration", /workbox-window/],
    ['the report sheet', /src\/screens\/study\/report_dialog\.tsx$/],
    ['the picture viewer and its zoom', /src\/components\/picture_viewer\.tsx$|swiper\/modules\/zoom/],
    ['the rating dialog', /src\/components\/rating_dialog\.tsx$/],
    ["a phone's native services", /src\/platform\/capacitor\//],
    ["Capacitor's bridge to them", /@capacitor\/core\//],
    ['the side menu', /src\/components\/(drawer_menu|sidebar)\.tsx$|@ionic\/core\/components\/ion-menu\.js$/],
  ])('the embedded demo starts without %s', (_, module) => {
    expect(builds.demo.status, builds.demo.output).toBe(0);
    expect(startModules(chunksOf('demo')).filter((id) => module.test(id))).toEqual([]);
  });

  // The services the bundled SDK talks to are the ones the policy lets the pages reach.
  it('every page of a release lets in scripts of the build alone, and Firebase', () => {
    const { outDir } = builds.release;
    const named = found(outDir, [
      'firestore.googleapis.com',
      'identitytoolkit.googleapis.com',
      'securetoken.googleapis.com',
    ]);
    expect(named).toHaveLength(3);
    for (const page of ['index.html', 'moderation.html']) {
      const policy = policyOf(outDir, page);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining(named.map((host) => `https://${host}`)),
      );
    }
  });

  it('the demo pages reach nothing beyond the build', () => {
    const { outDir } = builds.demo;
    for (const page of ['index.html', 'moderation.html', 'outbox.html']) {
      const policy = policyOf(outDir, page);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'", 'data:']);
    }
  });

  it.each([
    ['staging', 'VITE_BOX_KEY_APP, VITE_BOX_KEY_USERS, VITE_BOX_KEY_FLASHCARDS'],
    ['noFirebase', 'VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID'],
  ] as const)('the %s build refuses to run without %s', (name, missing) => {
    const { status, output, outDir } = builds[name];
    expect(status).not.toBe(0);
    // The names must follow the order of the settings arrays in vite.config.ts, which
    // `missingSettings` preserves.
    expect(output).toContain(`This build needs ${missing}`);
    // The plugin throws in `configResolved`, before any output is written.
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });
});
