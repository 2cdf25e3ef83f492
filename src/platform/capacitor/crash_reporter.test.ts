/*
 * Checks what CrashlyticsReporter hands to the native plugin, and in which order. The mocked
 * plugin writes log and exception calls into one shared array, so a single comparison covers both
 * content and sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepEachLineInMemory, logEach } from '../../shared/log';
import { CrashlyticsReporter } from './crash_reporter';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted too.
 */
const calls = vi.hoisted(() => [] as string[]);

vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: {
    log: async ({ message }: { message: string }) => void calls.push(`log ${message}`),
    recordException: async ({ message }: { message: string }) => void calls.push(`exception ${message}`),
  },
}));

describe('Crashlytics reports', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    calls.length = 0;
  });
  afterEach(() => keepEachLineInMemory(0));

  it('carry the last kept download lines, logged in order before the exception', async () => {
    keepEachLineInMemory(100);
    for (let n = 1; n <= 30; n++) logEach('Card: ', { n });
    await new CrashlyticsReporter('android').recordError(new TypeError('no speciality'), 'at convert');
    // Of the 30 lines only the last 20 are expected: i runs from 0 to 19, giving n from 11 to 30.
    expect(calls).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `log Card: {"n":${i + 11}}`),
      'exception TypeError: no speciality\nat convert',
    ]);
  });

  it('carry no lines while the download lines go to the console', async () => {
    await new CrashlyticsReporter('ios').recordError('lost promise');
    expect(calls).toEqual(['exception lost promise']);
  });
});
