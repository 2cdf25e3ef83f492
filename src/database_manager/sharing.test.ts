/*
 * Checks what shareApp hands to the share sheet, when it reports a copy, and that a failing sheet
 * ends in the log. shareApp returns nothing to wait on, so each test calls settle() before its
 * assertions.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../shared/log';
import { createFakePlatform, settle } from '../test_support/fake_platform';
import { shareApp } from './sharing';

describe('shareApp', () => {
  it('shares the recommendation ending with the link after a colon and one space', async () => {
    const platform = createFakePlatform();
    shareApp(platform.share, 'https://example.org/ovelande');
    await settle();
    expect(platform.shares).toEqual([
      {
        title: 'Olha este aplicativo!',
        text: 'FlashCards para estudar para prova de ovelande: https://example.org/ovelande',
        contentType: 'text/plain',
      },
    ]);
  });

  it('tells only of a text that went to the clipboard', async () => {
    const copied: string[] = [];
    // Both outcomes get a callback, so the single entry expected below shows that "shared" does
    // not run it.
    shareApp({ share: async () => 'copied' }, 'x', () => copied.push('clipboard'));
    shareApp({ share: async () => 'shared' }, 'x', () => copied.push('sheet'));
    await settle();
    expect(copied).toEqual(['clipboard']);
  });

  it('keeps a closed or failing share sheet to a log line', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      shareApp({ share: () => Promise.reject(new Error('Share canceled')) }, 'x');
      shareApp(
        {
          // Throws at once instead of returning a rejected promise; shareApp calls the sheet
          // inside a then(), which turns both into the same rejection.
          share: () => {
            throw new Error('no sheet');
          },
        },
        'x',
      );
      await settle();
    } finally {
      // Puts the log sink back even if the test fails, so later tests do not write into this
      // array.
      restore();
    }
    expect(lines.sort()).toEqual(['Share sheet closed: Share canceled', 'Share sheet closed: no sheet']);
  });
});
