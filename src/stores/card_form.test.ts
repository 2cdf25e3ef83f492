/*
 * Checks the two pure functions of the card form without a store or a database. A complete draft
 * is the base: the first table blanks parts of it to see which problem `firstProblem` reports
 * first, and the last test turns it into a card with `buildCard`.
 */
import { describe, expect, it } from 'vitest';
import { Area, Speciality, User } from '../model';
import { buildCard, firstProblem, type CardDraft } from './card_form';

const area = new Area({ id: 'a1', name: 'Clínica Médica' });
const speciality = new Speciality({ id: 's1', name: 'Cardiologia' });
const complete: CardDraft = { question: 'P?', answer: 'R.', area, speciality };

describe('card form checks', () => {
  it.each<[string, Partial<CardDraft>, string | null]>([
    [
      'everything empty: the question comes first',
      { question: '', answer: '', area: null, speciality: null },
      'Pergunta em branco',
    ],
    ['only the question', { answer: '', area: null, speciality: null }, 'Resposta em branco'],
    ['both texts, no area', { area: null, speciality: null }, 'Área em branco'],
    ['no speciality', { speciality: null }, 'Especialidade em branco'],
    ['texts of blanks and line breaks are not empty', { question: ' ', answer: '\n' }, null],
    ['complete', {}, null],
  ])('%s', (_case, change, title) => {
    // The spread lets a case name only what differs. With question present and the other three
    // missing, the answer's title wins because the checks run in form order.
    expect(firstProblem({ ...complete, ...change })?.title ?? null).toBe(title);
  });
});

describe('the card sent', () => {
  it('keeps the texts as typed and carries the author and the classification', () => {
    // Passed in instead of the default current time, so both dates of the card can be compared
    // exactly.
    const now = new Date('2026-05-01T10:00:00Z');
    const card = buildCard(
      { ...complete, question: '  P?\n' },
      new User({ documentId: 'u1', name: 'Ana Lima' }),
      now,
    );
    // `documentId` is null because `buildCard` leaves it out; the id is set after sending.
    expect(card).toMatchObject({
      documentId: null,
      question: '  P?\n',
      answer: 'R.',
      area: 'Clínica Médica',
      speciality: 'Cardiologia',
      specialityId: 's1',
      live: false,
      reviewed: false,
      likesIds: [],
      version: 1,
      createdBy: 'u1',
      createdByName: 'Ana Lima',
      createdAt: now,
      updatedAt: now,
      deleted: null,
    });
  });
});
