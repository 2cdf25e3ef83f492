// Starts the Firebase emulators for a command and stops them after it:
//   node scripts/emulators.mjs -- npx vitest run
// The Authentication emulator comes from firebase-tools (Node); the Firestore emulator is the Google
// Cloud CLI's jar, run directly, when it and Java are installed. Their addresses reach the command as
// OVELANDE_AUTH_EMULATOR (URL), OVELANDE_FIRESTORE_EMULATOR (host:port) and OVELANDE_EMULATOR_PROJECT;
// an emulator that cannot start is left out, and the tests that need it skip.
// Without a command the emulators run until Ctrl-C.
import { spawn } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const PROJECT = 'demo-ovelande';
const HOST = '127.0.0.1';
/**
 * Applies to each emulator separately, counted from the moment its process has been launched.
 */
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

const say = (line) => console.log(`emulators: ${line}`);
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** A port nobody listens on now, so parallel runs on one machine do not collide. */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      // Port 0 lets the system choose. The number is handed out after the close has finished, so
      // the emulator can bind it.
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Polls the URL about every 100 ms until a successful answer has a body that `accept` recognises.
 * Gives false when the process has ended or the time is up, so a false result does not prove that
 * the child is gone.
 */
async function waitUntilReady(url, child, accept) {
  const deadline = performance.now() + READY_TIMEOUT_MS;
  while (performance.now() < deadline) {
    // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both are
    // checked.
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      const response = await fetch(url);
      if (response.ok && accept(await response.text())) return true;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return false;
}

/**
 * Gives the last 15 pieces of the split text. A final newline leaves an empty piece at the end,
 * which counts as one of the 15.
 */
function logTail(file) {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return text.split('\n').slice(-15).join('\n');
}

/**
 * Runs the program inside the temporary folder and collects stdout and stderr in one log there,
 * which the start functions quote when the emulator does not come up.
 */
function launch(command, args, workDir, logName) {
  const logFile = join(workDir, logName);
  const out = createWriteStream(logFile);
  const child = spawn(command, args, { cwd: workDir, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  // Without a listener Node would throw the error event and end this script.
  child.on('error', () => {}); // a missing program shows as an early exit
  return { child, logFile };
}

async function startAuth(workDir) {
  // Resolved against the current directory, so the script has to be run from the project root. The
  // path must be absolute because the child runs in the temporary folder.
  const firebase = resolve('node_modules/.bin/firebase');
  if (!existsSync(firebase)) {
    say('firebase-tools is not installed: Authentication emulator tests will skip');
    return null;
  }
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  // The emulator's working directory is this folder, so it reads this configuration and not one
  // belonging to the project.
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config));
  const started = performance.now();
  // Run by node itself, so the process stopped at the end is the emulator's own.
  const { child, logFile } = launch(
    process.execPath,
    [firebase, 'emulators:start', '--only', 'auth', '--project', PROJECT],
    workDir,
    'auth.log',
  );
  const url = `http://${HOST}:${port}`;
  if (!(await waitUntilReady(`${url}/`, child, (body) => body.includes('"ready"')))) {
    say(`Authentication emulator did not start; its tests will skip. Last lines:\n${logTail(logFile)}`);
    // After a timeout the process may still be running. If it has already exited, stop returns at
    // once.
    await stop(child, 'SIGINT');
    return null;
  }
  say(`Authentication emulator ready at ${url} (${seconds(started)})`);
  return { child, signal: 'SIGINT', env: { OVELANDE_AUTH_EMULATOR: url } };
}

/**
 * Resolves with the trimmed stdout, or null when the program cannot be run or exits with a code
 * other than 0. It never rejects, so callers need no catch.
 */
function output(command, args) {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.once('error', () => done(null));
    child.once('exit', (code) => done(code === 0 ? text.trim() : null));
  });
}

const jarUnder = (root) => join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

/**
 * A path given in the environment is final: if nothing exists there the result is null, and the
 * installed CLI is not searched.
 */
