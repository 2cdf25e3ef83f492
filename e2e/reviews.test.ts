/*
 * Plays study days in the browser: a handful of new cards is dealt, those answered wrong come back
 * the same day, and the statistics foresee the reviews ahead. The tests read the screen's own text
 * (position, note, new cards a day) and compare it with what the seed cards and the clock lead to.
 * Two of them hold the clock at noon before the app opens, because due times and days to an exam
 * are checked to the letter. A helper answers card after card and waits for each new position, so
 * no answer falls on a card still moving.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  LIVE_QUESTIONS,
  SEED,
  TEST_USER_ID,
  answerButton,
  closeNotice,
  deckQuestions,
  goTo,
  openStudy,
  positionText,
  shownText,
  signIn,
  swipe,
  waitForStack,
  turnCard,
} from './study_steps';
import { studyMode } from './reviews_steps';

const OWN_DRAFTS = SEED.cards.filter(
  (card) => card.createdBy === TEST_USER_ID && card.live === false && card.deleted !== true,
);
/** The signed-in test user's full deck: the live cards and the user's own drafts. */
const FULL_DECK = LIVE_QUESTIONS.length + OWN_DRAFTS.length;
// Noon in São Paulo: a card answered wrong is due again before the study day ends.
const NOON_IN_SAO_PAULO = new Date('2026-12-21T15:00:00Z');

const note = (app: AppPage) => app.top().locator('.study-screen__note').textContent();
const newCardsShown = (app: AppPage) =>
  app.top().getByRole('group', { name: 'Novos por dia' }).locator('output').textContent();

/**
 * Takes the deck's size from the position text: "1 de 2" gives 2, so two cards are answered. Start
 * it on the first card, as the positions awaited below count from there.
 */
async function answerEveryCard(app: AppPage, wrong: (position: number) => boolean): Promise<void> {
  await answerEveryCardUpTo(app, Number((await positionText(app))!.split(' de ')[1]), wrong);
}

/** Answers the first `count` cards of the deck, swiping on after each but the last. */
async function answerEveryCardUpTo(
  app: AppPage,
  count: number,
  wrong: (position: number) => boolean,
): Promise<void> {
  // Kept apart from `count`, since the awaited text names the whole deck even when a part of it is
  // answered.
  const total = Number((await positionText(app))!.split(' de ')[1]);
  for (let position = 0; position < count; position++) {
    await turnCard(app);
    await answerButton(app, wrong(position) ? 'Errei' : 'Acertei').click();
    // No swipe after the last answer, so the caller finds the screen as that answer left it.
    // `position` starts at 0, so after the first card the text must begin with "2 de".
    if (position < count - 1) {
      await swipe(app, 'forward');
      await expect.poll(() => positionText(app)).toBe(`${position + 2} de ${total}`);
    }
  }
}

