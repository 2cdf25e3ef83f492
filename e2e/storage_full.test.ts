// The browser's storage quota reached while studying: the user is told that answers are not
// being saved, the app keeps trying, says when saving works again, and nothing answered is lost.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPage, describe, expect, test } from './support/test';
import { answerButton, closeNotice, counters, openStudy, swipe, turnCard, waitForStack } from './study_steps';

describe('a full storage', () => {
  test('is told while answers are not saved, and they are saved once there is room', async () => {
    // On disk, as an installed app's storage is (an incognito context keeps it in memory).
    const profile = await mkdtemp(join(tmpdir(), 'ovelande-profile-'));
    const app = await AppPage.createInProfile(profile);
    try {
      await openStudy(app);
      await turnCard(app);
      await answerButton(app, 'Acertei').click();
      await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '0' });
      await app.page.waitForTimeout(1000);

      const origin = new URL(app.page.url()).origin;
      const cdp = await app.context.newCDPSession(app.page);
      const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

      await swipe(app, 'forward');
      await turnCard(app);
      await answerButton(app, 'Errei').click();
      await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '1' });
      await app.page.getByText('Sem espaço no aparelho: suas respostas não estão sendo salvas').waitFor();

      // Room again (the quota as the browser sets it): what waits goes through by itself.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await app.page.getByText('Suas respostas voltaram a ser salvas.').waitFor({ timeout: 15000 });

      // As after any answer, the other boxes' writes reach their files a moment later.
      await app.page.waitForTimeout(1000);
      await app.restart();
      await closeNotice(app);
      await waitForStack(app);
      expect(await counters(app)).toEqual({ right: '1', wrong: '1' });
    } finally {
      await app.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
