/*
 * Exercises the card writer from the "+" button to the deck, including the account flow that can
 * come in between. The tests share no state: each begins with `openStudy`, directly or through
 * `openWriterLoggedIn`, and works through the form with the shared step helpers. Results are
 * checked where the user would see them, in alerts, the study deck and the user's own card list.
 * Failures and delays in sending are produced through a control object on the page's `window`,
 * which has to be set before the tap on "Criar" that it should affect.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  TEST_ACCOUNT,
  alertShown,
  confirmInOutbox,
  fillLogin,
  freshEmail,
  loadingLayer,
  mainButton,
  pressAlertButton,
  signUp,
  waitingBlock,
} from './accounts_steps';
import { goTo, openStudy, shownText, slideScales, waitForStack } from './study_steps';
import { button, closePicker, fillTexts, openPicker, picker, tapPlus, turnTo } from './create_card_steps';

/** Logs the test account in through the "+" button, which then opens the card writer. */
async function openWriterLoggedIn(app: AppPage): Promise<void> {
  await openStudy(app);
  await tapPlus(app);
  await app.waitForRoute('signup_screen');
  await button(app, 'Já possuo cadastro').click();
  await app.waitForRoute('login_screen');
  await fillLogin(app, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
  await mainButton(app, 'Entrar').click();
  await app.waitForRoute('create_screen', 15000);
}

/**
 * Scrolls the open wheel by one line and gives the label of `box` as soon as it changes, beside the
 * wheel's settled value at that moment (it settles only once the wheel has stopped).
 */
async function scrollOneLine(app: AppPage, box: string): Promise<{ label: string; settled: string }> {
  // Runs entirely inside the page, so the label and the wheel's value are read in the same frame.
  // Separate calls from the test would leave time for the wheel to settle in between.
  return picker(app).evaluate(async (modal, boxLabel) => {
    const column = modal.querySelector('ion-picker-column')!;
    const wheel = column.shadowRoot!.querySelector('.picker-opts')!;
    const option = column.querySelector('ion-picker-column-option')!;
    const boxes = () =>
      [...document.querySelectorAll('.create-card__choice')].map((b) => b.textContent ?? '');
    // The box is remembered by position because its text is what is about to change. `box` must be
    // the label currently shown: for an absent one the index is -1 and the returned label is
    // undefined.
    const before = boxes().indexOf(boxLabel);
    wheel.scrollTop += option.getBoundingClientRect().height;
    // Gives up after 60 frames, about a second at 60 Hz. The old label is then returned, and the
    // caller's comparison fails instead of hanging.
    for (let frame = 0; frame < 60 && boxes()[before] === boxLabel; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return { label: boxes()[before], settled: String(column.value) };
  }, box);
}

/**
 * Also dismisses the alert and waits until it is gone, so the next step can tap the form again.
 */
async function expectAlert(app: AppPage, title: string): Promise<void> {
  expect((await alertShown(app)).title).toBe(title);
  await pressAlertButton(app, 'OK');
}

describe('create card', () => {
  test('the account flow begun at "+" ends on the writer above the main screen', async ({ app }) => {
    await openStudy(app);
    await tapPlus(app);
    await app.waitForRoute('signup_screen');
    const email = freshEmail();
    await signUp(app, email);
    await confirmInOutbox(app, email);
    await mainButton(app, 'Continuar').click();
    // The second "Continuar" is tapped only once the waiting text is gone.
    await expect.poll(() => waitingBlock(app).count()).toBe(0);
    await mainButton(app, 'Continuar').click();
    await app.waitForRoute('create_screen');
    // The sign-up and confirmation screens must have left the stack, otherwise "Fechar" would lead
    // back into the finished account flow.
    expect(await app.stack()).toEqual(['main_screen', 'create_screen']);
    await button(app, 'Fechar').click();
    await app.waitForRoute('main_screen');
  });

  test('checks the form in order on "Criar", follows the wheels, and hands the card to the deck', async ({
    app,
  }) => {
    await openWriterLoggedIn(app);
    expect(await app.stack()).toEqual(['main_screen', 'create_screen']);
    await app.screenshot('create_screen');
    // Empty steps do not block "Avançar"; the checks come with "Criar" on the third step. Each
    // round below fills in one more thing, so the next alert shows which check comes next:
    // question, answer, area, speciality.
    await button(app, 'Avançar').click();
    await button(app, 'Avançar').click();
    await button(app, 'Criar').click();
    await expectAlert(app, 'Pergunta em branco');

    // The question is two steps back from "Criar", the answer below only one.
    await button(app, 'Voltar').click();
    await button(app, 'Voltar').click();
    // The timestamp makes the text unique, so the later searches in the deck and the list cannot
    // match another card.
    const question = `Pergunta nova ${Date.now()}`;
    await app.top().getByRole('textbox', { name: 'Texto da pergunta' }).fill(question);
    await button(app, 'Avançar').click();
    await button(app, 'Avançar').click();
    await button(app, 'Criar').click();
    await expectAlert(app, 'Resposta em branco');

    await button(app, 'Voltar').click();
    await app.top().getByRole('textbox', { name: 'Texto da resposta' }).fill('Resposta nova');
    await button(app, 'Avançar').click();
    await button(app, 'Criar').click();
    await expectAlert(app, 'Área em branco');

    // Opening the area wheel chooses its first entry; the speciality stays open.
    await openPicker(app, 'Selecione a área');
    await closePicker(app);
    expect(await button(app, 'Clínica Médica').count()).toBe(1);
    await button(app, 'Criar').click();
    await expectAlert(app, 'Especialidade em branco');

    // The label follows the wheel while it still turns.
    await openPicker(app, 'Selecione a especialidade');
    // Scrolling one line moves from the first entry, Cardiologia, to the second. The label must
    // already say Endocrinologia while the wheel's own value is still '0', the first entry.
    expect(await scrollOneLine(app, 'Cardiologia')).toEqual({ label: 'Endocrinologia', settled: '0' });
    await expect.poll(() => button(app, 'Endocrinologia').count()).toBe(1);
    await closePicker(app);
    // Another area clears the speciality chosen under the first.
    await openPicker(app, 'Clínica Médica');
    await turnTo(app, 'Pediatria');
    await expect.poll(() => button(app, 'Selecione a especialidade').count()).toBe(1);
    await app.screenshot('create_screen_area_picker');
    await closePicker(app);
    await openPicker(app, 'Selecione a especialidade');
    await closePicker(app);
    // Opening and closing without turning takes the first speciality of the new area, just as it
    // did for the area itself.
    expect(await button(app, 'Neonatologia').count()).toBe(1);

    await button(app, 'Criar').click();
    await app.waitForRoute('main_screen', 15000);
    await expect.poll(() => app.top().textContent()).toContain(question);
    await app.page.locator('ion-toast').getByText('Flashcard criado!').waitFor();
    // The new card is current, in the stack's look: its neighbours drawn smaller.
    await waitForStack(app);
    expect(await shownText(app)).toBe(question);
    expect(await slideScales(app)).toEqual({ prev: 0.9, active: 1, next: 0.9 });
    await goTo(app, 'my_flashcards_screen');
    await expect.poll(() => app.top().textContent()).toContain(question);

    // With its speciality off, the deck leaves out that card and a new one written there.
    await goTo(app, 'categories_screen');
    // The row's text runs on into its option, which changes with each tap, so the pattern fixes
    // only the beginning.
    const row = app.top().getByRole('button', { name: /^Neonatologia/ });
    for (let taps = 0; taps < 4 && !(await row.textContent())?.endsWith('OFF'); taps++) await row.click();
    expect(await row.textContent()).toBe('NeonatologiaOFF');
    await goTo(app, 'main_screen');
    expect(await app.top().textContent()).not.toContain(question);
    await tapPlus(app);
    await app.waitForRoute('create_screen');
    const offQuestion = `Pergunta desligada ${Date.now()}`;
    await fillTexts(app, offQuestion, 'Resposta desligada');
    await openPicker(app, 'Selecione a área');
    await turnTo(app, 'Pediatria');
    await closePicker(app);
    await openPicker(app, 'Selecione a especialidade');
    await closePicker(app);
    await button(app, 'Criar').click();
    await app.waitForRoute('main_screen', 15000);
    // The card is left out of the deck but not lost: the user's list, checked next, must still
    // show it.
    expect(await app.top().textContent()).not.toContain(offQuestion);
    await goTo(app, 'my_flashcards_screen');
    await expect.poll(() => app.top().textContent()).toContain(offQuestion);
    expect(app.errors).toEqual([]);
  });

  test('a failed or timed-out send says so and keeps the form, and a later try goes through', async ({
    app,
  }) => {
    await openWriterLoggedIn(app);
    await fillTexts(app, 'Pergunta que falha', 'Resposta que falha');
    await openPicker(app, 'Selecione a área');
    await closePicker(app);
    await openPicker(app, 'Selecione a especialidade');
    await closePicker(app);

    // The control object lives in the page, so it is reached through `evaluate`. The cast goes
    // through `unknown` because `Window` does not declare that property.
    await app.page.evaluate(() =>
      (window as unknown as OvelandeWindow).ovelandeCloudControls.failNextWrite(),
    );
    await button(app, 'Criar').click();
    expect(await alertShown(app)).toMatchObject({ title: 'Falha ao enviar' });
    await pressAlertButton(app, 'OK');
    expect(await app.topRoute()).toBe('create_screen');

    await app.page.evaluate(() =>
      (window as unknown as OvelandeWindow).ovelandeCloudControls.setOffline(true),
    );
    await button(app, 'Criar').click();
    expect(await alertShown(app)).toMatchObject({ title: 'Falha ao enviar' });
    await pressAlertButton(app, 'OK');
    // The speciality chosen before both failed attempts is still on its button, so the form can be
    // sent again without filling it in anew.
    expect(await button(app, 'Cardiologia').count()).toBe(1);

    // While the card is on its way the screen shows progress and takes no second tap.
    await app.page.evaluate(() => {
      // The connection comes back together with a delay of 1500 ms, which keeps the send under way
      // long enough to see the progress layer and try a second tap.
      const controls = (window as unknown as OvelandeWindow).ovelandeCloudControls;
      controls.setOffline(false);
      controls.setDelay(1500);
    });
    await button(app, 'Criar').click();
    await expect.poll(() => loadingLayer(app).count()).toBe(1);
    // A click at fixed coordinates lands on whatever is on top there. A locator click would
    // instead wait for a covered button to become reachable, and so never test the layer.
    await app.page.mouse.click(195, 780);
    await app.waitForRoute('main_screen', 15000);
    // The delay is lifted before the result is looked up in the deck and the list.
    await app.page.evaluate(() => (window as unknown as OvelandeWindow).ovelandeCloudControls.reset());
    await expect.poll(() => app.top().textContent()).toContain('Pergunta que falha');
    // Sent once: the user's list holds the card a single time.
    await goTo(app, 'my_flashcards_screen');
    // A second send would show up here as a count of 2.
    await expect.poll(() => app.top().getByText('Pergunta que falha', { exact: true }).count()).toBe(1);
  });
});

/**
 * Describes the part of the page's global that these tests call. It exists only for the type
 * checker, so a mismatch with the real object shows up when a test runs, not when it compiles.
 */
interface OvelandeWindow {
  ovelandeCloudControls: {
    failNextWrite(): void;
    setOffline(offline: boolean): void;
    setDelay(ms: number): void;
    reset(): void;
  };
}
