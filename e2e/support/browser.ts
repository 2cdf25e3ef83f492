// Debian's chromium driven by playwright-core, in the shape of a phone.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/**
 * Finds a Chromium executable and starts it headless, either as a plain browser whose contexts the
 * caller makes or as one persistent context tied to a profile directory. Both ways share the flags
 * and the path lookup. The plain launch doesn't apply the phone shape, so its callers pass it to
 * `newContext` themselves.
 */
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Viewport in CSS pixels: at scale 3 a full-window screenshot is 1170 × 2532.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

/** Debian's chromium: OVELANDE_CHROMIUM, or `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.OVELANDE_CHROMIUM;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH: install the Debian package "chromium" or set OVELANDE_CHROMIUM.');
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
}

/** A phone-shaped chromium with a profile kept in `profileDir`; closing the context ends it. */
export function launchPersistentChromium(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: FLAGS,
    headless: true,
  });
}
