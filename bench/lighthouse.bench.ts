// Lighthouse's mobile performance score of the installable web app: the demo build (as
// `npm run preview` makes it) served as a production host serves it (compressed, hashed files
// cached, over HTTP/2), and as `npm run preview` serves it (the same over HTTP/1.1), a first visit
// on a phone as Lighthouse simulates it (slow 4G, a processor 4× slower), in interleaved runs.
// The median of a few runs, with its paint and blocking figures, what the median run still finds
// to improve, and the machine's load while it ran (Lighthouse's simulation starts from a trace
// taken on this machine). The median run's whole report is left in tmp/ for a look.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * A key and self-signed certificate for 127.0.0.1, made for the run (a browser speaks HTTP/2 only
 * over TLS), or null where there is no openssl to make them.
 */
function throwawayCertificate(dir: string): { key: Buffer; cert: Buffer } | null {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return made.status === 0 ? { key: readFileSync(key), cert: readFileSync(cert) } : null;
}

/** One way of serving the build: its figures' prefix and label, and its runs' reports. */
interface Serving {
  readonly prefix: string;
  readonly label: string;
  readonly url: string;
  readonly reports: LighthouseReport[];
}

function summarise(serving: Serving, results: Results): LighthouseReport {
  const { reports, prefix, label } = serving;
  console.log(`\n${label}, median of ${reports.length} runs:`);
  results.add(`${prefix}.performance`, median(reports.map(score)), 'points');
  for (const [name, audit, unit] of METRICS) {
    results.add(
      `${prefix}.${name}`,
      median(reports.map((report) => report.audits[audit].numericValue ?? NaN)),
      unit,
    );
  }
  return [...reports].sort((a, b) => score(a) - score(b))[Math.floor(reports.length / 2)];
}

const work = mkdtempSync(join(tmpdir(), 'ovelande-lighthouse-bench-'));
const outDir = join(work, 'dist');
try {
  console.log('Building the demo…');
  const status = buildDemo(process.cwd(), outDir, ['--logLevel', 'warn', '--bypass-lock']);
  if (status !== 0) process.exit(status);
  // As `npm run preview` serves it (HTTP/1.1), and as production hosts do, over HTTP/2: Lighthouse
  // simulates six connections for HTTP/1.1, each request waiting for a round trip of its own.
  const plain = await serveStatic(() => outDir, 0);
  const certificate = throwawayCertificate(work);
  const secure = certificate ? await serveStatic(() => outDir, 0, {}, certificate) : null;
  if (!secure) console.log('No openssl here to make a certificate: HTTP/2 is not measured.');
  try {
    const servings: Serving[] = [
      ...(secure ? [{ prefix: 'lighthouse', label: 'HTTP/2', url: serverUrl(secure), reports: [] }] : []),
      { prefix: 'lighthouse.http1', label: 'HTTP/1.1 (npm run preview)', url: serverUrl(plain), reports: [] },
    ];
    const loads: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      for (const serving of servings) {
        loads.push(loadavg()[0]);
        const report = await runLighthouse(serving.url, join(work, `report-${serving.prefix}-${run}.json`));
        serving.reports.push(report);
        printRun(report, `Lighthouse ${report.lighthouseVersion}, ${serving.label}, run ${run}`);
      }
    }
    console.log(
      `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile (load average ${median(loads).toFixed(1)} meanwhile)`,
    );
    const results = new Results();
    const medianRuns = servings.map((serving) => summarise(serving, results));
    results.save();
    mkdirSync('tmp', { recursive: true });
    writeFileSync(REPORT_FILE, JSON.stringify(medianRuns[0]));
    console.log(`\n${servings[0].label}:`);
    printFindings(medianRuns[0]);
    console.log(`The median run's report: ${REPORT_FILE}`);
  } finally {
    plain.close();
    secure?.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
