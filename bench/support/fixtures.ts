// Card-sized records for the benchmarks, made the same way on every run. Their texts are distinct
// and as long as the shipped catalogue's: each question and answer takes the length of a card of
// the catalogue chosen at random, and is made of words of the catalogue's own texts (a catalogue
// of a few texts repeated would compress and cache as no real one does).
import { readFileSync } from 'node:fs';
import { FlashCard } from '../../src/model/flashcard';

const CATALOGUE = 'public/seed/catalogue.json';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, unique per index, scattered so key order differs from index order. */
export function cardId(index: number): string {
  let value = (index * 2_654_435_761) % 4_294_967_296;
  let id = '';
  for (let i = 0; i < 20; i += 1) {
    id += ID_ALPHABET[(value + i * 7) % ID_ALPHABET.length];
    value = Math.floor(value / 3) + index;
  }
  return `${id.slice(0, 12)}${index.toString(36).padStart(8, '0')}`;
}

interface CatalogueTexts {
  readonly words: readonly string[];
  readonly questionLengths: readonly number[];
  readonly answerLengths: readonly number[];
}

let texts: CatalogueTexts | null = null;

function catalogueTexts(): CatalogueTexts {
  if (texts === null) {
    const { cards } = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as {
      cards: { question: string; answer: string }[];
    };
    const words = new Set<string>();
    for (const card of cards)
      for (const word of `${card.question} ${card.answer}`.split(/\s+/)) if (word) words.add(word);
    texts = {
      words: [...words],
      questionLengths: cards.map((card) => card.question.length),
      answerLengths: cards.map((card) => card.answer.length),
    };
  }
  return texts;
}

/** A small seeded generator (mulberry32): the same numbers for the same seed on every run. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Words of the catalogue up to about `length` characters (one word at least), ending in `end`. */
function text(random: () => number, length: number, end: string): string {
  const { words } = catalogueTexts();
  const parts: string[] = [];
  let size = 0;
  while (parts.length === 0 || size < length) {
    const word = words[Math.floor(random() * words.length)];
    parts.push(word);
    size += word.length + 1;
  }
  return parts.join(' ') + end;
}

const pick = (random: () => number, values: readonly number[]) =>
  values[Math.floor(random() * values.length)];

export function benchCard(index: number): FlashCard {
  const createdAt = new Date(Date.UTC(2025, 0, 1) + index * 60_000);
  const random = randomOf(index);
  const { questionLengths, answerLengths } = catalogueTexts();
  return new FlashCard({
    documentId: cardId(index),
    question: text(random, pick(random, questionLengths), '?'),
    answer: text(random, pick(random, answerLengths), '.'),
    area: 'Clínica Médica',
    speciality: 'Cardiologia',
    specialityId: 'Sp0000000000000000' + String(index % 40).padStart(2, '0'),
    version: 1 + (index % 3),
    likesIds: index % 4 === 0 ? [cardId(index + 1), cardId(index + 2)] : [],
    dislikeReasons: [],
    live: true,
    reviewed: index % 2 === 0,
    createdBy: cardId(index % 500),
    createdByName: 'Autor de teste',
    createdAt,
    updatedAt: createdAt,
    deleted: false,
  });
}
