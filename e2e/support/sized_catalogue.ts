// The test catalogue with its cards replaced by `count` generated live cards, served to the page in
// place of the file the e2e build seeds from.
import { readFileSync } from 'node:fs';
import type { AppPage } from './app_page';

const SEED_FILE = 'public/seed/test_catalogue.json';

interface Catalogue {
  specialities: { id: string; name: string }[];
  cards: Record<string, unknown>[];
}

/** Document ids in the local backend's shape (20 characters), in the cards' order. */
function cardId(index: number): string {
  return `Gen${String(index).padStart(17, '0')}`;
}

export function sizedCatalogue(count: number): Catalogue {
  const seed = JSON.parse(readFileSync(SEED_FILE, 'utf8')) as Catalogue;
  const template = seed.cards.find((card) => card.live !== false && card.deleted !== true)!;
  const speciality = seed.specialities.find((s) => s.id === template.specialityId)!;
  const cards = Array.from({ length: count }, (_, i) => ({
    ...template,
    id: cardId(i),
    question: `Pergunta ${i + 1} de ${count}`,
    answer: `Resposta ${i + 1}`,
    speciality: speciality.name,
    specialityId: speciality.id,
    likesIds: [],
  }));
  return { ...seed, cards };
}

/** Makes the app seed its backend from a catalogue of `count` cards; call before `open`. */
export async function serveSizedCatalogue(app: AppPage, count: number): Promise<void> {
  const body = JSON.stringify(sizedCatalogue(count));
  await app.page.route('**/seed/test_catalogue.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
}
