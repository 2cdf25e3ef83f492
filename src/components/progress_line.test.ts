/*
 * Runs progressLineText over a table of states with a fixed current time and compares the whole
 * line. Two rows pin precedence: signed out gives an empty line even with 2 waiting, and waiting
 * answers win over an earlier lastSentAt.
 */
import { describe, expect, it } from 'vitest';
import { progressLineText } from './progress_line';

/**
 * Months count from zero, so this is 2 March, local time; new Date(2026, 1, 27) below is 27/02.
 */
const NOW = new Date(2026, 2, 2, 18, 0);

describe('the side menu line on the progress', () => {
  it.each([
    ['signed out: nothing goes anywhere', { follows: false, lastSentAt: NOW, waiting: 2 }, ''],
    [
      'signed in, the cloud not reached yet',
      { follows: true, lastSentAt: null, waiting: 0 },
      'Aguardando conexão com a nuvem',
    ],
    ['one answer waits', { follows: true, lastSentAt: null, waiting: 1 }, '1 resposta aguardando conexão'],
    [
      'answers wait, whatever went before',
      { follows: true, lastSentAt: new Date(2026, 2, 2, 14, 32), waiting: 3 },
      '3 respostas aguardando conexão',
    ],
    [
      'everything sent today',
      { follows: true, lastSentAt: new Date(2026, 2, 2, 14, 32), waiting: 0 },
      'Progresso salvo na nuvem às 14:32',
    ],
    [
      'everything sent on an earlier day',
      { follows: true, lastSentAt: new Date(2026, 1, 27, 9, 5), waiting: 0 },
      'Progresso salvo na nuvem em 27/02 às 09:05',
    ],
  ])('%s', (_, state, text) => {
    expect(progressLineText(state, NOW)).toBe(text);
  });
});
