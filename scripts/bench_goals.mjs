// The storage goals, read from bench/results.json after `npm run bench`: each figure beside the
// ratio it must reach (at most, unless a goal says "≥"). A figure no bench of this run measured is
// shown as such.
import { existsSync, readFileSync } from 'node:fs';

/**
 * Holds the goals as a table and prints each one beside the figure measured for it. A row gives
 * the label, the figure's key in the results file, the limit and, where higher is better, `'≥'`.
 * The printer walks the rows in order, looks each key up and writes one line; it only reports, so
 * a goal that is not met changes no exit status. Order matters to the reader, since a label
 * starting with "Same" leans on the row above it. A key must match the name in the results
 * exactly, or its row reads "not measured".
 */
const GOALS = [
  ['Disk pages per study cycle, 20k, Chromium, ÷ IndexedDB strict', 'chromium.bytesPerCycle20k', 1.5],
  ['Disk pages per answer, 20k-card game, Node, ÷ SQLite', 'node.bytesPerAnswer20k', 2],
  ["Same, Node, the app's answer path, 300 ms apart", 'node.bytesPerAnswer20k.300msApart', 2],
  ["Same, Node, the app's answer path, 3 s apart", 'node.bytesPerAnswer20k.3sApart', 2],
  ['Open 100k, Node, ÷ floor', 'node.open100k', 1.1],
  ['Open 100k, Node, ÷ SQLite same decrypt', 'node.open100k.vsSqlite', 1.0],
  ['Open + deal filter 100k, Node, ÷ floor', 'node.openAndFilter100k', 1.1],
  ['Open + deal filter 100k, Node, ÷ SQLite by id', 'node.openAndFilter100k.vsSqlite', 1.0],
  ['Open answer history 100k, Node (ms)', 'node.openHistory100k', 200],
  ['Open 100k, Chromium, ÷ floor (its worker and the page)', 'chromium.open100k', 1.1],
  ['Longest main-thread task, open 100k, Chromium (ms)', 'chromium.open100k.longestTask', 50],
  ['Same, the worst round (ms)', 'chromium.open100k.longestTaskWorst', 50],
  ['First start to first card, 20k (ms)', 'chromium.firstStart20k', 1500],
  ['Longest main-thread task, first start 20k (ms)', 'chromium.firstStart20k.longestTask', 100],
  ['Warm reload, 20k (ms)', 'chromium.warmReload20k', 1500],
  ['Longest main-thread task, warm reload 20k (ms)', 'chromium.warmReload20k.longestTask', 100],
  [
    'Longest main-thread task, reload at first card 20k (ms)',
    'chromium.reloadAtFirstCard20k.longestTask',
    100,
  ],
  ['First start to first card, 100k (ms)', 'chromium.firstStart100k', 5000],
  ['A first start writes, per byte of box files, 100k', 'chromium.firstStart100k.writtenPerBoxByte', 1.25],
  ['JavaScript before the first card, gzipped (KB)', 'chromium.firstStart20k.scriptKB', 250],
  [
    'Longest main-thread task, first start 100k, 6× CPU (ms)',
    'chromium.firstStart100k.cpu6x.longestTask',
    100,
  ],
  ['Longest main-thread task, first start 100k (ms)', 'chromium.firstStart100k.longestTask', 100],
  ['Warm reload, 100k (ms)', 'chromium.warmReload100k', 1500],
  ['Longest main-thread task, warm reload 100k (ms)', 'chromium.warmReload100k.longestTask', 100],
  [
    'Longest main-thread task, reload at first card 100k (ms)',
    'chromium.reloadAtFirstCard100k.longestTask',
    100,
  ],
  ['startGame ÷ copy + shuffle (100k, 45k dealt)', 'deal.startGame100k', 10],
  ['Filter + shuffle signed in ÷ copy + shuffle', 'deal.filterAndShuffleSignedIn', 3],
  ['Recovery scan of 8 MB of damage ÷ plain checksum', 'node.recovery8MB', 2],
  ['Phone: bridge bytes per answer, 20k game ÷ written', 'native.after.bytesPerAnswer20k.acrossBridge', 2],
  ['Same, on until the game box compacts', 'native.after.bytesPerAnswer20k.withCompaction.acrossBridge', 2],
  ['Phone: bridge bytes to open 100k ÷ file size', 'native.after.open100k.acrossBridge', 1.05],
  // A trip to the background writes only what waits (the web's goal: 64 KB at 100,000 cards).
  ['Phone: a trip to the background, 20k, writes (KB)', 'native.backgroundTrip20k.writtenKB', 64],
  ['Same, bytes across the bridge (KB)', 'native.backgroundTrip20k.acrossBridgeKB', 64],
  ['Phone: a trip to the background, 100k, writes (KB)', 'native.backgroundTrip100k.writtenKB', 64],
  ['Same, bytes across the bridge (KB)', 'native.backgroundTrip100k.acrossBridgeKB', 64],
  // One synced append an answer and one a move to the next card, as on the web.
  ['Phone: synced writes per study cycle, 300 ms apart', 'native.studyCycle20k.300msApart.syncedWrites', 2],
  ['Same, 3 s apart', 'native.studyCycle20k.3000msApart.syncedWrites', 2],
  [
    'Phone: bridge bytes per study cycle ÷ written, 300 ms',
    'native.studyCycle20k.300msApart.acrossBridge',
    2,
  ],
  ['Same, 3 s apart', 'native.studyCycle20k.3000msApart.acrossBridge', 2],
  ['Phone: longest task, open 100k, Chromium (ms)', 'native.chromium.after.open100k.longestTask', 50],
  ['Same, the worst round (ms)', 'native.chromium.after.open100k.longestTaskWorst', 50],
  [
    'Same, processor slowed 4×, worst round (ms)',
    'native.chromium.after.open100k.cpu4x.longestTaskWorst',
    50,
  ],
  ['Progress: cloud writes of a 50-answer session', 'progress.cloudWritesPer50AnswerSession', 5],
  ['Progress: restore 30k answers, reads per 1,000', 'progress.restore30k.readsPer1000Answers', 30],
  ['Progress: restore 30k answers on a new phone (ms)', 'progress.restore30k', 10000],
  ['Progress: longest task of that restore, Node (ms)', 'progress.restore30k.longestTask', 50],
  ['Lighthouse mobile performance, demo over HTTP/2 (points)', 'lighthouse.performance', 90, '≥'],
  ['Same, over HTTP/1.1 as npm run preview serves it', 'lighthouse.http1.performance', 90, '≥'],
];

