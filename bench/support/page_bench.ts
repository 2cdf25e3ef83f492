import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serveStatic, serverUrl } from '../../scripts/static_server.mjs';
import { launchChromium } from '../../e2e/support/browser';
import { BoxStore, boxFilePath } from '../../src/boxes';
import { createNodeCipher, NodeFileBackend } from '../../src/boxes/node';
import { BOX_NAMES, type FlashCard, RECORD_ADAPTERS } from '../../src/model';
import { benchCard } from './fixtures';
import { Results } from './results';

export interface PageBench {
  /** A scratch directory of the run's own, removed after it. */
  work: string;
  /** Where the page was built and is served from. */
  outDir: string;
  url: string;
  browser: Browser;
  results: Results;
}

/**
 * Builds the bench page at `root` (a production build), serves it and hands `measure` a Chromium
 * to load it in; saves the results once `measure` is done and removes every file of the run.
 */
export async function runPageBench(
  root: string,
  measure: (bench: PageBench) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'page-bench-'));
  const outDir = join(work, 'page');
  const results = new Results();
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: { outDir, emptyOutDir: true },
    });
    const server = await serveStatic(() => outDir);
    const browser = await launchChromium();
    try {
      await measure({ work, outDir, url: serverUrl(server), browser, results });
    } finally {
      await browser.close();
      server.close();
    }
    results.save();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A box file of `count` bench cards written in `dir`, encrypted with `key`: its bytes. */
export async function writeCardBox(dir: string, count: number, key: readonly number[]): Promise<Uint8Array> {
  const store = new BoxStore({ files: new NodeFileBackend(), directory: dir, cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openBox<FlashCard>(BOX_NAMES.flashcards, { encryptionKey: new Uint8Array(key) });
  box.putAll(Array.from({ length: count }, (_, i) => benchCard(i)).map((card) => [card.documentId!, card]));
  await store.close();
  return new Uint8Array(readFileSync(boxFilePath(dir, BOX_NAMES.flashcards)));
}
