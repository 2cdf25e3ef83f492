/*
 * Walks through the drawer's entries and checks what each does to the navigation stack. Main
 * screens replace one another, sign-up is put on top, and logout, sharing and rating stay on the
 * current screen. The tests start from the study screen with nobody signed in, and `menuEntry`
 * joins opening the drawer, tapping and waiting for the route. Where no route changes, the
 * drawer's own state is checked instead.
 */
import { describe, expect, test, type AppPage } from './support/test';
import type { RouteName } from '../src/shared/routes';
import { openStudy } from './study_steps';

/**
 * This account has to exist in the backend the app starts with.
 */
const SEEDED_ACCOUNT = { email: 'teste@ovelande.app', password: 'teste1234' };

/**
 * For entries that lead to another screen: for the current screen's own entry, the wait for a
 * route would prove nothing.
 */
async function menuEntry(app: AppPage, label: string, route: RouteName): Promise<void> {
  await app.openMenu();
  await app.top().getByRole('button', { name: label, exact: true }).click();
  await app.waitForRoute(route);
}

/**
 * Takes the long way by hand, from the drawer over sign-up to login, and ends on `main_screen`. It
 * works only while nobody is signed in, as it begins with the "Entrar" entry.
 */
async function signIn(app: AppPage): Promise<void> {
  await menuEntry(app, 'Entrar', 'signup_screen');
  await app.top().getByRole('button', { name: 'Já possuo cadastro', exact: true }).click();
  await app.waitForRoute('login_screen');
  await app.top().getByRole('textbox', { name: 'E-mail' }).fill(SEEDED_ACCOUNT.email);
  await app.top().getByPlaceholder('Senha').fill(SEEDED_ACCOUNT.password);
  await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
  // Signing in gets up to 15 seconds, since the route changes only after the login has been
  // answered.
  await app.waitForRoute('main_screen', 15000);
}

const alert = (app: AppPage) => app.page.getByRole('alertdialog');

describe('side menu', () => {
  test('moves between the main screens by replacing the one on top', async ({ app }) => {
    await openStudy(app);
    await app.openMenu();
    await app.screenshot('side_menu');

    await app.top().getByRole('button', { name: 'Categorias', exact: true }).click();
    await app.waitForRoute('categories_screen');
    // A single entry shows that the study screen was replaced; a pushed screen would leave
    // `main_screen` below it.
    expect(await app.stack()).toEqual(['categories_screen']);

    await menuEntry(app, 'Meus Flashcards', 'my_flashcards_screen');
    expect(await app.stack()).toEqual(['my_flashcards_screen']);

    await menuEntry(app, 'Estatísticas', 'stats_screen');
    expect(await app.stack()).toEqual(['stats_screen']);

    await menuEntry(app, 'Home', 'main_screen');
    expect(await app.stack()).toEqual(['main_screen']);
    expect(app.errors).toEqual([]);
  });

  test("the current screen's entry only closes the drawer", async ({ app }) => {
    await openStudy(app);
    await app.openMenu();
    await app.top().getByRole('button', { name: 'Home', exact: true }).click();
    // The route stays the same, so there is none to wait for and the drawer's state is polled.
    await expect.poll(() => app.menuOpen()).toBe(false);
    expect(await app.stack()).toEqual(['main_screen']);
  });

  test('"Entrar" without a user opens the sign-up screen above the current one', async ({ app }) => {
    await openStudy(app);
    await menuEntry(app, 'Categorias', 'categories_screen');
    await app.openMenu();
    // "Logout" and "Entrar" take turns: without a user only the second is offered.
    expect(await app.top().getByRole('button', { name: 'Logout' }).count()).toBe(0);
    await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
    await app.waitForRoute('signup_screen');
    // Two entries: going back from sign-up leads to the categories.
    expect(await app.stack()).toEqual(['categories_screen', 'signup_screen']);
  });

  test('"Logout" asks first: "Cancelar" keeps the user, "Sair" signs out and closes the drawer', async ({
    app,
  }) => {
    await openStudy(app);
    await signIn(app);
    await app.openMenu();
    // One locator serves before and after the cancelled dialog, as it is looked up at each use.
    const logout = app.top().getByRole('button', { name: 'Logout', exact: true });

    await logout.click();
    await alert(app).waitFor();
    expect(await alert(app).locator('.alert-title').textContent()).toBe('Desconectar?');
    await app.screenshot('logout_alert');
    await alert(app).getByRole('button', { name: 'Cancelar' }).click();
    await alert(app).waitFor({ state: 'detached' });
    // Cancelling closes the alert alone. The drawer is still open, and "Logout" in it shows that
    // the user is still signed in.
    expect(await app.menuOpen()).toBe(true);
    expect(await logout.count()).toBe(1);

    await logout.click();
    await alert(app).getByRole('button', { name: 'Sair' }).click();
    await alert(app).waitFor({ state: 'detached' });
    // The drawer closes some time after the alert has gone, hence the poll.
    await expect.poll(() => app.menuOpen()).toBe(false);
    // The drawer is closed now: its entries are hidden from the accessibility tree.
    expect(
      await app.top().getByRole('button', { name: 'Entrar', exact: true, includeHidden: true }).count(),
    ).toBe(1);
    expect(app.errors).toEqual([]);
  });

  test('"Compartilhar" in a browser without a share sheet copies the text and says so', async ({ app }) => {
    // Without the permission the page's clipboard could refuse the read further down, which is how
    // the test sees the copied text.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openStudy(app);
    await app.openMenu();
    await app.top().getByRole('button', { name: 'Compartilhar', exact: true }).click();
    await app.page.locator('ion-toast').getByText('Texto copiado para a área de transferência').waitFor();
    // Only the opening words are fixed; whatever follows the colon is left open.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^FlashCards para estudar para prova de ovelande: /,
    );
  });

  test('"Avaliar" in a browser shows the app\'s own rating dialog over the open drawer', async ({ app }) => {
    await openStudy(app);
    await app.openMenu();
    await app.top().getByRole('button', { name: 'Avaliar', exact: true }).click();
    // The dialog is looked up on the whole page, not within the screen on top.
    const dialog = app.page.getByRole('dialog', { name: 'Rate this app' });
    await dialog.waitFor();
    await app.screenshot('rating_dialog');
    await dialog.getByRole('button', { name: 'MAYBE LATER' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Putting the rating off leaves the user where they were, with the drawer open.
    expect(await app.menuOpen()).toBe(true);
  });
});
