/*
 * Drives the category screen in a browser and checks that its per-speciality options decide which
 * cards the study deck holds. The expected deck sizes are computed from the same seed data the app
 * is compared with, then matched against the position text on the main screen. Options are read as
 * the text shown in a row and "off" as the row's faded look. Each test begins with `openStudy`,
 * and the tests that change options sign in first, because without an account the controls lead to
 * sign-up.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  LIVE_QUESTIONS,
  SEED,
  TEST_USER_ID,
  goTo,
  logIn,
  openStudy,
  positionText,
  signIn,
} from './study_steps';

const rows = (app: AppPage) => app.top().locator('.category-row');
/**
 * Matches by contained text, so a name must occur in one row alone: `option` and `isDimmed` need a
 * single element.
 */
const row = (app: AppPage, name: string) => rows(app).filter({ hasText: name });
const option = (app: AppPage, name: string) => row(app, name).locator('.category-row__option').textContent();
/**
 * Reads the computed style, so the fading counts whichever CSS rule sets it. The comparison is
 * with the exact string '0.3'.
 */
const isDimmed = (app: AppPage, name: string) =>
  row(app, name).evaluate((node) => getComputedStyle(node).opacity === '0.3');
const button = (app: AppPage, name: string) => app.top().getByRole('button', { name, exact: true });

/**
 * A card with no `deleted` flag counts as present. Live and non-live cards are both in here; the
 * deck size below adds just the non-live ones to `LIVE_QUESTIONS`, so that live cards are not
 * counted twice.
 */
const OWN = SEED.cards.filter((card) => card.createdBy === TEST_USER_ID && card.deleted !== true);
/** The signed-in test user's deck: the live cards and the user's own. */
const SIGNED_IN_DECK = LIVE_QUESTIONS.length + OWN.filter((card) => card.live === false).length;
/**
 * Applies the same visibility rule as the signed-in deck: a missing `live` flag counts as live,
 * and a non-live card counts when the test user wrote it. The two must agree, since one is
 * subtracted from the other.
 */
const cardsOf = (speciality: string) =>
  SEED.cards.filter(
    (card) =>
      card.speciality === speciality &&
      card.deleted !== true &&
      (card.live !== false || card.createdBy === TEST_USER_ID),
  ).length;

/**
 * Reads the position text, such as "1 de 12", on the main screen and then returns to the
 * categories, so a caller in the middle of a cycle can go on tapping rows.
 */
async function deckSize(app: AppPage): Promise<string | null> {
  await goTo(app, 'main_screen');
  const text = await positionText(app);
  await goTo(app, 'categories_screen');
  return text;
}

describe('category selection', () => {
  test('without an account the controls lead to sign-up, and signing in comes back here', async ({ app }) => {
    await openStudy(app);
    await goTo(app, 'categories_screen');
    await button(app, 'Meus cards').click();
    await app.waitForRoute('signup_screen');
    await app.top().getByRole('button', { name: 'Fechar' }).click();
    await app.waitForRoute('categories_screen');

    const first = SEED.specialities[0].name;
    await row(app, first).click();
    await app.waitForRoute('signup_screen');
    await logIn(app);
    await app.waitForRoute('categories_screen', 20000);
    // The tap that led to sign-up must not have changed the row: it still shows the starting
    // option after login.
    expect(await option(app, first)).toBe('TODOS');
  });

  test('a row cycles through the four options, each change dealing a new deck', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await goTo(app, 'categories_screen');
    expect(await rows(app).count()).toBe(SEED.specialities.length);
    await app.screenshot('categories_screen');
    expect(await button(app, 'Deselecionar todos').count()).toBe(1);

    // Taps land where the finger is: the first row stays first through the whole cycle.
    const names = await rows(app).locator('.category-row__name').allTextContents();
    const name = names[0];
    const steps = [
      ['MEUS', false, 'Selecionar todos'],
      ['COMUNIDADE', false, 'Selecionar todos'],
      ['OFF', true, 'Selecionar todos'],
      ['TODOS', false, 'Deselecionar todos'],
    ] as const;
    for (const [value, dimmed, label] of steps) {
      await rows(app).first().click();
      await expect.poll(() => option(app, name)).toBe(value);
      expect(await rows(app).locator('.category-row__name').allTextContents()).toEqual(names);
      expect(await isDimmed(app, name)).toBe(dimmed);
      expect(await button(app, label).count()).toBe(1);
      // OFF removes the whole speciality, so the rest is a plain subtraction: with 20 cards in the
      // deck and 3 in this speciality, the text must be "1 de 17".
      if (value === 'OFF') expect(await deckSize(app)).toBe(`1 de ${SIGNED_IN_DECK - cardsOf(name)}`);
    }
  });

  test('"Deselecionar todos" empties the deck, "Selecionar todos" and "Meus cards" refill it', async ({
    app,
  }) => {
    await openStudy(app);
    await signIn(app);
    await goTo(app, 'categories_screen');

    await button(app, 'Deselecionar todos').click();
    // The button's changed label is the signal that the bulk change has been drawn; the rows below
    // are then read once, without polling.
    await expect.poll(() => button(app, 'Selecionar todos').count()).toBe(1);
    for (const { name } of SEED.specialities) {
      expect(await option(app, name)).toBe('OFF');
      expect(await isDimmed(app, name)).toBe(true);
    }
    // A study screen built on the empty deck: the message, "0 de 0", and no answer bar.
    await goTo(app, 'main_screen');
    expect(await positionText(app)).toBe('0 de 0');
    expect(await app.top().getByText('Seu deck está vazio!').count()).toBe(1);
    expect(await app.top().locator('.answer-bar').count()).toBe(0);
    expect(await app.top().locator('.study-screen__count').allTextContents()).toEqual(['0', '0']);
    await app.screenshot('study_empty_deck');
    // Restart does nothing without cards.
    await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
    expect(await positionText(app)).toBe('0 de 0');

    await goTo(app, 'categories_screen');
    await button(app, 'Selecionar todos').click();
    await expect.poll(() => button(app, 'Deselecionar todos').count()).toBe(1);
    for (const { name } of SEED.specialities) expect(await option(app, name)).toBe('TODOS');

    await button(app, 'Meus cards').click();
    await expect.poll(() => button(app, 'Selecionar todos').count()).toBe(1);
    for (const { name } of SEED.specialities) expect(await option(app, name)).toBe('MEUS');
    // With every row at MEUS the deck is the user's own cards, including those that are not live.
    expect(await deckSize(app)).toBe(`1 de ${OWN.length}`);
  });
});
