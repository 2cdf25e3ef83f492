// A device for tests of the day's reviews: two specialities of community cards, a signed-in user
// and the clock held at noon in São Paulo, so a card answered wrong is due again the same day.
import type { FlashCardFields } from '../model';

export const STUDY_USER = 'u1';

export const STUDY_SPECIALITIES = [
  { id: 's1', name: 'Cardiologia' },
  { id: 's2', name: 'Pediatria' },
];

/** 2026-12-20, noon in São Paulo. */
export const NOON_IN_SAO_PAULO = new Date('2026-12-20T15:00:00Z');

export function communityCard(documentId: string, specialityId: string): FlashCardFields {
  return {
    documentId,
    specialityId,
    speciality: STUDY_SPECIALITIES.find((s) => s.id === specialityId)!.name,
    createdBy: 'someone',
    live: true,
  };
}
