// Card-sized records for the benchmarks, made the same way on every run.
import { FlashCard } from '../../src/model/flashcard';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const WORDS = [
  'paciente',
  'diagnóstico',
  'tratamento',
  'síndrome',
  'insuficiência',
  'cardíaca',
  'aguda',
  'crônica',
  'exame',
  'conduta',
  'dose',
  'sinal',
  'clínico',
  'febre',
  'dor',
];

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

function sentence(seed: number, words: number): string {
  const parts: string[] = [];
  for (let i = 0; i < words; i += 1) parts.push(WORDS[(seed * 31 + i * 17) % WORDS.length]);
  return `${parts.join(' ')}?`;
}

export function benchCard(index: number): FlashCard {
  const createdAt = new Date(Date.UTC(2025, 0, 1) + index * 60_000);
  return new FlashCard({
    documentId: cardId(index),
    question: sentence(index, 20),
    answer: sentence(index + 1, 35),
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
