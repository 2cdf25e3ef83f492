// The app in the browser, built once and served as a production host serves it (compressed), with
// the catalogue of the round. First start to the first card, a reload the moment it shows, and a
// warm reload once its writes are on disk, on 20,000 and 100,000 cards, each on a fresh profile,
// in interleaved rounds, with the longest main-thread task of each (from a trace of the page) and
// the JavaScript fetched before the first card (gzipped); then first starts at 6× CPU throttle.
// Then the study screen on a 20,000-card deck: tap "Acertei" → redrawn counter, and a swipe's end
// → the next card's answer bar, timed from the input event (its time stamp, when the browser got
// it), as medians over 50 taps, beside one empty animation frame measured in the same page. Then
// the disk pages the whole browser writes per study cycle (turn, answer, swipe), against the same
// cycle's writes to an IndexedDB database with strict durability, in interleaved rounds in the
// same browser (see support/study_cycle.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { launchPersistentChromium } from '../e2e/support/browser';
import { serveStatic, serverUrl } from '../scripts/static_server.mjs';
import { benchCard } from './support/fixtures';
import { longestTaskDuring } from './support/main_thread_tasks';
import { ratio } from './support/measure';
import { ROUNDS, Results, interleaved } from './support/results';
import { browserDiskBytes, indexedDbStrictRound, studyCycleRound, touchSwipe } from './support/study_cycle';

const CARDS = 20_000;
const START_SIZES = [20_000, 100_000] as const;
// `UI_BENCH_ONLY=start npm run bench -- ui` measures only the first starts and warm reloads.
const ONLY_STARTS = process.env.UI_BENCH_ONLY === 'start';
// A first start needs a profile of its own each time: one round to warm the disk cache and JIT.
const START_WARM_UP_ROUNDS = 1;
// Study cycles a round, and rounds, of the bytes figure.
const CYCLES = 12;
const CYCLE_ROUNDS = 5;
// First starts at 6× CPU throttle.
const THROTTLE = 6;
const THROTTLED_ROUNDS = 3;
// Before a warm reload: long enough for a first start's write-behind to reach the disk.
const WRITES_SETTLE_MS = 3_000;
const results = new Results();
const TAPS = 50;
const SPECIALITIES = 40;
const SEED_FILE_PATH = 'seed/bench_catalogue.json';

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
 * Arms the page: the next input of `start` starts a clock, from the time the browser got the input
 * (the event's time stamp, before any handler ran), that stops at the first frame after something
 * under `selector` has changed. Resolves with the milliseconds taken.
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
        document.addEventListener(event, (input) => (began = input.timeStamp), { capture: true, once: true });
      }),
    [start, selector] as const,
  );
}

/** A browser on a profile of its own. */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await launchPersistentChromium(profile);
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  return context;
}

/**
 * The gzipped bytes of the scripts the page and its workers asked for while `run` ran (the
 * service worker's own fetches, its precache, left out), each counted once, from the built files
 * (a worker's response does not tell its size).
 */
async function scriptBytesDuring<T>(
  context: BrowserContext,
  run: () => Promise<T>,
): Promise<{ result: T; bytes: number }> {
  const scripts = new Set<string>();
  const listener = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.serviceWorker() === null && pathname.endsWith('.js')) scripts.add(pathname);
  };
  context.on('request', listener);
  try {
    const result = await run();
    let bytes = 0;
    for (const path of scripts) bytes += gzipSync(readFileSync(join(outDir, path))).length;
    return { result, bytes };
  } finally {
    context.off('request', listener);
  }
}

