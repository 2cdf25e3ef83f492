// Builds the app the ways it ships and reads what ended up in the output: a release for real users
// holds no demo or test material, the embedded demo holds only its own, and no build leaves out its keys.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
  readonly status: number | null;
  readonly output: string;
  readonly outDir: string;
}

let workDir = '';

function build(name: string, mode: string, env: Record<string, string>): Promise<Build> {
  const outDir = join(workDir, name);
  return new Promise((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], {
      // Without the test runner's NODE_ENV=test, which would make a development build.
      env: { ...process.env, NODE_ENV: 'production', ...NO_SETTINGS, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (status) => resolve({ status, output, outDir }));
  });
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
  return needles.filter((needle) => contents.some((text) => text.includes(needle)));
}

describe('release builds', () => {
  let builds: Record<'release' | 'demo' | 'staging' | 'noFirebase', Build>;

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
    expect(output).toContain(`This build needs ${missing}`);
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });
});
