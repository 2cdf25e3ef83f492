// The app in the browser. First start to the first card, a reload the moment it shows, and a warm
// reload once its writes are on disk, on 20,000 and 100,000 cards, each on a fresh profile, in
// interleaved rounds, with the longest main-thread task of each (from a trace of the page).
// Then the study screen on a 20,000-card deck: tap "Acertei" → redrawn counter, and a swipe's end →
// the next card's answer bar, as medians over 50 taps, beside one empty animation frame measured in
// the same page. Then bytes on disk per answer, 100 answers 300 ms apart and 3 s apart. The 300 ms
// taps run in real time. The 3 s ones run on a page of its own whose time is modelled: Playwright's
// clock, installed before the page loads and paused once it shows its first card, stands for every
// clock of the page (timers, Date, animation frames), and is moved on 3 s after each tap, so the
// boxes' write delays (the memory states wait up to 10 s) fire as 3 s apart would have them; each
// move is followed by the same 300 ms of real time the other taps have, for the writes it started
// (the file worker keeps real time). Builds the app once and serves it itself, with the catalogue of
// the round.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistentChromium } from '../e2e/support/browser';
import { benchCard } from './support/fixtures';
import { longestTaskDuring } from './support/main_thread_tasks';
import { CHECKPOINT_PATCHES } from '../src/boxes/constants';
import {
  bytesWrittenByProcessTree,
  bytesWrittenSoFar,
  diskBytesOf,
  processHolding,
  ratio,
} from './support/measure';
import { ROUNDS, Results, interleaved } from './support/results';
import { SqliteAnswersLog } from './support/sqlite_baseline';

const CARDS = 20_000;
const START_SIZES = [20_000, 100_000] as const;
// `UI_BENCH_ONLY=start npm run bench -- ui` measures only the first starts and warm reloads.
const ONLY_STARTS = process.env.UI_BENCH_ONLY === 'start';
// A first start needs a profile of its own each time: one round to warm the disk cache and JIT.
const START_WARM_UP_ROUNDS = 1;
const SPACED_ANSWERS = 100;
const REAL_GAP_MS = 300;
const MODELLED_GAP_MS = 3_000;
// Before and after a run of spaced taps, and after the checkpoint.
const SETTLE_MS = 2_000;
// Before a warm reload: long enough for a first start's write-behind to reach the disk.
const WRITES_SETTLE_MS = 3_000;
const results = new Results();
const TAPS = 50;
const SPECIALITIES = 40;
const SEED_FILE = 'bench_catalogue.json';

