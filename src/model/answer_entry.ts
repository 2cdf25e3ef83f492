// One answer the user gave to a card, kept in the append-only box "answers" for the statistics.
import { defineLazyFields, StoredRecord, type RecordSchema } from '../boxes';

export interface AnswerEntryFields {
  cardId?: string;
  specialityId?: string;
  area?: string;
  right?: boolean;
  answeredAt?: Date;
  gameKey?: number;
  replaced?: boolean;
  approximate?: boolean;
}

export class AnswerEntry extends StoredRecord {
  // The texts and the time are read from the stored bytes on first use (defineLazyFields).
  /** `FlashCard.documentId` of the answered card. */
  declare cardId: string;
  /** The card's speciality when answered; statistics group by it, so a renamed speciality stays one. */
  declare specialityId: string;
  /** The card's area name when answered, for a speciality no stored area lists. */
  declare area: string;
  right: boolean;
  declare answeredAt: Date;
  /** The game's key in the box "game". */
  gameKey: number;
  /** It replaced an earlier answer of the same card in the same game. */
  replaced: boolean;
  /** Taken from a game stored before the history existed, dated by the game's end or start. */
  approximate: boolean;

  constructor(fields: AnswerEntryFields = {}) {
    super();
    this.cardId = fields.cardId ?? '';
    this.specialityId = fields.specialityId ?? '';
    this.area = fields.area ?? '';
    this.right = fields.right ?? false;
    this.answeredAt = fields.answeredAt ?? new Date(0);
    this.gameKey = fields.gameKey ?? 0;
    this.replaced = fields.replaced ?? false;
    this.approximate = fields.approximate ?? false;
  }
}

export const AnswerEntryAdapter: RecordSchema<AnswerEntry> = {
  typeId: 7,
  typeName: 'AnswerEntry',
  create: () => new AnswerEntry(),
  fields: [
    { name: 'cardId', kind: 'string', lazy: true },
    { name: 'specialityId', kind: 'string', lazy: true },
    { name: 'area', kind: 'string', lazy: true },
    { name: 'right', kind: 'bool' },
    { name: 'answeredAt', kind: 'date', lazy: true },
    { name: 'gameKey', kind: 'int' },
    { name: 'replaced', kind: 'bool' },
    { name: 'approximate', kind: 'bool' },
  ],
};

defineLazyFields(AnswerEntry, AnswerEntryAdapter);
