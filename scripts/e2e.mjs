// `npm run test:e2e`: builds the app for end-to-end tests, serves it on 127.0.0.1 and runs the
// browser tests against it in Debian's chromium. `--no-build` reuses dist-e2e; other arguments go
// to vitest (e.g. a test file).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic, serverUrl } from './static_server.mjs';

/**
 * Runs from top to bottom: finds or installs a browser, builds when needed, starts the static
 * server, then hands its address and the browser's path to vitest through the environment. The
 * server must be up before vitest is spawned, because its address is one of those variables. The
 * script ends with the test run's exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-e2e');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const vitestArgs = args.filter((arg) => arg !== '--no-build');

/**
 * Gives an empty string when the command is not found, which callers test as false.
 */
function which(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).stdout.trim();
}

function ensureChromium() {
  if (process.env.OVELANDE_CHROMIUM) return process.env.OVELANDE_CHROMIUM;
  let found = which('chromium');
  if (found) return found;
  // Only root installs by itself. Where `getuid` does not exist the result is undefined, which
  // also leads to the instructions.
  if (process.getuid?.() !== 0) {
    console.error(
      'The end-to-end tests need the Debian package "chromium" and it is not installed.\n' +
        'Install it with:  sudo apt-get install -y chromium\n' +
        '(or point OVELANDE_CHROMIUM at a Chromium executable).',
    );
    process.exit(1);
  }
  console.log('Installing chromium (apt-get)…');
  const install = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  found = which('chromium');
  if (install.status !== 0 || !found) {
    console.error(
      'Installing chromium failed: install the Debian package "chromium" and run the tests again.',
    );
    process.exit(1);
  }
  return found;
}

function build() {
  console.log('Building the app for end-to-end tests (vite build --mode e2e)…');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when npx could not start or was killed by a signal; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = ensureChromium();
// `--no-build` still builds when there is no index.html to serve.
if (!skipBuild || !existsSync(join(outDir, 'index.html'))) build();
const server = await serveStatic(() => outDir);
const url = serverUrl(server);
console.log(`Serving dist-e2e at ${url}`);

// Asynchronous on purpose: the server above must keep answering while the tests run.
const tests = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...vitestArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, OVELANDE_E2E_URL: url, OVELANDE_CHROMIUM: chromium },
});
/**
 * Handling the signal replaces Node's default exit, so the script outlives it, passes it to vitest
 * and still reaches the shutdown below.
 */
const stop = (signal) => tests.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
/**
 * A run ended by a signal has a null status and counts as 1; an ordinary exit keeps its own code.
 */
const code = await new Promise((resolve) =>
  tests.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
server.closeAllConnections();
server.close();
process.exit(code);
