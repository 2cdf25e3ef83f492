// The stored current game as the deck store reads it and as it is trimmed of cards.
import type { Box } from '../boxes/box';
import { ReferenceList } from '../boxes/reference_list';
import type { BoxKey } from '../boxes/types';
import type { FlashCard } from '../model/flashcard';
import type { Game } from '../model/game';
import { toOptionValue, type OptionValue } from '../model/option_value';

/**
 * Removes from the game every card position whose key `drop` selects, together with its answer,
 * so answers stay paired with their cards; the current position follows its card. Saves the game
 * when anything was removed and tells whether it was.
 */
export function dropCards(game: Game, cards: Box<FlashCard>, drop: (key: BoxKey) => boolean): boolean {
  const keys = game.flashCards?.keys ?? [];
  const answers = game.answers ?? [];
  const current = game.currentCard ?? 0;
  const keptKeys: BoxKey[] = [];
  const keptAnswers: (boolean | null)[] = [];
  let keptCurrent = current;
  keys.forEach((key, position) => {
    if (drop(key)) {
      if (position < current) keptCurrent -= 1;
    } else {
      keptKeys.push(key);
      keptAnswers.push(answers[position] ?? null);
    }
  });
  if (keptKeys.length === keys.length) return false;
  game.flashCards = new ReferenceList(cards, keptKeys);
  game.answers = keptAnswers;
  game.currentCard = Math.max(0, keptCurrent);
  game.save();
  return true;
}

/**
 * Removes from the game every position whose card is no longer stored, as `dropCards` does. The
 * list's own look-up of its records tells whether any is gone, and is kept for the readers after.
 */
export function dropGoneCards(game: Game, cards: Box<FlashCard>): boolean {
  const list = game.flashCards;
  if (list == null || list.length === list.keyCount) return false;
  return dropCards(game, cards, (key) => !cards.containsKey(key));
}

/** The game's cards with their answers, paired by raw position; positions of gone cards skipped. */
export function cardsWithAnswers(
  game: Game,
  cards: Box<FlashCard>,
): { card: FlashCard; answer: boolean | null }[] {
  const answers = game.answers ?? [];
  const list = game.flashCards;
  if (list == null) return [];
  // No card gone: the list's records are at their raw positions, with no look-up of our own.
  if (list.length === list.keyCount)
    return list.toArray().map((card, position) => ({ card, answer: answers[position] ?? null }));
  const paired: { card: FlashCard; answer: boolean | null }[] = [];
  list.keys.forEach((key, position) => {
    const card = cards.get(key);
    if (card != null) paired.push({ card, answer: answers[position] ?? null });
  });
  return paired;
}

/** The game's options as the deck reads them; a stored text no option knows counts as "OFF". */
export function storedOptions(game: Game): Map<string, OptionValue> {
  const options = new Map<string, OptionValue>();
  for (const [specialityId, option] of game.specialitiesOptions ?? [])
    options.set(specialityId, toOptionValue(option));
  return options;
}