async function findFirestoreJar() {
  const given = process.env.OVELANDE_FIRESTORE_JAR;
  if (given) return existsSync(given) ? given : null;
  // The CLI's launcher sits in <sdk root>/bin; asking `gcloud info` is right but takes seconds.
  const launcher = await output('which', ['gcloud']);
  if (launcher) {
    // The launcher found on PATH may be a symbolic link, so it is followed first. For example,
    // /opt/sdk/bin/gcloud gives /opt/sdk after two dirname steps.
    const jar = jarUnder(dirname(dirname(realpathSync(launcher))));
    if (existsSync(jar)) return jar;
  }
  const root = await output('gcloud', ['info', '--format=value(installation.sdk_root)']);
  return root && existsSync(jarUnder(root)) ? jarUnder(root) : null;
}

async function startFirestore(workDir) {
  const jar = await findFirestoreJar();
  if (jar === null) {
    say(
      'Firestore emulator jar not found (Google Cloud CLI component cloud-firestore-emulator): Firestore tests will skip',
    );
    return null;
  }
  // Java prints its version to stderr, which output ignores, so a working Java can yield no text.
  // Only null means failure.
  if ((await output('java', ['-version'])) === null) {
    say('Java is not installed: the Firestore emulator cannot run, Firestore tests will skip');
    return null;
  }
  const port = await freePort();
  const started = performance.now();
  const { child, logFile } = launch(
    'java',
    [
      '-cp',
      jar,
      FIRESTORE_MAIN,
      `--host=${HOST}`,
      `--port=${port}`,
      `--project_id=${PROJECT}`,
      '--single_project_mode=true',
    ],
    workDir,
    'firestore.log',
  );
  if (!(await waitUntilReady(`http://${HOST}:${port}/`, child, (body) => body.trim() === 'Ok'))) {
    say(`Firestore emulator did not start; its tests will skip. Last lines:\n${logTail(logFile)}`);
    await stop(child, 'SIGTERM');
    return null;
  }
  say(`Firestore emulator ready at ${HOST}:${port} (${seconds(started)})`);
  return { child, signal: 'SIGTERM', env: { OVELANDE_FIRESTORE_EMULATOR: `${HOST}:${port}` } };
}

/**
 * Resolves once the process has exited, sending SIGKILL if the signal has not ended it within
 * STOP_TIMEOUT_MS. A process that has already ended emits no further exit event, so waiting for
 * one would hang; hence the early return.
 */
function stop(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

const separator = process.argv.indexOf('--');
/**
 * With `-- npx vitest run` the separator is at index 2 of argv, so the command becomes npx,
 * vitest, run.
 */
const command = separator === -1 ? [] : process.argv.slice(separator + 1);
const workDir = mkdtempSync(join(tmpdir(), 'ovelande-emulators-'));
const started = performance.now();
/**
 * Both start side by side, and an emulator that gave null is dropped here, so it adds no variable
 * and needs no stopping.
 */
const running = (await Promise.all([startAuth(workDir), startFirestore(workDir)])).filter(Boolean);
say(`started in ${seconds(started)}`);
const env = Object.assign({ OVELANDE_EMULATOR_PROJECT: PROJECT }, ...running.map((emulator) => emulator.env));

let stopping = null;
function shutdown() {
  // The first call stores its promise and later calls share it. The folder goes only after the
  // processes have exited, because it is their working directory and holds their logs.
  stopping ??= Promise.all(running.map(({ child, signal }) => stop(child, signal))).then(() =>
    rmSync(workDir, { recursive: true, force: true }),
  );
  return stopping;
}

let exitCode = 0;
if (command.length === 0) {
  for (const [name, value] of Object.entries(env)) console.log(`${name}=${value}`);
  say('running until Ctrl-C');
  // Listening for SIGINT replaces Node's default of ending the process, so control goes on to the
  // shutdown below.
  await new Promise((done) => process.once('SIGINT', done));
} else {
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  // Ctrl-C reaches the command too; the emulators stop once it has ended.
  process.on('SIGINT', () => {});
  // Only the command is told to end; its exit then settles the promise below and leads to the
  // normal shutdown.
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  exitCode = await new Promise((done) => {
    // A command that cannot be started gives 127, the shell's code for a command not found, and
    // the emulators are still stopped.
    child.once('error', (error) => {
      console.error(`emulators: cannot run ${command[0]}: ${error.message}`);
      done(127);
    });
    // A command ended by a signal reports a null code, which becomes 1 so that the caller sees a
    // failure.
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}
const stopStarted = performance.now();
await shutdown();
say(`stopped in ${seconds(stopStarted)}`);
// Passes the command's result on to the caller, as in `npm test`, which stops at a nonzero status.
process.exit(exitCode);