describe("the day's reviews", () => {
  test("deal the day's new cards, then only what is still due; the mode survives a reload", async ({
    app,
  }) => {
    // A fixed time holds the date still while timers go on running, so animations and delayed
    // writes still finish.
    await app.page.clock.setFixedTime(NOON_IN_SAO_PAULO);
    await openStudy(app);
    await signIn(app);
    await goTo(app, 'categories_screen');
    expect(await studyMode(app, 'Baralho completo').getAttribute('aria-pressed')).toBe('true');

    await studyMode(app, 'Revisões do dia').click();
    await expect.poll(() => studyMode(app, 'Revisões do dia').getAttribute('aria-pressed')).toBe('true');
    expect(await newCardsShown(app)).toBe('20');
    const fewer = app.top().getByRole('button', { name: 'Diminuir novos por dia' });
    // Each tap takes five off. Waiting for the figure shows that a tap has counted before the next
    // one.
    for (const shown of ['15', '10', '5']) {
      await fewer.click();
      await expect.poll(() => newCardsShown(app)).toBe(shown);
    }
    await app.screenshot('categories_reviews');

    await goTo(app, 'main_screen');
    await waitForStack(app);
    expect(await positionText(app)).toBe('1 de 5');
    expect(await note(app)).toBe('0 revisões · 5 novos');
    const dealt = await deckQuestions(app);
    // The first and the last card answered wrong; each answer says when the card comes back.
    await turnCard(app);
    // The same card is answered wrong, right, then wrong again. The last answer stands and the
    // card counts once, as the summary's figures confirm further down.
    await answerButton(app, 'Errei').click();
    await expect.poll(() => note(app)).toBe('Volta em 10 min · deslize para o próximo card');
    await answerButton(app, 'Acertei').click();
    await expect.poll(() => note(app)).toMatch(/^Volta em \d+ dias? · deslize para o próximo card$/);
    await answerButton(app, 'Errei').click();
    for (const position of [2, 3, 4, 5]) {
      await swipe(app, 'forward');
      await expect.poll(() => positionText(app)).toBe(`${position} de 5`);
      await turnCard(app);
      await answerButton(app, position === 5 ? 'Errei' : 'Acertei').click();
    }
    const wrong = [dealt[0], dealt[4]];

    const summary = app.top().getByRole('region', { name: 'Revisões do dia concluídas!' });
    await summary.waitFor();
    // Cards 1 and 5 ended wrong and 2, 3 and 4 right: five answered, three right.
    expect(await summary.locator('.reviews-summary__figures').textContent()).toBe(
      '5 respondidos · 3 acertos',
    );
    // 12:00 plus the ten minutes of a wrong answer.
    expect(await summary.locator('.reviews-summary__next').textContent()).toBe(
      'Próxima revisão: hoje às 12:10',
    );
    expect(await summary.getByRole('button').allTextContents()).toEqual([
      'Estudar cards novos',
      'Estudar o deck completo',
      'Ver os cards',
    ]);
    // The summary stands in for the stack: nothing to move through nor answer until it is put away.
    const controls = () =>
      Promise.all(
        ['Próximo card', 'Acertei'].map((name) =>
          app.top().getByRole('button', { name, exact: true }).count(),
        ),
      );
    expect(await controls()).toEqual([0, 0]);
    await app.screenshot('study_reviews_summary');
    await summary.getByRole('button', { name: 'Ver os cards' }).click();
    await waitForStack(app);
    expect(await positionText(app)).toBe('5 de 5');
    expect(await controls()).toEqual([1, 1]);

    await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
    // The day's five new cards are used up, so the two wrong ones are all that is dealt. The clock
    // still stands at 12:00, yet cards due at 12:10 are in the deck: being due later today is
    // enough.
    await expect.poll(() => positionText(app)).toBe('1 de 2');
    await waitForStack(app);
    expect(await note(app)).toBe('2 revisões · 0 novos');
    // A stack of fewer than five cards shows its cards more than once.
    expect([...new Set(await deckQuestions(app))].sort()).toEqual([...wrong].sort());

    // Box writes reach their files a moment after the change.
    await app.page.waitForTimeout(1000);
    await app.restart();
    await closeNotice(app);
    await waitForStack(app);
    expect(await positionText(app)).toBe('1 de 2');
    await goTo(app, 'categories_screen');
    expect(await studyMode(app, 'Revisões do dia').getAttribute('aria-pressed')).toBe('true');
    expect(await newCardsShown(app)).toBe('5');

    // Both right now: nothing is left for today.
    await goTo(app, 'main_screen');
    await waitForStack(app);
    await answerEveryCard(app, () => false);
    await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
    const empty = app.top().locator('.study-screen__empty');
    await expect.poll(() => empty.textContent()).toContain('Nenhuma revisão para hoje');
    // Right answers put both cards past today. Whether that is tomorrow or a later date depends on
    // the scheduler, so either wording passes.
    expect(await empty.textContent()).toMatch(/Próxima revisão: (amanhã|em \d\d\/\d\d\/\d{4}) às \d\d:\d\d/);
    expect(await positionText(app)).toBe('0 de 0');
    await app.screenshot('study_no_reviews');

    // The same two ways on: new cards past the day's five, with their answer bar.
    await app.top().getByRole('button', { name: 'Estudar cards novos' }).click();
    await waitForStack(app);
    expect([await positionText(app), await note(app)]).toEqual(['1 de 5', '0 revisões · 5 novos']);
    await turnCard(app);
  });

  test('"Baralho completo" gives back the full shuffled deck', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await goTo(app, 'categories_screen');
    // The full deck is the starting mode, so the reviews are chosen first to make the way back a
    // real change.
    await studyMode(app, 'Revisões do dia').click();
    await expect.poll(() => studyMode(app, 'Revisões do dia').getAttribute('aria-pressed')).toBe('true');
    await studyMode(app, 'Baralho completo').click();
    await expect.poll(() => studyMode(app, 'Baralho completo').getAttribute('aria-pressed')).toBe('true');
    // The scheduler's settings belong to the day's reviews only.
    expect(await app.top().getByRole('group', { name: 'Novos por dia' }).count()).toBe(0);

    await goTo(app, 'main_screen');
    await waitForStack(app);
    expect(await positionText(app)).toBe(`1 de ${FULL_DECK}`);
    const first = await deckQuestions(app);
    expect(await shownText(app)).toBe(first[0]);
    await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
    await waitForStack(app);
    const second = await deckQuestions(app);
    // Same questions once sorted, yet another order as dealt. `sort` works in place, so copies are
    // sorted and the dealt orders stay for the next check.
    expect([...second].sort()).toEqual([...first].sort());
    expect(second).not.toEqual(first);
  });

  test('"Estatísticas" shows the recall now, the reviews ahead and the new cards a day an exam asks', async ({
    app,
  }) => {
    await app.page.clock.setFixedTime(NOON_IN_SAO_PAULO);
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    await answerEveryCardUpTo(app, 2, (position) => position === 0);

    await goTo(app, 'stats_screen');
    const recall = app.top().getByRole('region', { name: 'Memória prevista' });
    await recall.waitFor();
    // Seen just now, yet foreseen 30 days on: not a sure 100 %; the card answered wrong is due today.
    expect(await recall.locator('thead th').allTextContents()).toEqual([
      'Área e especialidade',
      'Cards',
      'Para hoje',
      'Atrasados',
      'Em 30 dias',
    ]);
    const figures = await recall.locator('tbody tr td').allTextContents();
    // The first cell of a row is a header, so each row gives four `td`: cards, today, late, in 30
    // days. The index modulo 4 picks a column: 3 is the forecast, 1 is what is due today.
    // `parseInt` reads "93%" as 93; text without a leading number gives NaN and fails.
    expect(figures.filter((_, at) => at % 4 === 3).every((shown) => parseInt(shown) < 100)).toBe(true);
    // At least one and not exactly one, as a card can be counted under its area and again under
    // its speciality.
    expect(
      figures.filter((_, at) => at % 4 === 1).reduce((sum, shown) => sum + Number(shown), 0),
    ).toBeGreaterThanOrEqual(1);

    const forecast = app.top().getByRole('region', { name: 'Revisões dos próximos 14 dias' });
    const days = forecast.locator('table tbody tr');
    expect(await days.count()).toBe(14);
    // The card answered wrong comes back today.
    expect(await days.first().locator('td').textContent()).toBe('1');

    await forecast.getByLabel('Data da prova').fill('2026-12-31');
    const toExam = app.top().getByRole('region', { name: 'Revisões até a prova' });
    await toExam.waitFor();
    await expect.poll(() => recall.locator('thead th').last().textContent()).toBe('Na prova');
    // From 21 to 31 December are ten days, one row each.
    expect(await toExam.locator('table tbody tr').count()).toBe(10);
    const unstudied = FULL_DECK - 2;
    // The division rounds up: 23 cards over 10 days ask 3 a day, since 2 a day would cover only
    // 20. From 1 to 10 cards give 1 and the singular "novo".
    expect(await toExam.locator('.stats-exam__plan').textContent()).toBe(
      `Faltam 10 dias: para ver os ${unstudied} cards ainda não estudados das especialidades escolhidas antes da prova, estude ${Math.ceil(unstudied / 10)} ${Math.ceil(unstudied / 10) === 1 ? 'novo' : 'novos'} por dia.`,
    );
    await app.screenshot('stats_forecast');

    await app.page.waitForTimeout(1000);
    await app.restart();
    await closeNotice(app);
    await goTo(app, 'stats_screen');
    const kept = app.top().getByRole('region', { name: 'Revisões até a prova' });
    await kept.waitFor();
    expect(await kept.getByLabel('Data da prova').inputValue()).toBe('2026-12-31');
    await kept.getByRole('button', { name: 'Remover data' }).click();
    await app.top().getByRole('region', { name: 'Revisões dos próximos 14 dias' }).waitFor();
  });
});
