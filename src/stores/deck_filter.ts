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

// What the filter knows of a card, as bits: withdrawn, unpublished, the signed-in user's own.
const WITHDRAWN = 1;
const UNPUBLISHED = 2;
const OWN = 4;
const FACT_BITS = 3;
const FACTS = (1 << FACT_BITS) - 1;

/** What bars a card from a deck: withdrawn, none; unpublished, all but its author's. 0: nothing. */
function barsOf(card: FlashCard): number {
  return (isWithdrawn(card) ? WITHDRAWN : 0) | (card.live === false ? UNPUBLISHED : 0);
}

/** Nobody signed in: only cards with no facts at all, whatever the option. */
const TAKEN_SIGNED_OUT = 1;

/** Bit `facts` is set for every combination of a card's facts that `option` takes. */
function takenFacts(option: OptionValue | undefined): number {
  let taken = 0;
  for (let facts = 0; facts <= FACTS; facts++) {
    const own = (facts & OWN) !== 0;
    const barred = facts & WITHDRAWN || (facts & UNPUBLISHED && !own);
    if (!barred && optionTakes(option, own)) taken |= 1 << facts;
  }
  return taken;
}

/** A speciality text the cards carry, with the id the first of them carried and any others. */
interface SpecialityText {
  readonly id: string | null;
  readonly slot: number;
  others?: Map<string | null, number>;
}

/**
 * What the deck filter reads of each card for one signed-in user, kept apart from the cards: its
 * flags and which of the few speciality texts and ids it has, in one number. A deal over 100,000
 * cards then reads one array in order, not every card object, and decides each distinct speciality
 * once. Made again whenever the cards or the user change (the records are only changed by being
 * stored again).
 */
export class DeckFacts {
  /** Each card's speciality slot (an index of `specialities`), shifted past its fact bits. */
  private readonly facts: Uint32Array;
  private readonly specialities: { readonly name: string | null; readonly id: string | null }[] = [];

  constructor(
    readonly cards: readonly FlashCard[],
    readonly userId: string | null,
  ) {
    const count = cards.length;
    this.facts = new Uint32Array(count);
    // Nearly every card of one speciality text has the same id: one look-up a card.
    const byName = new Map<string | null, SpecialityText>();
    for (let index = 0; index < count; index++) {
      const card = cards[index];
      const name = card.speciality;
      const id = card.specialityId;
      let known = byName.get(name);
      if (known === undefined) {
        known = { id, slot: this.newSlot(name, id) };
        byName.set(name, known);
      }
      const slot = known.id === id ? known.slot : this.otherSlot(known, name, id);
      const own = userId !== null && card.createdBy === userId;
      this.facts[index] = (slot << FACT_BITS) | barsOf(card) | (own ? OWN : 0);
    }
  }

  private newSlot(name: string | null, id: string | null): number {
    return this.specialities.push({ name, id }) - 1;
  }

  private otherSlot(known: SpecialityText, name: string | null, id: string | null): number {
    known.others ??= new Map();
    let slot = known.others.get(id);
    if (slot === undefined) {
      slot = this.newSlot(name, id);
      known.others.set(id, slot);
    }
    return slot;
  }

  /**
   * Keeps, in the cards' order, the cards the options admit for the user (null: nobody signed in,
   * and then every live card). A card whose speciality text names no stored speciality is looked
   * up by its own specialityId.
   */
  filter(specialities: Iterable<Speciality>, options: ReadonlyMap<string, OptionValue>): FlashCard[] {
    const idsByName = specialityIdsByName(specialities);
    const takenBySlot = Uint32Array.from(this.specialities, ({ name, id }) => {
      if (this.userId == null) return TAKEN_SIGNED_OUT;
      const specialityId = (name != null ? idsByName.get(name) : undefined) ?? id;
      return takenFacts(specialityId != null ? options.get(specialityId) : undefined);
    });
    const { cards, facts } = this;
    const taken: FlashCard[] = [];
    for (let index = 0; index < cards.length; index++) {
      const card = facts[index];
      if ((takenBySlot[card >>> FACT_BITS] >>> (card & FACTS)) & 1) taken.push(cards[index]);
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
  return new DeckFacts(cards, userId).filter(specialities, options);
}