function catalogue(size: number): unknown {
  const specialities = Array.from({ length: SPECIALITIES }, (_, i) => ({
    id: 'Sp0000000000000000' + String(i).padStart(2, '0'),
    name: `Especialidade ${i + 1}`,
  }));
  const cards = Array.from({ length: size }, (_, i) => {
    const card = benchCard(i);
    const speciality = specialities[i % SPECIALITIES];
    return {
      id: card.documentId!,
      question: card.question,
      answer: card.answer,
      area: card.area,
      speciality: speciality.name,
      specialityId: speciality.id,
      version: card.version,
      likesIds: card.likesIds,
      dislikeReasons: [],
      live: true,
      reviewed: card.reviewed,
      createdBy: card.createdBy,
      createdByName: card.createdByName,
      createdAt: card.createdAt!.toISOString(),
      updatedAt: card.updatedAt!.toISOString(),
      deleted: false,
    };
  });
  const areas = [
    { id: 'Ar000000000000000001', name: 'Clínica Médica', specialities: specialities.map((s) => s.id) },
  ];
  return { specialities, areas, cards, users: [], accounts: [] };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves `dir`, and at `/seed/<SEED_FILE>` whatever catalogue `seed()` gives now. */
function serve(dir: string, seed: () => Buffer): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (path === `/seed/${SEED_FILE}`) {
      const body = seed();
      response.writeHead(200, { 'content-type': TYPES['.json'], 'content-length': body.length });
      return void response.end(body);
    }
    let file = normalize(join(dir, path));
    if (file !== dir && !file.startsWith(dir + sep)) return void response.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds between two animation frames of an idle page, median of `count`. */
async function emptyFrame(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (frames) =>
      new Promise<number>((resolve) => {
        const gaps: number[] = [];
        let last = -1;
        const step = (time: number) => {
          if (last >= 0) gaps.push(time - last);
          last = time;
          if (gaps.length < frames) requestAnimationFrame(step);
          else resolve(gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)]);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Arms the page: the next input of `start` starts a clock that stops at the first frame after
 * something under `selector` has changed. Resolves with the milliseconds taken.
 */
function armClock(page: Page, start: 'pointerdown' | 'touchend', selector: string): Promise<number> {
  return page.evaluate(
    ([event, watched]) =>
      new Promise<number>((resolve) => {
        let began = 0;
        const target = document.querySelector(watched)!;
        const observer = new MutationObserver(() => {
          if (began === 0) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - began));
        });
        observer.observe(target, { subtree: true, childList: true, characterData: true });
        document.addEventListener(event, () => (began = performance.now()), { capture: true, once: true });
      }),
    [start, selector] as const,
  );
}

/** Tells the page it went to the background (or came back), as the system does. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function touchSwipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let step = 1; step <= 6; step += 1) await touch('touchMove', x0 + ((x1 - x0) * step) / 6);
  await touch('touchEnd', x1);
  await cdp.detach();
}

/** A browser on a profile of its own. */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await launchPersistentChromium(profile);
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  return context;
}

/** How a run of spaced taps lets time pass: between two taps, and before and after the run. */
interface Spacing {
  readonly gap: () => Promise<void>;
  readonly settle: () => Promise<void>;
}

/**
 * Bytes on disk per answer: SPACED_ANSWERS taps on the turned card (the same card, answered the
 * other way each time: one patch each), counted as pages the storage writes (/proc write_bytes)
 * by the process that holds the box files of `profile` (the page's renderer, where the file
 * worker runs). The rest of the browser is left out: its own files (history, favicons …) and the
 * messages between its processes are not the app's. The journal's checkpoint, which folds
 * CHECKPOINT_PATCHES patches into one game frame, is taken when the page goes to the background
 * (as the app does then) and shared out per patch. Null where the process cannot be watched.
 */
async function spacedAnswerBytes(
  page: Page,
  profile: string,
  { gap, settle }: Spacing,
): Promise<{ perAnswer: number; checkpoint: number; browserWriteCalls: number } | null> {
  const boxFilesProcess = processHolding(join(profile, 'Default', 'File System'), '--type=renderer');
  if (boxFilesProcess === null || diskBytesOf(boxFilesProcess) === null) return null;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  if ((await button('Virar card').count()) > 0) await button('Virar card').tap();
  await settle();
  const before = diskBytesOf(boxFilesProcess)!;
  const treeBefore = bytesWrittenByProcessTree()!;
  const own = bytesWrittenSoFar()!;
  for (let i = 0; i < SPACED_ANSWERS; i += 1) {
    await button(i % 2 === 0 ? 'Acertei' : 'Errei').tap();
    await gap();
  }
  await settle();
  const answersBytes = diskBytesOf(boxFilesProcess)! - before;
  const treeBytes = bytesWrittenByProcessTree()! - treeBefore - (bytesWrittenSoFar()! - own);
  const beforeCheckpoint = diskBytesOf(boxFilesProcess)!;
  await setPageHidden(page, true);
  await settle();
  const checkpoint = diskBytesOf(boxFilesProcess)! - beforeCheckpoint;
  await setPageHidden(page, false);
  return {
    perAnswer: (answersBytes + (checkpoint * SPACED_ANSWERS) / CHECKPOINT_PATCHES) / SPACED_ANSWERS,
    checkpoint,
    // The whole browser's write calls, messages between its processes included: for reference.
    browserWriteCalls: treeBytes / SPACED_ANSWERS,
  };
}

