// Deck build (filter + shuffle) over 100,000 cards and 100 specialities, against a plain
// copy-and-shuffle of the same cards measured in the same run.
import { performance } from 'node:perf_hooks';
import { FlashCard } from '../src/model/flashcard';
import { OPTION_VALUES } from '../src/model/option_value';
import { Speciality } from '../src/model/speciality';
import { AppStore } from '../src/stores/app_store';
import { filterDeck } from '../src/stores/deck_filter';
import { MainStore } from '../src/stores/main_store';
import { toOptionEntries } from '../src/stores/option_entry';
import { shuffleInPlace } from '../src/stores/shuffle';
import { openStoreFixture } from '../src/test_support/store_fixtures';

const CARDS = 100_000;
const SPECIALITIES = 100;
const ROUNDS = 15;
const ME = 'bench-user';

const specialities = Array.from(
  { length: SPECIALITIES },
  (_, i) => new Speciality({ id: `esp${String(i).padStart(17, '0')}`, name: `Especialidade ${i}` }),
);
const cards = Array.from({ length: CARDS }, (_, i) => {
  const speciality = specialities[i % SPECIALITIES];
  return new FlashCard({
    documentId: `card${String(i).padStart(16, '0')}`,
    question: `Pergunta ${i}`,
    answer: `Resposta ${i}`,
    speciality: speciality.name,
    specialityId: speciality.id,
    createdBy: i % 10 === 0 ? ME : `author${i % 997}`,
    live: i % 10 !== 3,
    likesIds: [],
  });
});
// Each option on a quarter of the specialities.
const options = new Map(specialities.map((s, i) => [s.id!, OPTION_VALUES[i % OPTION_VALUES.length]]));

function medianMs(run: () => number, rounds = ROUNDS): { ms: number; size: number } {
  const times: number[] = [];
  let size = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    size = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], size };
}

const copyAndShuffle = () => shuffleInPlace([...cards]).length;
const buildDeck = () => shuffleInPlace(filterDeck(cards, specialities, options, ME)).length;
const buildDeckSignedOut = () => shuffleInPlace(filterDeck(cards, specialities, options, null)).length;

// Warm both paths up before timing.
for (let i = 0; i < 3; i++) {
  copyAndShuffle();
  buildDeck();
}
const baseline = medianMs(copyAndShuffle);
const signedIn = medianMs(buildDeck);
const signedOut = medianMs(buildDeckSignedOut);

// The whole deal as the category screen runs it: filter, shuffle, one FlashcardStore a card and
// the new stored game, on in-memory box files.
const fixture = await openStoreFixture({
  userLoggedIn: ME,
  specialities: specialities.map((s) => ({ id: s.id!, name: s.name! })),
  cards: cards.map((card) => ({ ...card })),
});
const appStore = new AppStore(fixture.db);
const main = new MainStore(appStore, fixture.db);
const entries = toOptionEntries(options);
const dealt = medianMs(() => {
  main.startGame(entries);
  return main.totalCards;
}, 5);
await fixture.close();

const row = (label: string, m: { ms: number; size: number }) =>
  console.log(
    `${label.padEnd(34)} ${m.ms.toFixed(2).padStart(8)} ms  ${String(m.size).padStart(6)} cards  ×${(m.ms / baseline.ms).toFixed(2)}`,
  );
console.log(`${CARDS} cards, ${SPECIALITIES} specialities, median of ${ROUNDS} runs`);
row('copy and shuffle (baseline)', baseline);
row('filter and shuffle, signed in', signedIn);
row('filter and shuffle, signed out', signedOut);
row('MainStore.startGame, signed in', dealt);
