// Lighthouse's mobile performance score of the installable web app: the demo build (as
// `npm run preview` makes it) served as a production host serves it (compressed, hashed files
// cached), a first visit on a phone as Lighthouse simulates it (slow 4G, a processor 4× slower).
// The median of a few runs, with its paint and blocking figures, what the median run still finds
// to improve, and the machine's load while it ran (Lighthouse's simulation starts from a trace
// taken on this machine). The median run's whole report is left in tmp/ for a look.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDemo } from '../scripts/demo_build.mjs';
import { serveStatic, serverUrl } from '../scripts/static_server.mjs';
import { LIGHTHOUSE_VERSION, runLighthouse, type LighthouseReport } from './support/lighthouse';
import { Results, median } from './support/results';

const RUNS = 3;
const REPORT_FILE = join('tmp', 'lighthouse-report.json');
/** Lighthouse's figures of a run, each with the unit the bench prints it in. */
const METRICS = [
  ['fcp', 'first-contentful-paint', 'ms'],
  ['lcp', 'largest-contentful-paint', 'ms'],
  ['speedIndex', 'speed-index', 'ms'],
  ['tbt', 'total-blocking-time', 'ms'],
  ['cls', 'cumulative-layout-shift', ''],
] as const;

const score = (report: LighthouseReport): number => (report.categories.performance.score ?? 0) * 100;

function printRun(report: LighthouseReport, label: string): void {
  const figures = METRICS.map(([, audit]) => report.audits[audit]?.displayValue ?? '?').join(' · ');
  console.log(`${label}: ${score(report).toFixed(0)}  (FCP · LCP · SI · TBT · CLS: ${figures})`);
}

/** The audits of the performance category that the run does not pass, beside the paint that is largest. */
function printFindings(report: LighthouseReport): void {
  const lcpElement = report.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] } | undefined;
  const node = lcpElement?.items?.[0]?.items?.[0]?.node;
  if (node) console.log(`Largest paint: ${node.selector ?? '?'} ("${node.nodeLabel ?? ''}")`);
  console.log('Still found, in the median run:');
  for (const { id, group } of report.categories.performance.auditRefs) {
    if (group === 'metrics' || group === 'hidden') continue;
    const audit = report.audits[id];
    const scored = audit.scoreDisplayMode === 'metricSavings' || audit.scoreDisplayMode === 'binary';
    if (!scored || audit.score === null || audit.score >= 0.9) continue;
    const savings = Object.entries(audit.metricSavings ?? {})
      .filter(([, ms]) => ms > 0)
      .map(([metric, ms]) => `${metric} −${ms} ms`)
      .join(', ');
    console.log(
      `  ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}${savings ? ` (${savings})` : ''}`,
    );
  }
  for (const warning of report.runWarnings ?? []) console.log(`  Warning: ${warning}`);
}

const work = mkdtempSync(join(tmpdir(), 'ovelande-lighthouse-bench-'));
const outDir = join(work, 'dist');
try {
  console.log('Building the demo…');
  const status = buildDemo(process.cwd(), outDir, ['--logLevel', 'warn', '--bypass-lock']);
  if (status !== 0) process.exit(status);
  const server = await serveStatic(() => outDir, 0);
  try {
    const reports: LighthouseReport[] = [];
    const loads: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      loads.push(loadavg()[0]);
      const report = await runLighthouse(serverUrl(server), join(work, `report-${run}.json`));
      reports.push(report);
      printRun(report, `Lighthouse ${report.lighthouseVersion}, run ${run}`);
    }
    const medianRun = [...reports].sort((a, b) => score(a) - score(b))[Math.floor(RUNS / 2)];
    mkdirSync('tmp', { recursive: true });
    writeFileSync(REPORT_FILE, JSON.stringify(medianRun));
    console.log(
      `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile, median of ${RUNS} runs (load average ${median(loads).toFixed(1)}):`,
    );
    const results = new Results();
    results.add('lighthouse.performance', median(reports.map(score)), 'points');
    for (const [name, audit, unit] of METRICS) {
      results.add(
        `lighthouse.${name}`,
        median(reports.map((report) => report.audits[audit].numericValue ?? NaN)),
        unit,
      );
    }
    results.save();
    printFindings(medianRun);
    console.log(`The median run's report: ${REPORT_FILE}`);
  } finally {
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
