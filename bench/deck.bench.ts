// Deck build (filter + shuffle) and the whole deal (MainStore.startGame) over 100,000 cards and 100
// specialities, against a plain copy-and-shuffle of the same cards, in interleaved rounds.
import { FlashCard, type FlashCardFields } from '../src/model/flashcard';
import { OPTION_VALUES } from '../src/model/option_value';
import { Speciality } from '../src/model/speciality';
import { AppStore } from '../src/stores/app_store';
import { DeckFacts, filterDeck } from '../src/stores/deck_filter';
import { MainStore } from '../src/stores/main_store';
import { toOptionEntries } from '../src/stores/option_entry';
import { shuffleInPlace } from '../src/stores/shuffle';
import { openStoreFixture } from '../src/test_support/store_fixtures';
import { interleaved, meanTimeOf, Results } from './support/results';

const CARDS = 100_000;
const SPECIALITIES = 100;
const ME = 'bench-user';

const specialities = Array.from(
  { length: SPECIALITIES },
  (_, i) => new Speciality({ id: `esp${String(i).padStart(17, '0')}`, name: `Especialidade ${i}` }),
);
const cardFields = Array.from({ length: CARDS }, (_, i): FlashCardFields => {
  const speciality = specialities[i % SPECIALITIES];
  return {
    documentId: `card${String(i).padStart(16, '0')}`,
    question: `Pergunta ${i}`,
    answer: `Resposta ${i}`,
    speciality: speciality.name,
    specialityId: speciality.id,
    createdBy: i % 10 === 0 ? ME : `author${i % 997}`,
    live: i % 10 !== 3,
    likesIds: [],
  };
});
const cards = cardFields.map((fields) => new FlashCard(fields));
// Each option on a quarter of the specialities.
const options = new Map(specialities.map((s, i) => [s.id!, OPTION_VALUES[i % OPTION_VALUES.length]]));

const copyAndShuffle = () => shuffleInPlace([...cards]).length;
const buildDeck = () => shuffleInPlace(filterDeck(cards, specialities, options, ME)).length;
const buildDeckSignedOut = () => shuffleInPlace(filterDeck(cards, specialities, options, null)).length;
// A later deal over the same cards, as MainStore keeps what the filter read of them.
const keptFacts = new DeckFacts(cards, ME);
const buildDeckFactsKept = () => shuffleInPlace(keptFacts.filter(specialities, options)).length;

// The whole deal as the category screen runs it (filter, shuffle, the deck's store and the new
// stored game) on in-memory box files, over the records as every start of the app has them: read
// back from the files (keys and short texts as the decoder builds them, not as made here).
const seeded = await openStoreFixture({
  userLoggedIn: ME,
  specialities: specialities.map((s) => ({ id: s.id!, name: s.name! })),
  cards: cardFields,
});
const fixture = await seeded.restart();
const appStore = new AppStore(fixture.db);
const main = new MainStore(appStore, fixture.db);
const entries = toOptionEntries(options);
let dealt = 0;
const deal = () => {
  main.startGame(entries);
  dealt = main.totalCards;
};

// Each round's sample is the mean of a few runs: single runs of 2–20 ms swung the baseline 3× between
// runs of the whole bench.
const RUNS_A_ROUND = 10;
const medians = await interleaved(
  {
    copyAndShuffle: () => meanTimeOf(copyAndShuffle, RUNS_A_ROUND),
    signedIn: () => meanTimeOf(buildDeck, RUNS_A_ROUND),
    signedOut: () => meanTimeOf(buildDeckSignedOut, RUNS_A_ROUND),
    signedInFactsKept: () => meanTimeOf(buildDeckFactsKept, RUNS_A_ROUND),
    startGame: () => meanTimeOf(deal, RUNS_A_ROUND),
  },
  { rounds: 9 },
);
await fixture.close();

console.log(`${CARDS} cards, ${SPECIALITIES} specialities, ${dealt} dealt`);
const results = new Results();
results.add('deal.copyAndShuffle100k', medians.copyAndShuffle, 'ms');
results.add('deal.filterAndShuffleSignedIn', medians.signedIn, 'ms', 'deal.copyAndShuffle100k');
results.add('deal.filterAndShuffleSignedOut', medians.signedOut, 'ms', 'deal.copyAndShuffle100k');
results.add(
  'deal.filterAndShuffleSignedInFactsKept',
  medians.signedInFactsKept,
  'ms',
  'deal.copyAndShuffle100k',
);
results.add('deal.startGame100k', medians.startGame, 'ms', 'deal.copyAndShuffle100k');
results.save();
