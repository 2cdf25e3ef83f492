import { afterEach, describe, expect, it } from 'vitest';
import { keepEachLineInMemory, log, logEach, recentRecordLines, setLogSink } from './log';

describe('per-record log lines', () => {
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
    for (let n = 1; n <= 5; n++) logEach('Card: ', data(n));
    expect(formatted).toBe(0);
    expect(recentRecordLines()).toEqual(['Card: {"n":3}', 'Card: {"n":4}', 'Card: {"n":5}']);
    expect(formatted).toBe(3);
  });
});
