// One answer the user gave to a card, kept in the append-only box "answers" for the statistics.
import { StoredRecord, type RecordSchema } from '../boxes';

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
  /** `FlashCard.documentId` of the answered card. */
  cardId: string;
  /** The card's speciality when answered; statistics group by it, so a renamed speciality stays one. */
  specialityId: string;
  /** The card's area name when answered, for a speciality no stored area lists. */
  area: string;
  right: boolean;
  answeredAt: Date;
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
    { name: 'cardId', kind: 'string' },
    { name: 'specialityId', kind: 'string' },
    { name: 'area', kind: 'string' },
    { name: 'right', kind: 'bool' },
    { name: 'answeredAt', kind: 'date' },
    { name: 'gameKey', kind: 'int' },
    { name: 'replaced', kind: 'bool' },
    { name: 'approximate', kind: 'bool' },
  ],
};
