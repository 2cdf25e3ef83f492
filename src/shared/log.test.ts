/*
 * Checks where `logEach` lines end up: in the sink by default, or in a bounded memory log after
 * `keepEachLineInMemory`. Objects whose `toJSON` counts its calls show when formatting happens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crashReportLines, keepEachLineInMemory, log, logEach, recentRecordLines, setLogSink } from './log';

describe('per-record log lines', () => {
  // The memory log is module state, so it is dropped here to keep one test's lines out of the
  // next.
  afterEach(() => keepEachLineInMemory(0));

  it('go to the sink like any line until they are kept in memory', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    logEach('Card: ', new Map([['live', true]]));
    keepEachLineInMemory(3);
    logEach('Card: ', { id: 1 });
    log('criado especialidades');
    restore();
    expect(lines).toEqual(['Card: {"live":true}', 'criado especialidades']);
    expect(recentRecordLines()).toEqual(['Card: {"id":1}']);
  });

  it('keep the last lines, formatted only when read', () => {
    keepEachLineInMemory(3);
    let formatted = 0;
    const data = (n: number) => ({ toJSON: () => (formatted++, { n }) });
    // Five lines in three slots leave the array as 4, 5, 3 with `next` at 2; reading from there
    // gives 3, 4, 5.
    for (let n = 1; n <= 5; n++) logEach('Card: ', data(n));
    expect(formatted).toBe(0);
    expect(recentRecordLines()).toEqual(['Card: {"n":3}', 'Card: {"n":4}', 'Card: {"n":5}']);
    expect(formatted).toBe(3);
  });

  it('give a crash report the last 20 of them, formatting only those', () => {
    keepEachLineInMemory(2000);
    let formatted = 0;
    // The log holds 501 to 2500 after this loop, and the report takes 2481 to 2500.
    for (let n = 1; n <= 2500; n++) logEach('Card: ', { toJSON: () => (formatted++, { n }) });
    const lines = crashReportLines();
    expect(lines).toHaveLength(20);
    expect([lines[0], lines[19]]).toEqual(['Card: {"n":2481}', 'Card: {"n":2500}']);
    expect(formatted).toBe(20);
  });
});
