// The app in a plain browser tab: its back button is the device's back action.
import { expect, test } from './support/test';
import { openSignupFrom } from './accounts_steps';
import { openStudy, signIn } from './study_steps';

// Both account screens lie above the main screen, so two browser back steps must close them one at
// a time, login first and then sign-up.
test("the browser's back button closes the top screen, screen by screen", async ({ app }) => {
  await openSignupFrom(app);
  await app.top().getByRole('button', { name: 'Já possuo cadastro', exact: true }).click();
  await app.waitForRoute('login_screen');
  const url = app.page.url();

  await app.page.goBack();
  await app.waitForRoute('signup_screen');
  await app.page.goBack();
  await app.waitForRoute('main_screen');
  expect(await app.stack()).toEqual(['main_screen']);
  // The address was read on the login screen, so finding it unchanged on the main screen shows
  // that closing screens this way leaves the URL as it was.
  expect(app.page.url()).toBe(url);
  expect(app.errors).toEqual([]);
});

test('with no on-screen keyboard up, no keyboard bar covers the step buttons', async ({ app }) => {
  await openStudy(app);
  await signIn(app);
  await app.top().getByRole('button', { name: 'Criar flashcard', exact: true }).click();
  await app.waitForRoute('create_screen');
  await app.top().getByRole('textbox', { name: 'Texto da pergunta' }).fill('Pergunta');
  // Filling the field also focuses it, so this count is taken in the state where a keyboard bar
  // could appear.
  expect(await app.page.getByRole('toolbar', { name: 'Teclado' }).count()).toBe(0);
  // Straight on from the field that still has the focus.
  await app.top().getByRole('button', { name: 'Avançar', exact: true }).click();
  // The answer field appearing proves that the tap reached "Avançar".
  await app.top().getByRole('textbox', { name: 'Texto da resposta' }).waitFor();
});
