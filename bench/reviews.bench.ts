// Dealing the day's reviews over 100,000 cards that all have a memory state, against the full-deck
// deal (filter + shuffle) of the same cards, in interleaved rounds; and the one-time index of the
// memory states read from their box, once.
import { BoxStore } from '../src/boxes/box_store';
import { MemoryFileBackend } from '../src/boxes/files/memory_files';
import { MemoryStates } from '../src/database_manager/memory_states';
import { FlashCard } from '../src/model/flashcard';
import { MemoryStateAdapter, type MemoryState } from '../src/model/memory_state';
import { OPTION_VALUES } from '../src/model/option_value';
import { Speciality } from '../src/model/speciality';
import { toMemoryState } from '../src/scheduling/memory_record';
import { Scheduler, type ReviewedAnswer } from '../src/scheduling/scheduler';
import { filterDeck } from '../src/stores/deck_filter';
import { dealReviews } from '../src/stores/review_deal';
import { shuffleInPlace } from '../src/stores/shuffle';
import { SortedSchedule } from '../src/scheduling/sorted_schedule';
import { cardId } from './support/fixtures';
import { interleaved, Results, timeOf } from './support/results';

const CARDS = 100_000;
const SPECIALITIES = 100;
const ME = 'bench-user';
const DAY = 86_400_000;
const NOW = Date.parse('2026-12-21T15:00:00Z');

const specialities = Array.from(
  { length: SPECIALITIES },
  (_, i) => new Speciality({ id: `esp${String(i).padStart(17, '0')}`, name: `Especialidade ${i}` }),
);
// Made in the box's key order, the order in which a deck is filtered and a box is read.
const ids = Array.from({ length: CARDS }, (_, i) => cardId(i)).sort();
const cards = ids.map((documentId, i) => {
  const speciality = specialities[i % SPECIALITIES];
  return new FlashCard({
    documentId,
    speciality: speciality.name,
    specialityId: speciality.id,
    createdBy: i % 10 === 0 ? ME : `author${i % 997}`,
    live: i % 10 !== 3,
  });
});
const options = new Map(specialities.map((s, i) => [s.id!, OPTION_VALUES[i % OPTION_VALUES.length]]));

// Real states: every card answered a few times over the last months, one in five last time wrong.
const scheduler = new Scheduler();
const memories = cards.map((card, i) => {
  let memory;
  for (let review = 0; review < 3; review++) {
    const answer: ReviewedAnswer = {
      cardId: card.documentId!,
      right: review < 2 || i % 5 !== 0,
      answeredAt: new Date(NOW - ((i % 120) + 1 - review * ((i % 120) / 3)) * DAY),
      gameKey: review,
      replaced: false,
    };
    memory = scheduler.answer(memory, answer);
  }
  return memory!;
});
const schedule = SortedSchedule.from(
  memories.map((memory, i) => [
    cardId(i),
    { due: memory.card.due.getTime(), firstReview: memory.firstReview.getTime() },
  ]),
);

const fullDeck = () => shuffleInPlace(filterDeck(cards, specialities, options, ME)).length;
let dealt = 0;
const reviews = () => {
  dealt = dealReviews({
    cards: filterDeck(cards, specialities, options, ME),
    schedule,
    now: NOW,
    newCardsPerDay: 20,
  }).length;
};

const medians = await interleaved(
  { fullDeck: () => timeOf(fullDeck), reviews: () => timeOf(reviews) },
  { rounds: 15, warmUp: 3 },
);

// The schedule index as the first deal of a run builds it from the box "memory_states".
const store = new BoxStore({ files: new MemoryFileBackend(), directory: 'database' });
await store.init();
store.registerAdapter(MemoryStateAdapter);
const box = await store.openBox<MemoryState>('memory_states');
box.putAll(
  memories.map((memory, i): [string, MemoryState] => [
    cards[i].documentId!,
    toMemoryState(cards[i].documentId!, memory),
  ]),
);
const noHistory = {
  entries: () => [],
  subscribe: () => () => undefined,
  subscribeToChanges: () => () => undefined,
};
const indexMs = await timeOf(() =>
  new MemoryStates(
    () => box,
    noHistory,
    () => 90,
  ).schedule(),
);
await store.close();

console.log(
  `${CARDS} cards with ${CARDS} memory states, ${SPECIALITIES} specialities, ${dealt} reviews dealt`,
);
const results = new Results();
results.add('reviews.fullDeckFilterAndShuffle100k', medians.fullDeck, 'ms');
results.add('reviews.dailyReviewsDeal100k', medians.reviews, 'ms', 'reviews.fullDeckFilterAndShuffle100k');
results.add('reviews.scheduleIndexFromBox100k', indexMs, 'ms', 'reviews.fullDeckFilterAndShuffle100k');
results.save();
