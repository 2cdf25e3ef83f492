/*
 * Answers cards in the browser and checks what the statistics screen makes of them: today's
 * figures, the table by area and speciality, the square of the day and the list of weak points.
 * Rows and squares are found by the names a screen reader gets, and the screen is also put through
 * axe-core. One test leans on the known order of a first start's deck; the other narrows the deck
 * to one speciality, fails it until it is listed as weak, widens the deck again and lets the
 * screen's own button narrow it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dayNumber } from '../src/scheduling/study_day';
import { dayAndMonth } from '../src/stores/statistics/study_days';
import { runFromStudyNoon, studyNoonNow } from './support/study_noon';
import { describe, expect, test, type AppPage } from './support/test';
import {
  SEED,
  answerButton,
  closeNotice,
  goTo,
  openStudy,
  positionText,
  signIn,
  swipe,
  deckQuestions,
  turnCard,
} from './study_steps';

// The first deck of a first start is the download's game, in the cards' document-id order.
const FIRST_DECK = SEED.cards
  .filter((card) => card.live !== false && card.deleted !== true)
  .sort((a, b) => (a.id < b.id ? -1 : 1));
/**
 * ES modules have no `require`, so one is made to find the installed file.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Opens the statistics from the side menu and waits for its code to load. */
async function openStats(app: AppPage): Promise<void> {
  await goTo(app, 'stats_screen');
  await app.top().locator('.stats-section').first().waitFor();
}

/** Turns the card in the middle and answers it. */
async function answer(app: AppPage, right: boolean): Promise<void> {
  // A card answered before is already turned and has no "Virar card" button, so its answer can be
  // changed through here.
  if ((await answerButton(app, 'Virar card').count()) > 0) await turnCard(app);
  await answerButton(app, right ? 'Acertei' : 'Errei').click();
}

/** The row of the per-area table: [name, cards, percent right]. */
async function tableRow(app: AppPage, name: string): Promise<string[]> {
  // The exact header name keeps out rows that merely contain it, and also a row marked as weak,
  // whose header reads "Cardiologia ponto fraco".
  const row = app
    .top()
    .locator('.stats-table tr')
    .filter({ has: app.page.getByRole('rowheader', { name, exact: true }) });
  const cells = await row.locator('th, td').allTextContents();
  return cells.slice(0, 3);
}

/** The name of today's square: days are São Paulo's, whatever the machine's time zone. */
function todayCellName(answers: number): string {
  return `${answers === 1 ? '1 resposta' : `${answers} respostas`} em ${dayAndMonth(dayNumber(studyNoonNow()))}`;
}

/** axe-core over the screen on top; the Parts' own palette (white on the app's blue) is the only allowance. */
async function accessibilityViolations(app: AppPage): Promise<string[]> {
  // Through the debugging protocol: the page's policy refuses an inline script tag.
  await app.page.evaluate(AXE_SOURCE);
  // This function runs in the page: it sees nothing of the test file's variables, and what it
  // returns has to be plain data, hence the results copied field by field.
  const violations = await app.top().evaluate(async (top) => {
    const axe = (
      window as unknown as { axe: { run: (context: Element) => Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    interface AxeViolation {
      id: string;
      nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
    }
    const { violations: found } = await axe.run(top);
    return found.map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        colours: node.any.map((check) => check.data ?? {}),
      })),
    }));
  });
  // A contrast finding is dropped when all of its colour pairs lie within these four. White on
  // #3c79ff is let through; a grey #777777 on white is still reported, as are findings of other
  // rules.
  const palette = new Set(['#ffffff', '#3c79ff', '#7cdb86', '#ea6d6d']);
  return violations.flatMap(({ id, nodes }) =>
    nodes
      .filter(
        (node) =>
          id !== 'color-contrast' ||
          !node.colours.every((c) => palette.has(c.fgColor ?? '') && palette.has(c.bgColor ?? '')),
      )
      .map((node) => `${id}: ${node.target}`),
  );
}

