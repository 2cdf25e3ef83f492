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

const WITHDRAWN = 1;
const UNPUBLISHED = 2;

/** What bars a card from a deck: withdrawn, none; unpublished, all but its author's. 0: nothing. */
function barsOf(card: FlashCard): number {
  return (isWithdrawn(card) ? WITHDRAWN : 0) | (card.live === false ? UNPUBLISHED : 0);
}

/**
 * What the deck filter reads of each card, kept apart from the cards: the flags, the author and
 * which of the few speciality texts and ids it has. A deal over 100,000 cards then reads these
 * arrays in order, not every card object, and decides each distinct speciality once. Made again
 * whenever the cards change (the records are only changed by being stored again).
 */
export class DeckFacts {
  private readonly flags: Uint8Array;
  private readonly authors: (string | null)[];
  /** Index of each card's speciality text and id among `specialities`. */
  private readonly specialityOf: Uint32Array;
  private readonly specialities: { readonly name: string | null; readonly id: string | null }[] = [];

  constructor(readonly cards: readonly FlashCard[]) {
    this.flags = new Uint8Array(cards.length);
    this.authors = new Array<string | null>(cards.length);
    this.specialityOf = new Uint32Array(cards.length);
    // Nearly every card of one speciality text has the same id: one look-up a card.
    const byName = new Map<
      string | null,
      { id: string | null; slot: number; others?: Map<string | null, number> }
    >();
    const slotOf = (name: string | null, id: string | null) => this.specialities.push({ name, id }) - 1;
    cards.forEach((card, index) => {
      this.flags[index] = barsOf(card);
      this.authors[index] = card.createdBy;
      const { speciality: name, specialityId: id } = card;
      let known = byName.get(name);
      if (known === undefined) byName.set(name, (known = { id, slot: slotOf(name, id) }));
      let slot = known.slot;
      if (known.id !== id) {
        known.others ??= new Map();
        slot = known.others.get(id) ?? slotOf(name, id);
        known.others.set(id, slot);
      }
      this.specialityOf[index] = slot;
    });
  }

  /**
   * Keeps, in the cards' order, the cards the options admit for `userId` (null: nobody signed
   * in). A card whose speciality text names no stored speciality is looked up by its own
   * specialityId.
   */
  filter(
    specialities: Iterable<Speciality>,
    options: ReadonlyMap<string, OptionValue>,
    userId: string | null,
  ): FlashCard[] {
    const taken: FlashCard[] = [];
    if (userId == null) {
      for (let index = 0; index < this.cards.length; index++)
        if (this.flags[index] === 0) taken.push(this.cards[index]);
      return taken;
    }
    const idsByName = specialityIdsByName(specialities);
    const optionOf = this.specialities.map(({ name, id }) => {
      const specialityId = (name != null ? idsByName.get(name) : undefined) ?? id;
      return specialityId != null ? options.get(specialityId) : undefined;
    });
    const takesOwn = optionOf.map((option) => optionTakes(option, true));
    const takesOthers = optionOf.map((option) => optionTakes(option, false));
    for (let index = 0; index < this.cards.length; index++) {
      const flags = this.flags[index];
      if (flags & WITHDRAWN) continue;
      const own = this.authors[index] === userId;
      if (flags & UNPUBLISHED && !own) continue;
      if ((own ? takesOwn : takesOthers)[this.specialityOf[index]]) taken.push(this.cards[index]);
    }
    return taken;
  }
}

/** The cards `DeckFacts.filter` keeps, for cards read once (nobody signed in: no facts needed). */
export function filterDeck(
  cards: readonly FlashCard[],
  specialities: Iterable<Speciality>,
  options: ReadonlyMap<string, OptionValue>,
  userId: string | null,
): FlashCard[] {
  if (userId == null) return cards.filter((card) => barsOf(card) === 0);
  return new DeckFacts(cards).filter(specialities, options, userId);
}
