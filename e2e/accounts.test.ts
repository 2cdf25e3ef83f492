/*
 * Drives sign-up, e-mail confirmation and log-in through the running app, and checks the messages,
 * the button states and the routes left on the stack. Each flow enters through the sign-up screen,
 * and the screen it was started from decides where it ends: the categories come back either way,
 * while my flashcards come back after a sign-up but give way to the main screen after a log-in.
 * Sign-ups that must succeed take a fresh address and confirm it in the outbox; the fixed test
 * account serves for log-ins and as the address already taken.
 */
import { describe, expect, test, type AppPage } from './support/test';
import type { RouteName } from '../src/shared/routes';
import {
  TEST_ACCOUNT,
  alertShown,
  confirmInOutbox,
  fillLogin,
  fillSignup,
  freshEmail,
  isDimmed,
  loadingLayer,
  mainButton,
  openSignupFrom,
  pressAlertButton,
  signUp,
  waitingBlock,
} from './accounts_steps';

describe('sign-up form', () => {
  test('drops spaces from the e-mail as typed and pasted, and activates "Cadastrar" only on valid input', async ({
    app,
  }) => {
    await openSignupFrom(app);
    const email = app.top().getByRole('textbox', { name: 'E-mail' });
    // Sent key by key, so the field's filter meets the space as a keystroke of its own.
    await email.pressSequentially('ana @exemplo');
    await email.press('End');
    await app.page.evaluate(() => {
      // A paste goes through the same input filter as typing.
      const field = document.activeElement as HTMLInputElement;
      // setRangeText changes the value without firing an event, so the input event below is what
      // makes the filter run. The field is the active element because the End key was just pressed
      // in it. Of " . com " only ".com" should remain.
      field.setRangeText(' . com ', field.value.length, field.value.length, 'end');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => email.inputValue()).toBe('ana@exemplo.com');

    // Name and address are valid here, so the five-character password alone dims the button; the
    // sixth character, filled in below, lights it.
    await fillSignup(app, 'Ana Lima', 'ana@exemplo.com', '12345');
    expect(await isDimmed(app, 'Cadastrar')).toBe(true);
    // Shown and tappable, but without effect.
    await mainButton(app, 'Cadastrar').click({ force: true });
    expect(await app.topRoute()).toBe('signup_screen');
    await app.top().getByPlaceholder('Senha').fill('123456');
    expect(await isDimmed(app, 'Cadastrar')).toBe(false);
    // The one-letter middle part is enough to make the name invalid: "Ana Lima" passed a moment
    // ago with the same address and password.
    await app.top().getByRole('textbox', { name: 'Nome completo' }).fill('Ana M Lima');
    expect(await isDimmed(app, 'Cadastrar')).toBe(true);
    await app.screenshot('signup_screen');
  });

  test('an address already registered comes back to the filled form with its message', async ({ app }) => {
    await openSignupFrom(app);
    // The rest of the form is valid, so the refusal can come from nothing but the address.
    await fillSignup(app, 'Outra Pessoa', TEST_ACCOUNT.email, 'qualquer123');
    await mainButton(app, 'Cadastrar').click();
    // The confirmation screen opens before the refusal is known; the alert then lies over it, and
    // pressing "Okay" leads back to the form.
    await app.waitForRoute('confirm_email_screen');
    expect(await alertShown(app)).toEqual({
      title: 'Ocorreu um erro!',
      message: 'O e-mail informado já está cadastrado!',
    });
    // The loading layer goes once the alert is up.
    await expect.poll(() => loadingLayer(app).count()).toBe(0);
    // No account, so no e-mail: nothing behind the alert says one was sent.
    expect(await app.top().getByText('Um e-mail de confirmação foi enviado').count()).toBe(0);
    await pressAlertButton(app, 'Okay');
    await app.waitForRoute('signup_screen');
    expect(await app.top().getByRole('textbox', { name: 'E-mail' }).inputValue()).toBe(TEST_ACCOUNT.email);
  });
});

describe('e-mail confirmation', () => {
  test('counts down, checks on its own once verified, and "Continuar" goes back to the main screen', async ({
    app,
  }) => {
    await openSignupFrom(app);
    const email = freshEmail();
    await signUp(app, email);
    const top = app.top();
    await expect.poll(() => top.textContent()).toContain(email);
    const countdown = top.getByTestId('countdown');
    // A value below 10 shows that the count has ticked, and gives the restart checked below
    // something to differ from.
    await expect.poll(async () => Number(await countdown.textContent()), { timeout: 4000 }).toBeLessThan(10);
    await app.screenshot('confirm_email_screen');

    // Unverified, "Continuar" only checks early and stays.
    await mainButton(app, 'Continuar').click();
    // The early check starts the count again: it stood below 10 before the tap, so reading 10
    // means it was reset.
    await expect.poll(() => countdown.textContent()).toBe('10');
    expect(await app.topRoute()).toBe('confirm_email_screen');

    await confirmInOutbox(app, email);
    // The next automatic check, at most ten ticks away, sees the verified address.
    await expect.poll(() => waitingBlock(app).count(), { timeout: 15000 }).toBe(0);
    expect(await app.top().getByRole('status').textContent()).toBe('E-mail confirmado!');
    await mainButton(app, 'Continuar').click();
    await app.waitForRoute('main_screen');
    // The sign-up and confirmation screens are gone from the stack, so there is no way back into
    // the finished flow.
    expect(await app.stack()).toEqual(['main_screen']);
    expect(app.errors).toEqual([]);
  });

  test('"Abrir Mail App" opens the outbox, and the return to the app checks at once', async ({ app }) => {
    await openSignupFrom(app, 'categories_screen');
    const email = freshEmail();
    await signUp(app, email);
    // The wait starts before the click: a page opened before anyone listens would be missed, and
    // the test would hang until its timeout.
    const popup = app.context.waitForEvent('page');
    await mainButton(app, 'Abrir Mail App').click();
    const outbox = await popup;
    await outbox.waitForLoadState();
    await confirmInOutbox(app, email, outbox);
    // Plays leaving the app and returning. The property has to be redefined because
    // visibilityState cannot be assigned, and `configurable` lets the second pass replace the
    // first.
    await app.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // Allows 3 s, against the 15 s given to the automatic check in the countdown test, so the
    // return itself has to bring the check about.
    await expect.poll(() => waitingBlock(app).count(), { timeout: 3000 }).toBe(0);
    await mainButton(app, 'Continuar').click();
    await app.waitForRoute('categories_screen');
    expect(await app.stack()).toEqual(['categories_screen']);
  });

  test('with the flow started from my flashcards, "Continuar" opens that list', async ({ app }) => {
    await openSignupFrom(app, 'my_flashcards_screen');
    const email = freshEmail();
    await signUp(app, email);
    await confirmInOutbox(app, email);
    // The same button is pressed twice for two effects. The page does not yet know of the
    // confirmation, so the first press checks early; once the waiting block has gone, the second
    // leaves the screen.
    await mainButton(app, 'Continuar').click();
    await expect.poll(() => waitingBlock(app).count()).toBe(0);
    await mainButton(app, 'Continuar').click();
    await app.waitForRoute('my_flashcards_screen');
    expect(await app.stack()).toEqual(['my_flashcards_screen']);
  });
});

describe('login', () => {
  // Goes by way of the sign-up screen, so `from` is recorded as the start of the flow just as for
  // a sign-up.
  async function openLogin(app: AppPage, from: RouteName): Promise<void> {
    await openSignupFrom(app, from);
    await app.top().getByRole('button', { name: 'Já possuo cadastro', exact: true }).click();
    await app.waitForRoute('login_screen');
  }

  test('a wrong password is refused with "Login inválido" and the fields kept', async ({ app }) => {
    await openLogin(app, 'main_screen');
    // The password is the right one, so the leading space in the address is all that dims
    // "Entrar".
    await fillLogin(app, ` ${TEST_ACCOUNT.email}`, TEST_ACCOUNT.password);
    expect(await isDimmed(app, 'Entrar')).toBe(true);
    // A wrong password of valid length lights the button: the form judges the shape of the input,
    // and the mismatch shows after sending.
    await fillLogin(app, TEST_ACCOUNT.email, 'errada123');
    expect(await isDimmed(app, 'Entrar')).toBe(false);
    await mainButton(app, 'Entrar').click();
    expect(await alertShown(app)).toEqual({
      title: 'Login inválido',
      message: 'Usuário ou senha incorretos, tente novamente!',
    });
    // Read once, without polling: the loading layer must already be gone when this alert is up.
    expect(await loadingLayer(app).count()).toBe(0);
    await pressAlertButton(app, 'OK');
    expect(await app.top().getByPlaceholder('Senha').inputValue()).toBe('errada123');
    expect(await app.topRoute()).toBe('login_screen');
  });

  test('started from my flashcards, a login returns to the main screen instead', async ({ app }) => {
    await openLogin(app, 'my_flashcards_screen');
    await fillLogin(app, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    await mainButton(app, 'Entrar').click();
    await app.waitForRoute('main_screen', 15000);
    // The flow began at my flashcards, yet neither that list nor the log-in or sign-up screen may
    // remain beneath the main screen.
    expect(await app.stack()).toEqual(['main_screen']);
    expect(app.errors).toEqual([]);
  });

  test('started from the categories, a login opens them again', async ({ app }) => {
    await openLogin(app, 'categories_screen');
    await fillLogin(app, TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    await mainButton(app, 'Entrar').click();
    await app.waitForRoute('categories_screen', 15000);
    // One entry means the categories were not stacked on top of the screens of the flow.
    expect(await app.stack()).toEqual(['categories_screen']);
  });
});
