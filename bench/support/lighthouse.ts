// Lighthouse for the bench, installed on first use into node_modules/.cache at a pinned version.
// It is no dependency of the project: 200 packages (190 MB) that `npm ci` would fetch for every
// clone and test run for a bench that few runs need, and `npm ci` refuses a lockfile that holds
// Lighthouse ≥ 12.3 (its lock check misses a package of Lighthouse's own tree), so it would break
// every clean install.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/support/browser';

// The last Lighthouse 12: its trace reading follows the Chromium here (12.2's fails on the traces
// of current Chromium and leaves the paint diagnostics empty); Lighthouse 13 needs Node 22.
export const LIGHTHOUSE_VERSION = '12.8.2';
const CACHE = join('node_modules', '.cache', `lighthouse-${LIGHTHOUSE_VERSION}`);
const CLI = join(CACHE, 'node_modules', 'lighthouse', 'cli', 'index.js');

/** The path of the pinned Lighthouse's command-line entry, installed first if it is missing. */
export function lighthouseCli(): string {
  if (existsSync(CLI)) return CLI;
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${CACHE} (once)…`);
  // Into a folder of its own first, so an interrupted install is never taken for a complete one.
  const partial = `${CACHE}.partial`;
  rmSync(partial, { recursive: true, force: true });
  const install = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      partial,
      '--save-exact',
      '--no-audit',
      '--no-fund',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: 'inherit' },
  );
  if (install.status !== 0) throw new Error(`Installing Lighthouse ${LIGHTHOUSE_VERSION} failed.`);
  rmSync(CACHE, { recursive: true, force: true });
  renameSync(partial, CACHE);
  return CLI;
}

/** What one Lighthouse run reports (the parts the bench reads). */
export interface LighthouseReport {
  readonly lighthouseVersion: string;
  readonly categories: {
    readonly performance: {
      readonly score: number | null;
      /** Its audits; those of the group "hidden" repeat others under newer names. */
      readonly auditRefs: readonly { readonly id: string; readonly group?: string }[];
    };
  };
  readonly audits: Readonly<Record<string, LighthouseAudit>>;
  readonly runWarnings?: readonly string[];
}

export interface LighthouseAudit {
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly displayValue?: string;
  readonly numericValue?: number;
  readonly metricSavings?: Readonly<Record<string, number>>;
  readonly details?: unknown;
}

/**
 * One run on `url` with Lighthouse's defaults for a phone (simulated slow 4G and a 4× slower
 * processor), performance only, in Debian's chromium without a window. Asynchronous: the page may
 * be served by this very process.
 */
export async function runLighthouse(url: string, reportFile: string): Promise<LighthouseReport> {
  const run = spawn(
    process.execPath,
    [
      lighthouseCli(),
      url,
      '--only-categories=performance',
      `--chrome-path=${chromiumPath()}`,
      // Without a sandbox, as the end-to-end tests' playwright starts it: it may run as root here.
      // The bench's HTTP/2 server has a certificate of the run's own.
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --ignore-certificate-errors',
      '--output=json',
      `--output-path=${reportFile}`,
      '--quiet',
      '--no-enable-error-reporting',
    ],
    { stdio: 'inherit' },
  );
  const [code, signal] = (await once(run, 'exit')) as [number | null, string | null];
  if (code !== 0) throw new Error(`Lighthouse exited with ${code ?? signal}.`);
  return JSON.parse(readFileSync(reportFile, 'utf8')) as LighthouseReport;
}
