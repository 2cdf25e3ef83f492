// The moderation console beside the app, on the embedded backend both share in the browser.
import { describe, expect, test, type AppPage } from './support/test';
import { button, closePicker, fillTexts, openPicker, tapPlus } from './create_card_steps';
import { MODERATOR, cardIn, openConsole, reportCommunityCard, tab } from './moderation_steps';
import { appUrl } from './support/app_page';
import { closeNotice, deckQuestions, openSignedIn, waitForStack } from './study_steps';

/**
 * app.page is read at each call, so the locator also fits the page in use after a restart.
 */
const reportNotice = (app: AppPage) => app.page.locator('ion-toast.report-notice');

/**
 * Starts where the plus button can be tapped and ends on the main screen. No area or specialty is
 * named: each picker is just opened and closed, one after the other.
 */
async function writeCard(app: AppPage, question: string): Promise<void> {
  await tapPlus(app);
  await app.waitForRoute('create_screen');
  await fillTexts(app, question, 'Resposta escrita no app');
  await openPicker(app, 'Selecione a área');
  await closePicker(app);
  await openPicker(app, 'Selecione a especialidade');
  await closePicker(app);
  await button(app, 'Criar').click();
  await app.waitForRoute('main_screen', 15000);
}

describe('moderation console', () => {
  test('a written card published and a reported card fixed reach the app after a restart', async ({
    app,
  }) => {
    await openSignedIn(app);
    const reported = await reportCommunityCard(app);
    // The time makes the question unique, so an exact search by it finds this card alone.
    const written = `Pergunta para moderar ${Date.now()}`;
    await writeCard(app, written);

    const moderation = await openConsole(app);
    // The written card waits for publication, with everything a moderator judges it by.
    const waiting = cardIn(moderation, written);
    // Polling covers the time the queue takes to load; once the article has its text, the next
    // check can read it directly.
    await expect.poll(() => waiting.textContent()).toContain('Teste Ovelande');
    expect(await waiting.textContent()).toContain('Resposta escrita no app');
    await app.screenshot('moderation_unpublished');
    await moderation.screenshot({ path: 'test-artifacts/moderation_console_phone.png' });
    await waiting.getByLabel('Selecionar').check();
    // The (1) in the button's name also checks that exactly one card is selected.
    await moderation.getByRole('button', { name: 'Publicar selecionados (1)' }).click();
    await waiting.waitFor({ state: 'detached' });

    await tab(moderation, /^Denúncias/).click();
    const report = cardIn(moderation, reported);
    await expect.poll(() => report.textContent()).toContain('Resposta incorreta ou desatualizada');
    expect(await report.textContent()).toContain('1 denúncia');
    // cardIn() matches the whole question, so after the edit the old locator no longer finds the
    // card and a new one is made from this text.
    const fixed = `${reported} (corrigida)`;
    await report.getByRole('button', { name: 'Editar' }).click();
    const editor = moderation.getByRole('form', { name: 'Editar card' });
    await editor.getByLabel('Pergunta').fill(fixed);
    await editor.getByRole('button', { name: 'Salvar nova versão' }).click();
    await editor.waitFor({ state: 'detached' });
    const fixedReport = cardIn(moderation, fixed);
    // The report was about the edition before the fix.
    await expect.poll(() => fixedReport.textContent()).toContain('sobre a versão');
    await fixedReport.getByRole('button', { name: 'Encerrar denúncia' }).click();
    // The button on the card and the one that submits share a name; searching inside the form
    // picks the second. The outcome and the message entered here come back in the reporter's
    // notice below.
    const closing = moderation.getByRole('form', { name: 'Encerrar denúncia' });
    await closing.getByRole('radio', { name: /corrigido/ }).check();
    await closing.getByLabel('Mensagem para quem denunciou (opcional)').fill('Obrigado pelo aviso!');
    await closing.getByRole('button', { name: 'Encerrar denúncia' }).click();
    await moderation.getByText('Nenhuma denúncia aberta.').waitFor();

    await tab(moderation, /^Registro/).click();
    const trail = moderation.getByRole('list', { name: 'Registro de ações' });
    // Closing the report was the last action, so once it is listed the earlier ones can be read
    // without polling.
    await expect.poll(() => trail.textContent()).toContain('Encerrou denúncia');
    for (const action of ['Publicou', 'Editou']) expect(await trail.textContent()).toContain(action);
    expect(await trail.textContent()).toContain(MODERATOR.email);
    await moderation.setViewportSize({ width: 1280, height: 800 });
    await moderation.screenshot({ path: 'test-artifacts/moderation_console_desktop.png' });
    await moderation.close();

    // The next start: the reporter is told, once; the fixed text is in the deck.
    await app.restart();
    await closeNotice(app);
    const notice = reportNotice(app);
    await notice.waitFor({ state: 'attached', timeout: 15000 });
    // The text comes from the toast's message property, which keeps the line break that the
    // pattern below expects.
    const message = await notice.evaluate((toast: HTMLIonToastElement) => toast.message as string);
    // The question as the reporter saw it, cut short when long.
    const [, quoted] =
      /^Sua denúncia sobre '(.+)' foi analisada: corrigido\nObrigado pelo aviso!$/.exec(message) ?? [];
    // The closing ellipsis is dropped before comparing: 'Qual a cond…' becomes 'Qual a cond',
    // which must begin the reported question. A message that does not fit the pattern leaves
    // quoted undefined, and the test fails here.
    expect(reported.startsWith(quoted.replace(/…$/, ''))).toBe(true);
    await app.screenshot('report_outcome_notice');
    await notice.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
    await notice.waitFor({ state: 'detached' });
    await waitForStack(app);
    const deck = await deckQuestions(app);
    expect(deck).toContain(fixed);
    // The fixed question begins with the reported one, so this check works only because the deck's
    // entries are compared whole.
    expect(deck).not.toContain(reported);

    await app.restart();
    await closeNotice(app);
    await waitForStack(app);
    await app.page.waitForTimeout(1500); // time for the outcomes to be asked for again
    // A count of zero would hold at once, before a late notice could appear, hence the fixed wait
    // instead of a poll.
    expect(await reportNotice(app).count()).toBe(0);

    // Signed out, the deck is somebody else's: the published card is in it.
    await app.openMenu();
    await app.top().getByRole('button', { name: 'Logout' }).click();
    await app.page
      .getByRole('alertdialog')
      .getByRole('button', { name: /^sair$/i })
      .click();
    await expect.poll(() => deckQuestions(app)).toContain(written);
    // openConsole() adds the console tab's page errors to the same list, so this covers both
    // pages.
    expect(app.errors).toEqual([]);
  });

  test('an account without the role is turned away', async ({ app }) => {
    // The form is filled in by hand because openConsole() waits for a moderator's tab, which this
    // account does not get.
    const page = await app.context.newPage();
    await page.goto(new URL('moderation.html', appUrl()).href);
    await page.getByLabel('E-mail').fill('teste@ovelande.app');
    await page.getByLabel('Senha').fill('teste1234');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect
      .poll(() => page.getByRole('alert').first().textContent())
      .toBe('Esta conta não tem acesso à moderação.');
    // The e-mail stays filled in from the first try. The earlier refusal may still be shown at
    // first, so the poll waits for the text to change.
    await page.getByLabel('Senha').fill('errada123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect
      .poll(() => page.getByRole('alert').first().textContent())
      .toBe('E-mail ou senha incorretos.');
  });
});