/** Bytes of the files under `directory`; none when it is not there. */
function folderBytes(directory: string): number {
  if (!existsSync(directory)) return 0;
  let bytes = 0;
  for (const entry of readdirSync(directory, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size;
  return bytes;
}

/**
 * Where a first start's bytes stay, by the profile's folder: the origin files (the box files), the
 * embedded backend's IndexedDB, the HTTP cache (the catalogue as it came, compressed, and scripts),
 * and the service worker's caches (the app shell). The browser's own first-visit files make the
 * rest (scripts' compiled code, which it writes later, shader caches, its databases).
 */
const PROFILE_STORES = {
  box: 'File System',
  indexedDb: 'IndexedDB',
  httpCache: 'Cache',
  serviceWorker: 'Service Worker',
} as const;

const boxFileBytes = (profile: string) => folderBytes(join(profile, 'Default', PROFILE_STORES.box));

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
    { stdio: 'inherit', env: { ...process.env, VITE_SEED_URL: SEED_FILE_PATH } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const catalogues = new Map(START_SIZES.map((size) => [size, Buffer.from(JSON.stringify(catalogue(size)))]));
  let served: number = CARDS;
  const server = await serveStatic(() => outDir, 0, {
    [`/${SEED_FILE_PATH}`]: (_, response) => {
      const body = catalogues.get(served as (typeof START_SIZES)[number])!;
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-cache',
      });
      response.end(body);
    },
  });
  const url = serverUrl(server);
  try {
    // First start and warm reload, each size on a new profile (on disk: a private window would
    // keep the origin's files in memory) every round.
    let profiles = 0;
    const newProfile = () => join(work, `profile-${(profiles += 1)}`);
    const starts: Record<string, () => Promise<number>> = {};
    const figures = new Map<string, number[]>();
    const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
    for (const size of START_SIZES) {
      const k = `${size / 1000}k`;
      starts[k] = async () => {
        served = size;
        const profile = newProfile();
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
          const diskBefore = browserDiskBytes();
          const { result: firstStart, bytes } = await scriptBytesDuring(context, () =>
            load('firstStart', () => page.goto(url)),
          );
          note(`chromium.firstStart${k}.scriptKB`, bytes / 1024);
          await closeNotice(page);
          // A reload the moment the first card shows: the first start's cards may still be on their
          // way to disk, and the new page waits for the old page's file worker to let them go.
          await load('reloadAtFirstCard', () => page.reload());
          await closeNotice(page);
          // A warm reload: the boxes are on the device, written in full, the catalogue is refreshed.
          await page.waitForTimeout(WRITES_SETTLE_MS);
          // What the first start (and the reload at its first card) wrote, per byte of box files it
          // left: beside the boxes, the catalogue as it came (the embedded backend reads its seeded
          // documents from it) and the browser's own first-visit writes (the app shell's caches,
          // compiled code), shown by where they stay.
          const diskAfter = browserDiskBytes();
          if (diskBefore !== null && diskAfter !== null)
            note(
              `chromium.firstStart${k}.writtenPerBoxByte`,
              (diskAfter - diskBefore) / boxFileBytes(profile),
            );
          for (const [store, folder] of Object.entries(PROFILE_STORES))
            note(`chromium.firstStart${k}.${store}KB`, folderBytes(join(profile, 'Default', folder)) / 1024);
          await load('warmReload', () => page.reload());
          return firstStart;
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      };
    }
    // Each round notes seven figures of a size; its warm-up rounds are dropped here.
    await interleaved(starts, { rounds: ROUNDS + START_WARM_UP_ROUNDS, warmUp: 0 });
    for (const [name, values] of figures) {
      const unit = name.endsWith('KB') ? 'KB' : name.endsWith('PerBoxByte') ? '×' : 'ms';
      results.add(name, median(values.slice(START_WARM_UP_ROUNDS)), unit);
    }

    // A phone's slower CPU, approximated. Chromium throttles the page only, not its workers (it
    // refuses to): the file worker's reads and decryption and the seed worker's parse and writes
    // run at full speed, so these figures flatter a phone whose every thread is slow.
    served = START_SIZES[START_SIZES.length - 1];
    const throttled = new Map<string, number[]>();
    // No warm-up here: every start is a new browser on a new profile, and the starts above left the
    // disk cache warm.
    for (let round = 0; round < THROTTLED_ROUNDS; round++) {
      const profile = newProfile();
      const context = await launch(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const { result, longestTask } = await longestTaskDuring(page, () =>
          toFirstCard(page, () => page.goto(url)),
        );
        for (const [name, value] of [
          ['', result],
          ['.longestTask', longestTask],
        ] as const)
          throttled.set(name, [...(throttled.get(name) ?? []), value]);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    const name = `chromium.firstStart${served / 1000}k.cpu${THROTTLE}x`;
    for (const [suffix, values] of throttled) results.add(name + suffix, median(values), 'ms');
    console.log(`  (${THROTTLE}× throttles the page, not its workers: these figures flatter a phone)`);

    if (!ONLY_STARTS) {
      served = CARDS;
      const context = await launch(newProfile());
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

      const answer = median(answers);
      const swipe = median(swipes);
      console.log(`${CARDS} cards, median of ${TAPS} taps each, timed from the input event`);
      console.log(`empty animation frame (baseline)      ${frame.toFixed(1).padStart(7)} ms`);
      console.log(
        `"Acertei" → redrawn counter           ${answer.toFixed(1).padStart(7)} ms  ${ratio(answer, frame)}`,
      );
      console.log(
        `swipe end → next card's answer bar    ${swipe.toFixed(1).padStart(7)} ms  ${ratio(swipe, frame)}` +
          '  (includes the 300 ms move)',
      );
      results.add('chromium.tapToCounter20k', answer, 'ms');

      if (browserDiskBytes() === null) {
        console.log('bytes per study cycle: not measured (no /proc/<pid>/io on this system)');
      } else {
        const ours = { next: 0 };
        const baseline = { next: 0 };
        // A cycle of each first, not a round: its trip to the background writes what the taps above
        // left waiting, and the baseline's database is made.
        await studyCycleRound(page, 1, ours);
        await indexedDbStrictRound(page, 1, baseline);
        const cycle = await interleaved(
          {
            ours: () => studyCycleRound(page, CYCLES, ours),
            indexedDbStrict: () => indexedDbStrictRound(page, CYCLES, baseline),
          },
          { rounds: CYCLE_ROUNDS, warmUp: 0 },
        );
        const base = 'chromium.bytesPerCycle20k.indexedDbStrict';
        results.add(base, cycle.indexedDbStrict, 'bytes');
        results.add('chromium.bytesPerCycle20k', cycle.ours, 'bytes', base);
      }
      await context.close();
    }
    results.save();
  } finally {
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
