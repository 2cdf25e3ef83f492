// Which cards a deck takes, given the per-speciality options and the signed-in user.
import { isWithdrawn, type FlashCard } from '../model/flashcard';
import { optionTakes, type OptionValue } from '../model/option_value';
import type { Speciality } from '../model/speciality';

/** Name → id of the first speciality in box order with that name. */
export function specialityIdsByName(specialities: Iterable<Speciality>): Map<string, string> {
  const ids = new Map<string, string>();
  for (const speciality of specialities) {
    if (speciality.name != null && speciality.id != null && !ids.has(speciality.name)) {
      ids.set(speciality.name, speciality.id);
    }
  }
  return ids;
}

/**
 * Keeps, in the given order, the cards the options admit for `userId` (null: nobody signed in).
 * A card whose speciality text names no stored speciality is looked up by its own specialityId.
 */
export function filterDeck(
  cards: Iterable<FlashCard>,
  specialities: Iterable<Speciality>,
  options: ReadonlyMap<string, OptionValue>,
  userId: string | null,
): FlashCard[] {
  const idsByName = specialityIdsByName(specialities);
  const taken: FlashCard[] = [];
  for (const card of cards) {
    if (isTaken(card, idsByName, options, userId)) taken.push(card);
  }
  return taken;
}

function isTaken(
  card: FlashCard,
  idsByName: ReadonlyMap<string, string>,
  options: ReadonlyMap<string, OptionValue>,
  userId: string | null,
): boolean {
  if (isWithdrawn(card)) return false;
  const own = userId != null && card.createdBy === userId;
  if (card.live === false && !own) return false;
  if (userId == null) return true;
  const specialityId =
    (card.speciality != null ? idsByName.get(card.speciality) : undefined) ?? card.specialityId;
  return optionTakes(specialityId != null ? options.get(specialityId) : undefined, own);
}
