// A study history the same on every run: daily sessions of answers over the cards of 40
// specialities in 5 areas, some answers changed within their game, as a year and more of study.
import { AnswerEntry } from '../../src/model/answer_entry';
import { cardId } from './fixtures';

export const BENCH_SPECIALITIES = 40;
export const BENCH_AREAS = [
  'Clínica Médica',
  'Cirurgia',
  'Pediatria',
  'Ginecologia e Obstetrícia',
  'Preventiva',
];
const ANSWERS_PER_SESSION = 150;
const CARDS = 20_000;

export const specialityId = (index: number): string =>
  'Sp0000000000000000' + String(index % BENCH_SPECIALITIES).padStart(2, '0');

export const areaOfSpeciality = (index: number): string => BENCH_AREAS[index % BENCH_AREAS.length];

/** `count` entries ending at `end`: one session a day, a few seconds between answers. */
export function benchHistory(count: number, end = Date.UTC(2026, 2, 3, 15)): AnswerEntry[] {
  const sessions = Math.ceil(count / ANSWERS_PER_SESSION);
  const entries: AnswerEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const session = Math.floor(index / ANSWERS_PER_SESSION);
    const inSession = index % ANSWERS_PER_SESSION;
    const card = (index * 7919) % CARDS;
    // Every 20th answer changes the one before it.
    const replaced = inSession > 0 && index % 20 === 0;
    const cardOf = replaced ? ((index - 1) * 7919) % CARDS : card;
    const speciality = cardOf % BENCH_SPECIALITIES;
    entries.push(
      new AnswerEntry({
        cardId: cardId(cardOf),
        specialityId: specialityId(speciality),
        area: areaOfSpeciality(speciality),
        right: (index * 2_654_435_761) % 100 < 55 + (speciality % 30),
        answeredAt: new Date(end - (sessions - session) * 86_400_000 + inSession * 8_000),
        gameKey: session,
        replaced,
        approximate: false,
      }),
    );
  }
  return entries;
}

/** The catalogue names of the bench's specialities and areas. */
export function benchCatalogue(): {
  areas: { name: string; specialities: { keys: string[] } }[];
  specialities: { id: string; name: string }[];
} {
  const specialities = Array.from({ length: BENCH_SPECIALITIES }, (_, i) => ({
    id: specialityId(i),
    name: `Especialidade ${i + 1}`,
  }));
  const areas = BENCH_AREAS.map((name, area) => ({
    name,
    specialities: { keys: specialities.filter((_, i) => i % BENCH_AREAS.length === area).map((s) => s.id) },
  }));
  return { areas, specialities };
}