describe('statistics screen', () => {
  test('answers show per speciality and on today’s square at once and after a restart', async ({ app }) => {
    await runFromStudyNoon(app);
    await openStudy(app);
    const [first, second] = FIRST_DECK;
    expect([first.speciality, second.speciality]).toEqual(['Cardiologia', 'Neonatologia']);
    await answer(app, false);
    await answer(app, true); // changes its answer: counted once, right
    await swipe(app, 'forward');
    await answer(app, false);

    await openStats(app);
    const top = app.top();
    // The first card ends right and the second wrong: two answers, one right, 50%. Each area in
    // the table repeats the figures of its one answered speciality.
    expect(await top.locator('.stats-period').first().textContent()).toBe('Hoje2 respostas50% de acertos');
    expect(await tableRow(app, 'Clínica Médica')).toEqual(['Clínica Médica', '1', '100%']);
    expect(await tableRow(app, 'Cardiologia')).toEqual(['Cardiologia', '1', '100%']);
    expect(await tableRow(app, 'Pediatria')).toEqual(['Pediatria', '1', '0%']);
    expect(await tableRow(app, 'Neonatologia')).toEqual(['Neonatologia', '1', '0%']);
    expect(await top.getByRole('cell', { name: todayCellName(2) }).count()).toBe(1);
    expect(await top.getByText('1 dia seguido').count()).toBe(1);
    await app.screenshot('stats_screen');
    expect(await accessibilityViolations(app)).toEqual([]);

    await app.restart();
    await closeNotice(app);
    await openStats(app);
    expect(await tableRow(app, 'Neonatologia')).toEqual(['Neonatologia', '1', '0%']);
    expect(
      await app
        .top()
        .getByRole('cell', { name: todayCellName(2) })
        .count(),
    ).toBe(1);
    expect(app.errors).toEqual([]);
  });

  test('"Estudar estes" deals a deck of the weakest specialities only', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    // Drafts are not left out here, as the signed-in user's deck holds its own. The 12 answers
    // expected below are four rounds of these three cards.
    const cardiology = SEED.cards.filter(
      (card) => card.speciality === 'Cardiologia' && card.deleted !== true,
    );
    // Only Cardiologia in the deck, answered wrong four decks over: 12 answers, none right.
    await goTo(app, 'categories_screen');
    await app.top().getByRole('button', { name: 'Deselecionar todos' }).click();
    await app.top().locator('.category-row').filter({ hasText: 'Cardiologia' }).click();
    await goTo(app, 'main_screen');
    for (let deck = 0; deck < 4; deck += 1) {
      for (let card = 0; card < cardiology.length; card += 1) {
        await answer(app, false);
        await swipe(app, 'forward');
      }
      await app.top().getByRole('button', { name: 'Reiniciar jogo' }).click();
      // The counters at zero show that a new deck is in place; answering earlier could add to the
      // old one.
      await expect
        .poll(() => app.top().locator('.study-screen__count').allTextContents())
        .toEqual(['0', '0']);
    }
    await goTo(app, 'categories_screen');
    await app.top().getByRole('button', { name: 'Selecionar todos' }).click();
    await goTo(app, 'main_screen');
    // Shows that the deck is wide again, or the narrow deck checked at the end would prove
    // nothing.
    expect(await positionText(app)).not.toBe(`1 de ${cardiology.length}`);

    await openStats(app);
    const weakest = app.top().locator('.stats-weakest__item');
    await expect.poll(() => weakest.allTextContents()).toEqual(['Cardiologia0% de acertos em 12 respostas']);
    expect(await app.top().getByRole('rowheader', { name: 'Cardiologia ponto fraco' }).count()).toBe(1);
    await app.top().getByRole('button', { name: 'Estudar estes' }).click();
    await app.waitForRoute('main_screen');
    expect(await positionText(app)).toBe(`1 de ${cardiology.length}`);
    // With three cards the stack shows some more than once, so the questions are made unique
    // before they are compared.
    expect([...new Set(await deckQuestions(app))].sort()).toEqual(
      cardiology.map((card) => card.question).sort(),
    );
  });
});
