// The card writer's checks and the card it sends, apart from the screen that draws the form.
import { FlashCard, setPicture } from '../model/flashcard';
import type { CardSide } from '../model/card_picture';
import type { EncodedPicture } from '../platform/ports';
import type { Area } from '../model/area';
import type { Speciality } from '../model/speciality';
import type { User } from '../model/user';

export interface CardDraft {
  readonly question: string;
  readonly answer: string;
  readonly area: Area | null;
  readonly speciality: Speciality | null;
  /** Each side's chosen picture with its description, none for a side without one. */
  readonly pictures?: Readonly<Partial<Record<CardSide, DraftedPicture>>>;
}

export interface DraftedPicture {
  readonly picture: EncodedPicture;
  readonly description: string;
}

const hasUndescribedPicture = (draft: CardDraft): boolean =>
  Object.values(draft.pictures ?? {}).some((drafted) => drafted.description.trim() === '');

export interface FormProblem {
  readonly title: string;
  readonly message: string;
}

// In the order the user meets them; only a text with no character at all counts as empty.
const CHECKS: readonly [(draft: CardDraft) => boolean, FormProblem][] = [
  [
    (d) => d.question === '',
    {
      title: 'Pergunta em branco',
      message: '\nPor favor, digite uma pergunta para o flashcard para continuar!',
    },
  ],
  [
    (d) => d.answer === '',
    {
      title: 'Resposta em branco',
      message: '\nPor favor, digite uma resposta para o flashcard para continuar!',
    },
  ],
  [
    hasUndescribedPicture,
    {
      title: 'Imagem sem descrição',
      message: '\nDescreva a imagem para quem usa leitor de tela.',
    },
  ],
  [
    (d) => d.area === null,
    { title: 'Área em branco', message: '\nPor favor, escolha uma área para a pergunta!' },
  ],
  [
    (d) => d.speciality === null,
    {
      title: 'Especialidade em branco',
      message: '\nPor favor, escolha a especialidade a qual a pergunta pertence!',
    },
  ],
];

/** The first thing missing from the draft, or null when it can be sent. */
export function firstProblem(draft: CardDraft): FormProblem | null {
  return CHECKS.find(([fails]) => fails(draft))?.[1] ?? null;
}

/** A new, unpublished card of `author`, with the texts exactly as typed and the pictures described. */
export function buildCard(draft: CardDraft, author: User, now: Date = new Date()): FlashCard {
  const card = new FlashCard({
    question: draft.question,
    answer: draft.answer,
    area: draft.area?.name ?? null,
    speciality: draft.speciality?.name ?? null,
    specialityId: draft.speciality?.id ?? null,
    live: false,
    reviewed: false,
    likesIds: [],
    version: 1,
    createdAt: now,
    createdBy: author.documentId,
    createdByName: author.name,
    updatedAt: new Date(now.getTime()),
  });
  for (const [side, drafted] of Object.entries(draft.pictures ?? {}) as [CardSide, DraftedPicture][]) {
    const { hash, type, width, height } = drafted.picture;
    setPicture(card, side, { hash, type, width, height, description: drafted.description.trim() });
  }
  return card;
}

/** The pictures to upload before the card, question side first. */
export function picturesToSend(draft: CardDraft): EncodedPicture[] {
  return Object.values(draft.pictures ?? {}).map((drafted) => drafted.picture);
}