/**
 * The default path is relative to the working directory, so the caller must run from the project's
 * root.
 */
export function printGoals(file = 'bench/results.json') {
  // With no results file every goal prints as not measured; a file that is not valid JSON throws
  // instead.
  const results = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  console.log('\n== goals ==');
  // A row with three entries is an upper limit; the Lighthouse scores name `'≥'` themselves.
  for (const [label, name, goal, direction = '≤'] of GOALS) {
    const figure = results[name];
    // Figures are objects, so a measured value of 0 still gets past this check and is printed.
    if (!figure) {
      console.log(`${label.padEnd(56)} not measured`);
      continue;
    }
    // A figure measured against a baseline carries a ratio; a plain one, such as milliseconds or
    // KB, has a null ratio and shows its value.
    const shown = figure.ratio ?? figure.value;
    // Only an explicit null drops the `×`, so a plain figure has to be stored with `ratio: null`,
    // not without the field.
    const unit = figure.ratio === null ? '' : '×';
    // Reaching the limit exactly counts as met in both directions. The unrounded number is
    // compared, so a ratio of 1.104 against a goal of 1.1 prints as 1.10× and is still not met.
    const met = (direction === '≤' ? shown <= goal : shown >= goal) ? 'met' : 'not met';
    // A ratio of 1.05 with a goal of 1.1 ends in `1.05×  goal ≤ 1.1×  met`. Padding the empty unit
    // to one character keeps the goals aligned between ratios and plain figures; a label longer
    // than 56 characters is not cut and pushes its own line to the right.
    console.log(
      `${label.padEnd(56)} ${shown.toFixed(2).padStart(10)}${unit.padEnd(1)}  goal ${direction} ${goal}${unit}  ${met}`,
    );
  }
}