/**
 * Loads (or reloads) the app and waits for the first card's notice; the milliseconds taken. The
 * page is looked at every frame: a locator's wait looks ever less often, at last half a second
 * apart, which would add up to that much to a figure.
 */
async function toFirstCard(page: Page, load: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await load();
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (dialog) =>
          document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() === name,
      ),
    'Quer nos ajudar?',
    { polling: 'raf', timeout: 300_000 },
  );
  return performance.now() - started;
}

async function closeNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog', { name: 'Quer nos ajudar?' });
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await notice.waitFor({ state: 'detached' });
}

const work = mkdtempSync(join(tmpdir(), 'ovelande-ui-bench-'));
const outDir = join(work, 'dist');
try {
  console.log('Building the app…');
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { stdio: 'inherit', env: { ...process.env, VITE_SEED_URL: `seed/${SEED_FILE}` } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const catalogues = new Map(START_SIZES.map((size) => [size, Buffer.from(JSON.stringify(catalogue(size)))]));
  let served: number = CARDS;
  const server = await serve(outDir, () => catalogues.get(served as (typeof START_SIZES)[number])!);
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  try {
    // First start and warm reload, each size on a new profile (on disk: a private window would
    // keep the origin's files in memory) every round.
    let profiles = 0;
    const starts: Record<string, () => Promise<number>> = {};
    const figures = new Map<string, number[]>();
    const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
    for (const size of START_SIZES) {
      const k = `${size / 1000}k`;
      starts[k] = async () => {
        served = size;
        const profile = join(work, `profile-${(profiles += 1)}`);
        const context = await launch(profile);
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          // Each load to its first card, with the longest main-thread task meanwhile.
          const load = async (name: string, start: () => Promise<unknown>) => {
            const { result, longestTask } = await longestTaskDuring(page, () => toFirstCard(page, start));
            note(`chromium.${name}${k}`, result);
            note(`chromium.${name}${k}.longestTask`, longestTask);
            return result;
          };
          const firstStart = await load('firstStart', () => page.goto(url));
          await closeNotice(page);
          // A reload the moment the first card shows: the first start's cards may still be on their
          // way to disk, and the new page waits for the old page's file worker to let them go.
          await load('reloadAtFirstCard', () => page.reload());
          await closeNotice(page);
          // A warm reload: the boxes are on the device, written in full, the catalogue is refreshed.
          await page.waitForTimeout(WRITES_SETTLE_MS);
          await load('warmReload', () => page.reload());
          return firstStart;
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      };
    }
    // Each round notes six figures of a size; its warm-up rounds are dropped here.
    await interleaved(starts, { rounds: ROUNDS + START_WARM_UP_ROUNDS, warmUp: 0 });
    for (const [name, values] of figures) results.add(name, median(values.slice(START_WARM_UP_ROUNDS)), 'ms');

    if (!ONLY_STARTS) {
      served = CARDS;
      const context = await launch(join(work, 'profile'));
      const page = context.pages()[0] ?? (await context.newPage());
      await toFirstCard(page, () => page.goto(url));
      await closeNotice(page);
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      await button('Virar card').click();
      // An answer given while the card still turns is not taken.
      await page.waitForFunction(() => document.getAnimations().length === 0);

      const frame = await emptyFrame(page, TAPS);
      const answers: number[] = [];
      for (let i = 0; i < TAPS; i += 1) {
        await button('Errei').tap();
        await page.waitForFunction(
          () => document.querySelectorAll('.study-screen__count')[1]?.textContent === '1',
        );
        const clock = armClock(page, 'pointerdown', '.study-screen__counters');
        await button('Acertei').tap();
        answers.push(await clock);
      }

      const swipes: number[] = [];
      const box = (await page.locator('.card-stack').boundingBox())!;
      for (let i = 0; i < TAPS; i += 1) {
        // A turned card, so the next one's bar (the turn button) is a visible change.
        if ((await button('Virar card').count()) > 0) await button('Virar card').tap();
        await button('Acertei').waitFor();
        const clock = armClock(page, 'touchend', '.answer-bar');
        await touchSwipe(page, box.x + box.width * 0.85, box.x + box.width * 0.15, box.y + box.height / 2);
        swipes.push(await clock);
        await button('Virar card').waitFor();
      }

      // Each answer synced before the next on both sides, counted the same way: the renderer's
      // pages against this process's for an SQLite answers log, whose checkpoints fall within its
      // CHECKPOINT_PATCHES answers.
      const realTime = await spacedAnswerBytes(page, join(work, 'profile'), {
        gap: () => page.waitForTimeout(REAL_GAP_MS),
        settle: () => page.waitForTimeout(SETTLE_MS),
      });
      const log = new SqliteAnswersLog(join(work, 'answers.sqlite'));
      const sqliteBytes = log.answer(0, CHECKPOINT_PATCHES, 'write_bytes');
      log.close();
      const bytesCounted = realTime !== null && sqliteBytes !== null && sqliteBytes > 0;
      if (!bytesCounted) {
        console.log('bytes per answer: not measured (this file system does not count bytes written to disk)');
      } else {
        results.add('chromium.bytesPerAnswer20k.sqliteLog', sqliteBytes / CHECKPOINT_PATCHES, 'bytes');
        results.add(
          'chromium.bytesPerAnswer20k',
          realTime.perAnswer,
          'bytes',
          'chromium.bytesPerAnswer20k.sqliteLog',
        );
        results.add('chromium.bytesPerAnswer20k.checkpoint', realTime.checkpoint, 'bytes');
        results.add('chromium.bytesPerAnswer20k.browserWriteCalls', realTime.browserWriteCalls, 'bytes');
      }

      const answer = median(answers);
      const swipe = median(swipes);
      console.log(`${CARDS} cards, median of ${TAPS} taps each`);
      console.log(`empty animation frame (baseline)      ${frame.toFixed(1).padStart(7)} ms`);
      console.log(
        `"Acertei" → redrawn counter           ${answer.toFixed(1).padStart(7)} ms  ${ratio(answer, frame)}`,
      );
      console.log(
        `swipe end → next card's answer bar    ${swipe.toFixed(1).padStart(7)} ms  ${ratio(swipe, frame)}` +
          '  (includes the 300 ms move)',
      );
      await context.close();

      if (bytesCounted) {
        const profile = join(work, 'profile-modelled-time');
        const modelled = await launch(profile);
        try {
          const modelledPage = modelled.pages()[0] ?? (await modelled.newPage());
          await modelledPage.clock.install();
          await toFirstCard(modelledPage, () => modelledPage.goto(url));
          await closeNotice(modelledPage);
          await modelledPage.clock.pauseAt(Date.now() + 1_000);
          const passing = async (modelledMs: number, realMs: number) => {
            await modelledPage.clock.runFor(modelledMs);
            await modelledPage.waitForTimeout(realMs);
          };
          const spaced = await spacedAnswerBytes(modelledPage, profile, {
            gap: () => passing(MODELLED_GAP_MS, REAL_GAP_MS),
            settle: () => passing(SETTLE_MS, SETTLE_MS),
          });
          if (spaced !== null) {
            const base = 'chromium.bytesPerAnswer20k.sqliteLog';
            results.add('chromium.bytesPerAnswer20k.3sApart', spaced.perAnswer, 'bytes', base);
            results.add('chromium.bytesPerAnswer20k.3sApart.checkpoint', spaced.checkpoint, 'bytes');
          }
        } finally {
          await modelled.close();
        }
      }
    }
    results.save();
  } finally {
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
