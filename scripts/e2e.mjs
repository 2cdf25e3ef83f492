// `npm run test:e2e`: builds the app for end-to-end tests, serves it on 127.0.0.1 and runs the
// browser tests against it in Debian's chromium. `--no-build` reuses dist-e2e; other arguments go
// to vitest (e.g. a test file).
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-e2e');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const vitestArgs = args.filter((arg) => arg !== '--no-build');

function which(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).stdout.trim();
}

function ensureChromium() {
  if (process.env.OVELANDE_CHROMIUM) return process.env.OVELANDE_CHROMIUM;
  let found = which('chromium');
  if (found) return found;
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
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static file server for the built app (vite preview would hold the project's command lock). */
function serve(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const chromium = ensureChromium();
if (!skipBuild || !existsSync(join(outDir, 'index.html'))) build();
const server = await serve(outDir);
const url = `http://127.0.0.1:${server.address().port}/`;
console.log(`Serving dist-e2e at ${url}`);

// Asynchronous on purpose: the server above must keep answering while the tests run.
const tests = spawn('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...vitestArgs], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, OVELANDE_E2E_URL: url, OVELANDE_CHROMIUM: chromium },
});
const stop = (signal) => tests.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const code = await new Promise((resolve) =>
  tests.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
server.closeAllConnections();
server.close();
process.exit(code);
