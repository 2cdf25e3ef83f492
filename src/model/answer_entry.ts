// One answer the user gave to a card, kept in the append-only box "answers" for the statistics.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

// The texts and the time are read from the stored bytes on first use.
export class AnswerEntry extends declareRecord({
  typeId: 7,
  typeName: 'AnswerEntry',
  fields: {
    /** `FlashCard.documentId` of the answered card. */
    cardId: field.string(0, { lazy: true, default: '' }),
    /** The card's speciality when answered; statistics group by it, so a renamed speciality stays one. */
    specialityId: field.string(1, { lazy: true, default: '' }),
    /** The card's area name when answered, for a speciality no stored area lists. */
    area: field.string(2, { lazy: true, default: '' }),
    right: field.bool(3, { default: false }),
    answeredAt: field.date(4, { lazy: true, default: new Date(0) }),
    /** The game's key in the box "game". */
    gameKey: field.int(5, { default: 0 }),
    /** It replaced an earlier answer of the same card in the same game. */
    replaced: field.bool(6, { default: false }),
    /** Taken from a game stored before the history existed, dated by the game's end or start. */
    approximate: field.bool(7, { default: false }),
    /**
     * Made on the device that gave the answer, the same everywhere it goes: a send repeated or
     * retried never makes a second copy. Empty in an entry stored before answers had one.
     */
    answerId: field.string(8, { lazy: true, default: '' }),
    /** The desired retention in force when it was given, in whole percent; 0 when not known. */
    desiredRetention: field.int(9, { default: 0 }),
    /** Given on another device and read from the account's answer log: never sent from here. */
    remote: field.bool(10, { default: false }),
  },
}) {}

export type AnswerEntryFields = InitOf<typeof AnswerEntry>;

export const AnswerEntryAdapter = recordAdapter(AnswerEntry);
